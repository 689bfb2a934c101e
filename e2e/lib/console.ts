// The operator console in browser tests: its build (made when stale, as
// `npm start` does), operators created with the real CLI against the test
// server's database, and TOTP codes computed as an authenticator app would.
import { spawnSync } from 'node:child_process';

import * as OTPAuth from 'otpauth';

import { ensureAdminBuild as buildWhenStale } from '../../scripts/web-build.mjs';
import { repoRoot } from './paths.js';
import type { TestServer } from './server.js';

export function ensureAdminBuild(): void {
  buildWhenStale({ log: (line) => console.log(line) });
}

export interface CreatedOperator {
  name: string;
  password: string;
  otpauth: string;
  /** what the CLI printed */
  output: string;
}

/** `npm run operator -- add NAME --role ROLE`, pointed at the server's database. */
export function createOperatorWithCli(server: TestServer, name: string, role: 'admin' | 'staff'): CreatedOperator {
  if (!server.cliEnv) throw new Error('the test server gives no environment for command-line tools');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const run = spawnSync(npm, ['run', '--silent', 'operator', '--', 'add', name, '--role', role], {
    cwd: repoRoot,
    env: { ...process.env, ...server.cliEnv },
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`npm run operator failed (${run.status}):\n${run.stdout}\n${run.stderr}`);
  const password = /one-time password[^:]*: (\S+)/.exec(run.stdout)?.[1];
  const otpauth = /(otpauth:\/\/totp\/\S+)/.exec(run.stdout)?.[1];
  if (!password || !otpauth) throw new Error(`npm run operator printed no password or enrolment:\n${run.stdout}`);
  return { name, password, otpauth, output: run.stdout };
}

/** The code an authenticator shows at `at` (by default now), from the enrolment URI. */
export function totpCode(otpauth: string, at = Date.now()): string {
  return (OTPAuth.URI.parse(otpauth) as OTPAuth.TOTP).generate({ timestamp: at });
}
