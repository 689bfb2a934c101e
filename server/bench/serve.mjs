// The benchmarks' server, in a process of its own so that the load generator
// does not share its event loop and its memory can be measured apart. It runs
// the build in dist/ (the benchmarks build it first), as deployed.
// Settings come from the environment; BENCH_SCHEMA names the PostgreSQL schema
// the bench seeded. Prints {"url", "pid", "startMs"} as one JSON line once
// listening; on SIGTERM (or when stdin closes) prints its event loop delay,
// the time requests spent inside it and its largest heap and buffers, then stops.
import diagnostics from 'node:diagnostics_channel';
import fs from 'node:fs';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { loadSettings } from '../dist/config.js';
import { boundHeapGrowth } from '../dist/heap.js';
import { startServer } from '../dist/server.js';

async function main() {
  boundHeapGrowth();
  const begun = Date.now();
  const server = await startServer({ settings: loadSettings(), schema: process.env.BENCH_SCHEMA || undefined });
  process.stdout.write(`${JSON.stringify({ url: server.url, pid: process.pid, startMs: Date.now() - begun })}\n`);
  // time from a request's arrival to its reply, per kind: where the clients' latency is spent
  const started = new WeakMap();
  /** @type {Record<string, number[]>} */
  const spent = {};
  diagnostics.subscribe('http.server.request.start', (m) => started.set(m.response, process.hrtime.bigint()));
  diagnostics.subscribe('http.server.response.finish', (m) => {
    const { request, response } = m;
    const at = started.get(response);
    if (at === undefined) return;
    const kind = `${request.method} ${request.url.replace(/\/\d+/g, '/:n')}`;
    (spent[kind] ??= []).push(Number(process.hrtime.bigint() - at) / 1e6);
  });
  const lag = monitorEventLoopDelay({ resolution: 10 });
  lag.enable();
  // where the memory goes: the main thread's heap and the buffers outside it, at their largest
  const most = { heapMb: 0, externalMb: 0, rssMb: 0 };
  const sample = setInterval(() => {
    const m = process.memoryUsage();
    most.heapMb = Math.max(most.heapMb, m.heapTotal / 1048576);
    most.externalMb = Math.max(most.externalMb, (m.external + m.arrayBuffers) / 1048576);
    most.rssMb = Math.max(most.rssMb, m.rss / 1048576);
  }, 50).unref();
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    // how long requests waited for the event loop
    /** @type {Record<string, [p50: number, p99: number]>} */
    const inServer = {};
    for (const [kind, l] of Object.entries(spent)) {
      l.sort((a, b) => a - b);
      inServer[kind] = [l[Math.floor(l.length / 2)], l[Math.floor(l.length * 0.99)]];
    }
    clearInterval(sample);
    process.stdout.write(`${JSON.stringify({ loopP99Ms: lag.percentile(99) / 1e6, loopMaxMs: lag.max / 1e6, inServer, most })}\n`);
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGTERM', stop);
  // a parent that holds our stdin as a pipe (a socket pair from Node) stops us
  // by closing it; stdin from /dev/null would end at once
  const stdin = fs.fstatSync(0);
  if (stdin.isFIFO() || stdin.isSocket()) {
    process.stdin.on('end', stop);
    process.stdin.resume();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
