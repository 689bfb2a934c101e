// Several real server processes (`src/main.ts`, or the build of it) on one
// fresh PostgreSQL database, with a private Redis (Debian's redis-server) and
// a local S3-compatible server (s3rver), as a deployment behind a load
// balancer runs them. Used by the three-process test, the build's test and the
// benchmarks.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { SERVER_NODE_OPTIONS } from '../src/heap.js';

export const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Compiles the server into dist/ as the start scripts do (npm run build);
 * incremental, so a second call takes a moment only.
 */
export function buildServer(): void {
  const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
  execFileSync(process.execPath, [tsc, '-p', 'tsconfig.build.json'], { cwd: SERVER_DIR, stdio: 'inherit' });
}

/** Why the cluster cannot run here, or null when it can. */
export function clusterUnavailable(): string | null {
  if (!process.env.TEST_DATABASE_URL) return 'needs PostgreSQL: set TEST_DATABASE_URL';
  if (!redisServerBinary()) return 'needs redis-server on the PATH (apt-get install redis-server)';
  return null;
}

function redisServerBinary(): string | null {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const file = path.join(dir, 'redis-server');
    if (dir && fs.existsSync(file)) return file;
  }
  return null;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

export interface Services {
  databaseUrl: string;
  redisUrl: string;
  s3Env: Record<string, string>;
  close(): Promise<void>;
}

/** A fresh database beside TEST_DATABASE_URL's, a Redis and an S3 server; all removed by close(). */
export async function startServices(): Promise<Services> {
  const base = process.env.TEST_DATABASE_URL!;
  // named after the test database, so that runs beside other databases on the server stay apart
  const dbName = `${new URL(base).pathname.slice(1) || 'tolvane'}_cluster_${crypto.randomBytes(5).toString('hex')}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  await admin.query(`create database ${dbName}`);
  await admin.end();
  const url = new URL(base);
  url.pathname = `/${dbName}`;
  const cleanups: (() => Promise<void>)[] = [
    async () => {
      const c = new pg.Client({ connectionString: base });
      await c.connect();
      try {
        await c.query(`drop database if exists ${dbName} with (force)`);
      } finally {
        await c.end();
      }
    },
  ];
  const close = async () => {
    for (const f of cleanups.reverse()) await f().catch((err: unknown) => console.error('cleanup failed:', err));
  };
  try {
    const redis = await startRedis();
    cleanups.push(redis.close);
    const s3dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-s3-'));
    const s3 = await startS3(s3dir, 'tolvane-images');
    cleanups.push(async () => {
      await s3.close();
      fs.rmSync(s3dir, { recursive: true, force: true });
    });
    return {
      databaseUrl: url.toString(),
      redisUrl: redis.url,
      s3Env: {
        S3_ENDPOINT: `http://127.0.0.1:${s3.port}`,
        S3_BUCKET: 'tolvane-images',
        S3_ACCESS_KEY_ID: 'S3RVER',
        S3_SECRET_ACCESS_KEY: 'S3RVER',
        S3_PREFIX: 'uploads/',
      },
      close,
    };
  } catch (err) {
    await close();
    throw err;
  }
}

