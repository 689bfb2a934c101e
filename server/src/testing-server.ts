// A real server on 127.0.0.1 with a fresh data folder (and a fresh PostgreSQL
// schema when TEST_DATABASE_URL is set), for tests. In-process; the app's
// tests reach it through testing.ts, which runs it in a child process.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadSettings } from './config.js';
import { dropSchema, isPostgresUrl } from './db/index.js';
import { startServer, type RunningServer } from './server.js';

export interface LocalTestServer {
  url: string;
  dataDir: string;
  logFile: string;
  smsCodes: Map<string, string>;
  server: RunningServer;
  /** The environment that points a command-line tool (npm run operator) at this server's database. */
  cliEnv: Record<string, string>;
  /** Stops the server and starts a new one on the same data (as after a crash or an upgrade). */
  restart(): Promise<void>;
  close(): Promise<void>;
}

function otherSchemaGone(err: unknown, own: string): boolean {
  const m = /schema "(t_[0-9a-f]+)" does not exist/.exec(String(err));
  return m !== null && m[1] !== own;
}

export async function startLocalTestServer(
  opts: { env?: Record<string, string>; withWeb?: boolean; onSmsCode?: (phone: string, code: string) => void; now?: () => number } = {},
): Promise<LocalTestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-test-'));
  const env: Record<string, string | undefined> = {
    NODE_ENV: 'test',
    HOST: '127.0.0.1',
    PORT: '0',
    DATA_DIR: dataDir,
    SMS_PROVIDER: 'console',
    // cheap hashing keeps the suites fast; production refuses these values
    PASSWORD_HASH_MEMORY_KIB: '1024',
    PASSWORD_HASH_TIME_COST: '1',
    DATABASE_URL: process.env.TEST_DATABASE_URL,
    // one test registers many users from one address
    SMS_PER_IP_LIMIT: '1000',
    AUTH_PER_MINUTE_LIMIT: '1000',
    WEB_DIR: path.join(dataDir, 'no-web'),
    ...opts.env,
  };
  const settings = loadSettings(env, dataDir);
  const schema = isPostgresUrl(settings.databaseUrl) ? `t_${crypto.randomBytes(6).toString('hex')}` : undefined;
  const logFile = path.join(dataDir, 'server.log');
  const logStream = fs.createWriteStream(logFile);
  const smsCodes = new Map<string, string>();
  const start = () =>
    startServer({
      settings,
      schema,
      logStream,
      withWeb: opts.withWeb,
      now: opts.now,
      onSmsCode: (phone, code) => {
        smsCodes.set(phone, code);
        opts.onSmsCode?.(phone, code);
      },
    });
  let server: RunningServer;
  try {
    for (let attempt = 1; ; attempt++) {
      try {
        server = await start();
        break;
      } catch (err) {
        // The migrator looks at the tables of every schema; another test
        // server dropping its own schema at that moment fails the look.
        if (attempt < 3 && schema && otherSchemaGone(err, schema)) continue;
        throw err;
      }
    }
  } catch (err) {
    logStream.end();
    if (schema && settings.databaseUrl) await dropSchema(settings.databaseUrl, schema).catch(() => undefined);
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }
  let closed = false;
  const cliEnv: Record<string, string> = {
    NODE_ENV: 'test',
    DATA_DIR: dataDir,
    PASSWORD_HASH_MEMORY_KIB: env.PASSWORD_HASH_MEMORY_KIB ?? '1024',
    PASSWORD_HASH_TIME_COST: env.PASSWORD_HASH_TIME_COST ?? '1',
    DATABASE_URL: '',
  };
  if (schema && settings.databaseUrl) {
    // the tool works in the server's schema, under the same guard against schemas dropped meanwhile
    cliEnv.DATABASE_URL = settings.databaseUrl;
    cliEnv.DATABASE_SCHEMA = schema;
  }
  const local: LocalTestServer = {
    url: server.url,
    cliEnv,
    dataDir,
    logFile,
    smsCodes,
    server,
    async restart() {
      await local.server.close();
      local.server = await start();
      local.url = local.server.url;
    },
    async close() {
      if (closed) return;
      closed = true;
      try {
        await local.server.close();
      } finally {
        await new Promise<void>((resolve) => logStream.end(resolve));
        if (schema && settings.databaseUrl) await dropSchema(settings.databaseUrl, schema);
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    },
  };
  return local;
}
