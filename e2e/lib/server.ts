import { existsSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

import { serverTestingModule, webDir } from './paths.js';

export interface TestServer {
  /** Origin, e.g. http://127.0.0.1:PORT */
  url: string;
  /** The server's log (one JSON line per record; SMS codes as `"event":"sms_code"`). */
  logFile: string;
  /** The environment that points a command-line tool (npm run operator) at this server's database. */
  cliEnv?: Record<string, string>;
  close(): Promise<void>;
}

interface TestingModule {
  startLocalTestServer(options?: { withWeb?: boolean; env?: Record<string, string> }): Promise<TestServer>;
}

/**
 * The real application server on 127.0.0.1 with a fresh database, also serving
 * the web build from app/dist (its "--with-web" mode), in this process: the e2e
 * tests run under Node with tsx like the server. Loaded at run time so that the
 * e2e type check does not compile the server's sources.
 */
export async function startServerWithWeb(): Promise<TestServer> {
  if (!existsSync(serverTestingModule)) {
    throw new Error(`${serverTestingModule} is missing: the server has no test entry yet`);
  }
  const testing = (await import(pathToFileURL(serverTestingModule).href)) as TestingModule;
  const server = await testing.startLocalTestServer({ withWeb: true, env: { WEB_DIR: webDir } });
  try {
    const home = await fetch(`${server.url}/`);
    const body = await home.text();
    if (!home.ok || !/<div id="root">/.test(body)) {
      throw new Error(`the test server does not serve the web build at "/" (HTTP ${home.status})`);
    }
  } catch (e) {
    await server.close();
    throw e;
  }
  return server;
}
