// Start-up failures a person can mend, each as one line naming the setting
// and what to do. Anything else is a fault of the program and keeps its stack.
import fs from 'node:fs';
import path from 'node:path';
import type { Settings } from './config.js';
import { nativeModuleMismatch } from '../../scripts/native-modules.mjs';

/** A failure whose message is the whole story: printed alone, no stack. */
export class StartupFailure extends Error {}

/** The address without its password, for messages and logs. */
export function redactUrl(address: string): string {
  try {
    const url = new URL(address);
    if (url.password) url.password = '';
    return url.toString().replace(/\/$/, '');
  } catch {
    return '(an address that cannot be read)';
  }
}

interface SystemError {
  code?: unknown;
  syscall?: unknown;
  errno?: unknown;
  address?: unknown;
  message?: unknown;
}

function codeOf(err: unknown): string {
  const code = (err as SystemError | null)?.code;
  return typeof code === 'string' ? code : '';
}

/**
 * Makes sure DATA_DIR is a folder the server can write (the SQLite file and
 * the uploads live there), creating it when missing.
 */
export function checkDataDir(dir: string): void {
  const fix = 'set DATA_DIR to a folder the server can write';
  let stat: fs.Stats | undefined;
  try {
    stat = fs.statSync(dir);
  } catch (err) {
    if (codeOf(err) !== 'ENOENT') throw new StartupFailure(`DATA_DIR ${dir} cannot be read (${codeOf(err) || String(err)}): ${fix}`);
  }
  if (stat && !stat.isDirectory()) throw new StartupFailure(`DATA_DIR ${dir} is a file, not a folder: ${fix}`);
  const probe = path.join(dir, `.write-test-${process.pid}`);
  try {
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(probe, '');
    fs.rmSync(probe, { force: true });
  } catch (err) {
    const code = codeOf(err);
    if (code === 'ENOTDIR' || code === 'EEXIST') {
      throw new StartupFailure(`DATA_DIR ${dir} lies inside a file, not a folder: ${fix}`);
    }
    throw new StartupFailure(`DATA_DIR ${dir} cannot be written (${code || String(err)}): ${fix}`);
  }
}

// Network failures of a connection attempt, and PostgreSQL's own classes for
// "cannot connect" (08), "wrong password or role" (28) and "no such database" (3D).
const NETWORK_CODES = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'ETIMEDOUT', 'ECONNRESET', 'EHOSTUNREACH', 'ENETUNREACH']);

function isPostgresConnectFailure(err: unknown): boolean {
  const code = codeOf(err);
  if (NETWORK_CODES.has(code) || /^(08|28|3D)/.test(code)) return true;
  const message = String((err as SystemError | null)?.message ?? '');
  return /connection terminated|timeout exceeded when trying to connect|password authentication failed/i.test(message);
}

/** The one line for a failure a person can mend, or null for a fault of the program. */
export function describeStartupFailure(err: unknown, settings: Pick<Settings, 'port' | 'host' | 'databaseUrl'>): string | null {
  if (err instanceof StartupFailure) return err.message;
  // an addon built for another Node: the line names the rebuild
  const native = nativeModuleMismatch(err);
  if (native) return native;
  const e = err as SystemError | null;
  const code = codeOf(err);
  if (e?.syscall === 'listen') {
    if (code === 'EADDRINUSE') return `port ${settings.port} on ${settings.host} is already in use: set PORT to a free port (or stop the program using it)`;
    if (code === 'EACCES') return `port ${settings.port} on ${settings.host} needs privileges this process lacks: set PORT to 1024 or above`;
    if (code === 'EADDRNOTAVAIL') return `address ${settings.host} is not one of this machine's: set HOST (e.g. 127.0.0.1)`;
  }
  // the database layer wraps what the driver threw (a failed migration names its cause)
  let inner: unknown = err;
  for (let depth = 0; inner && depth < 5 && !isPostgresConnectFailure(inner); depth++) inner = (inner as { cause?: unknown }).cause;
  if (settings.databaseUrl && inner && isPostgresConnectFailure(inner)) {
    const cause = String((inner as SystemError).message ?? '') || codeOf(inner);
    return `cannot reach PostgreSQL at ${redactUrl(settings.databaseUrl)} (${cause}): check DATABASE_URL and that the database is running`;
  }
  return null;
}