/** s3rver in a child process (test/s3rver_process.mjs) on a free port. */
async function startS3(directory: string, bucket: string): Promise<{ port: number; close(): Promise<void> }> {
  const child = spawn(process.execPath, [path.join(SERVER_DIR, 'test', 's3rver_process.mjs'), directory, bucket], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const port = await new Promise<number>((resolve, reject) => {
    readline.createInterface({ input: child.stdout! }).once('line', (line) => resolve(Number(line)));
    child.once('exit', (code) => reject(new Error(`s3rver exited with ${code}`)));
  });
  return {
    port,
    async close() {
      child.stdin!.end();
      await exited;
    },
  };
}

async function startRedis(): Promise<{ url: string; close(): Promise<void> }> {
  const bin = redisServerBinary();
  if (!bin) throw new Error('redis-server not found');
  for (let attempt = 0; ; attempt++) {
    const port = await freePort();
    const child = spawn(bin, ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    const started = await new Promise<boolean>((resolve) => {
      child.stdout.on('data', (d: Buffer) => {
        out += d.toString();
        if (out.includes('Ready to accept connections')) resolve(true);
      });
      child.once('exit', () => resolve(false));
    });
    if (started) {
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      return {
        url: `redis://127.0.0.1:${port}`,
        async close() {
          child.kill('SIGTERM');
          await exited;
        },
      };
    }
    // the port was taken between choosing and binding it
    if (attempt >= 4) throw new Error(`redis-server did not start:\n${out}`);
  }
}

/** Resolves once the port takes connections; rejects if the process ends first or after a minute. */
async function untilListening(port: number, child: ChildProcess, stderr: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  let exited = false;
  child.once('exit', () => {
    exited = true;
  });
  for (;;) {
    if (exited) throw new Error(`server process exited before listening:\n${stderr()}`);
    if (Date.now() > deadline) throw new Error(`server process did not listen within a minute:\n${stderr()}`);
    const ok = await new Promise<boolean>((resolve) => {
      const sock = net.connect(port, '127.0.0.1');
      sock.once('connect', () => {
        sock.destroy();
        resolve(true);
      });
      sock.once('error', () => resolve(false));
    });
    if (ok) return;
    await new Promise((r) => setTimeout(r, 50));
  }
}

export interface ServerProcess {
  url: string;
  pid: number;
  /** Resolves with the code this process's console SMS provider logged for the phone. */
  smsCode(phone: string): Promise<string>;
  close(): Promise<void>;
}

/** Starts a server process with the start script's Node options, on a free port. */
export async function startProcess(env: Record<string, string>, entry: ServerEntry = 'sources', serverDir = SERVER_DIR): Promise<ServerProcess> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce(env, entry, serverDir);
    } catch (err) {
      // another program took the port between choosing and binding it
      if (attempt < 3 && /EADDRINUSE/.test(String(err))) continue;
      throw err;
    }
  }
}

/**
 * How a server process runs: from the sources through tsx, or the build in
 * dist/ (buildServer first), as deployed: without the TypeScript loader a
 * process takes about 10 MB less and starts in half the time.
 */
export type ServerEntry = 'sources' | 'build';

const ENTRY_ARGS: Record<ServerEntry, string[]> = {
  sources: ['--import', 'tsx', 'src/main.ts'],
  build: ['dist/main.js'],
};

async function startOnce(env: Record<string, string>, entry: ServerEntry, serverDir: string): Promise<ServerProcess> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-proc-'));
  // a port of our choosing: the log that would name a random one may be off (LOG_LEVEL=warn)
  const port = await freePort();
  const child: ChildProcess = spawn(process.execPath, [...SERVER_NODE_OPTIONS, ...ENTRY_ARGS[entry]], {
    cwd: serverDir,
    env: {
      PATH: process.env.PATH,
      NODE_ENV: 'test',
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      SMS_PROVIDER: 'console',
      PASSWORD_HASH_MEMORY_KIB: '1024',
      PASSWORD_HASH_TIME_COST: '1',
      LOG_LEVEL: 'info',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const codes = new Map<string, string>();
  const waiting = new Map<string, ((code: string) => void)[]>();
  let stderr = '';
  child.stderr!.on('data', (d: Buffer) => {
    stderr += d.toString();
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const lines = readline.createInterface({ input: child.stdout! });
  lines.on('line', (line) => {
    let rec: { event?: string; phone?: string; code?: string };
    try {
      rec = JSON.parse(line) as typeof rec;
    } catch {
      return;
    }
    if (rec.event === 'sms_code' && rec.phone && rec.code) {
      codes.set(rec.phone, rec.code);
      for (const w of waiting.get(rec.phone) ?? []) w(rec.code);
      waiting.delete(rec.phone);
    }
  });
  const url = `http://127.0.0.1:${port}`;
  try {
    await untilListening(port, child, () => stderr);
  } catch (err) {
    child.kill('SIGKILL');
    await exited;
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }
  return {
    url,
    pid: child.pid!,
    smsCode(phone) {
      const known = codes.get(phone);
      if (known) return Promise.resolve(known);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no SMS code logged for ${phone}`)), 10_000);
        waiting.set(phone, [
          ...(waiting.get(phone) ?? []),
          (code) => {
            clearTimeout(timer);
            resolve(code);
          },
        ]);
      });
    },
    async close() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * n processes with the same settings, started together as a deployment does (the migrations take a lock);
 * `serverDir` runs another checkout's server (a bench comparing builds).
 */
export async function startProcesses(n: number, env: Record<string, string>, entry: ServerEntry = 'sources', serverDir = SERVER_DIR): Promise<ServerProcess[]> {
  const started = await Promise.allSettled(Array.from({ length: n }, () => startProcess(env, entry, serverDir)));
  const procs = started.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
  const failed = started.find((r) => r.status === 'rejected');
  if (failed) {
    await Promise.all(procs.map((p) => p.close()));
    throw failed.reason;
  }
  return procs;
}
