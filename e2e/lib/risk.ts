// The operator's risk-list import, run as an operator would: the CLI
// (`npm run risk-import`) against the test server's own database.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import { repoRoot } from './paths.js';
import type { TestServer } from './server.js';

const run = promisify(execFile);

/** What the CLI needs of a test server (the server's own test entry gives it): its data folder, and on PostgreSQL its schema. */
interface ImportTarget extends TestServer {
  dataDir: string;
  server: { database: { schema: string | undefined } };
}

/** The database address the server uses, its schema (a test server's own) named in it. */
function databaseUrl(target: ImportTarget): string | undefined {
  const url = process.env.TEST_DATABASE_URL;
  const schema = target.server.database.schema;
  if (!url || !schema) return undefined;
  const u = new URL(url);
  u.searchParams.set('options', `-c search_path=${schema}`);
  return u.toString();
}

/** Imports a list file with the CLI; its printed report. Fails with the CLI's own message. */
export async function importRiskList(server: TestServer, file: string, asOf: string): Promise<string> {
  const target = server as ImportTarget;
  if (typeof target.dataDir !== 'string') throw new Error('the test server does not tell its data folder');
  const env: Record<string, string | undefined> = { ...process.env, DATA_DIR: target.dataDir, DATABASE_URL: databaseUrl(target) };
  if (env.DATABASE_URL === undefined) delete env.DATABASE_URL;
  try {
    const { stdout } = await run(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'server', 'src', 'risk', 'cli.ts'), file, '--as-of', asOf], {
      cwd: path.join(repoRoot, 'server'),
      env,
    });
    return stdout;
  } catch (err) {
    const e = err as { stderr?: string; stdout?: string };
    throw new Error(`risk-import failed: ${e.stderr ?? ''}${e.stdout ?? ''}`, { cause: err });
  }
}
