// What the benchmarks share: a server of their own in a child process
// (bench/serve.mjs, over the build), and one client timing requests on one
// keep-alive connection in a worker thread, so its own work never queues
// behind the measuring process.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { Worker } from 'node:worker_threads';
import { dropSchema, openDatabase } from '../src/db/index.js';
import { SERVER_NODE_OPTIONS } from '../src/heap.js';
import { SERVER_DIR } from '../test/cluster.js';

const BENCH_SERVE = path.join(SERVER_DIR, 'bench', 'serve.mjs');

/**
 * A fresh database for one run: SQLite in a temporary folder, or a schema of its own on
 * the PostgreSQL server at `databaseUrl`. `remove` drops both; the connection is the
 * caller's to close first.
 */
export async function benchDatabase(databaseUrl: string | undefined, options: { sqliteReaders?: number } = {}) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-bench-'));
  const schema = databaseUrl ? `bench_${crypto.randomBytes(5).toString('hex')}` : undefined;
  const d = await openDatabase({ databaseUrl, dataDir, schema, ...options });
  return {
    d,
    dataDir,
    schema,
    async remove() {
      if (databaseUrl && schema) await dropSchema(databaseUrl, schema);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface BenchServer {
  url: string;
  /** how long the server took to start, as it reports */
  startMs: number;
  stop(): Promise<void>;
}

/**
 * How a bench server is started: `serveFile` (this checkout's bench/serve.mjs
 * unless another build's is named, to compare two builds in one run) under the
 * server's node options, run from its own server folder.
 * BENCH_SERVER_NODE_ARGS, e.g. "--cpu-prof --cpu-prof-dir=/tmp/prof", profiles the server.
 */
export function serverCommand(serveFile = BENCH_SERVE): { args: string[]; cwd: string } {
  const nodeArgs = (process.env.BENCH_SERVER_NODE_ARGS ?? '').split(' ').filter(Boolean);
  return { args: [...SERVER_NODE_OPTIONS, ...nodeArgs, serveFile], cwd: path.resolve(path.dirname(serveFile), '..') };
}

/**
 * Starts bench/serve.mjs in a child process with `env`; the server's log lines are passed on to stderr.
 * `serverDir` runs another checkout's build instead (a baseline to compare with).
 */
export async function serve(env: Record<string, string>, serverDir?: string): Promise<BenchServer> {
  const { args, cwd } = serverCommand(serverDir ? path.join(serverDir, 'bench', 'serve.mjs') : undefined);
  const child = spawn(process.execPath, args, {
    cwd,
    env: { ...process.env, ...env },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // the server's log shares stdout: the line with the url, the rest passed on
  const { url, startMs } = await new Promise<{ url: string; startMs: number }>((resolve, reject) => {
    readline.createInterface({ input: child.stdout! }).on('line', (line) => {
      const parsed = JSON.parse(line) as { url?: string; startMs: number };
      if (parsed.url && !('level' in parsed)) resolve({ url: parsed.url, startMs: parsed.startMs });
      else console.error(line);
    });
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
  });
  return {
    url,
    startMs,
    async stop() {
      child.stdin!.end();
      await exited;
    },
  };
}

const CLIENT = `
const { workerData: d, parentPort } = require('node:worker_threads');
const http = require('node:http');
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
const one = () => new Promise((resolve, reject) => {
  const headers = { cookie: d.cookie };
  if (d.body !== null) Object.assign(headers, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(d.body) });
  const req = http.request(d.url, { method: d.body === null ? 'GET' : 'POST', agent, headers }, (res) => {
    res.resume();
    res.on('end', () => (res.statusCode === 200 ? resolve() : reject(new Error('replied ' + res.statusCode))));
  });
  req.on('error', reject);
  req.end(d.body === null ? undefined : d.body);
});
(async () => {
  const warm = Date.now() + 300;
  while (Date.now() < warm) await one();
  const times = [];
  const end = Date.now() + d.seconds * 1000;
  while (Date.now() < end || times.length < d.atLeast) {
    const s = process.hrtime.bigint();
    await one();
    times.push(Number(process.hrtime.bigint() - s) / 1e6);
  }
  agent.destroy();
  parentPort.postMessage(times.sort((a, b) => a - b));
})().catch((err) => { throw err; });
`;

/**
 * Sorted milliseconds of one client asking `url` for `seconds` (and at least `atLeast`
 * times) after a short warm-up: a POST of `body`, or a GET when it is null.
 */
export function timedHttp(url: string, body: string | null, cookie: string, seconds: number, atLeast = 20): Promise<number[]> {
  return new Promise((resolve, reject) => {
    const w = new Worker(CLIENT, { eval: true, workerData: { url, body, cookie, seconds, atLeast } });
    w.once('message', resolve);
    w.once('error', reject);
  });
}
