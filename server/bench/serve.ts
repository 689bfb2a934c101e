// The benchmark's server in a process of its own, so the load generator does
// not share its event loop: settings from the environment, BENCH_SCHEMA as
// the PostgreSQL schema; prints {"url", "startMs"} once listening, stops when stdin closes.
import { loadSettings } from '../src/config.js';
import { startServer } from '../src/server.js';

const started = Date.now();
const server = await startServer({ settings: loadSettings(), schema: process.env.BENCH_SCHEMA || undefined });
const stop = () => server.close().then(() => process.exit(0), () => process.exit(1));
process.on('SIGTERM', stop);
process.stdin.on('end', stop);
process.stdin.resume();
process.stdout.write(`${JSON.stringify({ url: server.url, startMs: Date.now() - started })}\n`);
