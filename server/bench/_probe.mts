/*
 * Starts the server inside this process, logs in and posts the same search body 300 times, one
 * after another. Client times are printed beside the times the server logged for the same route,
 * which reach this code through `logStream`.
 */
import { startServer } from '../src/server.js';
import { loadSettings } from '../src/config.js';
import { Writable } from 'node:stream';
const lines: any[] = [];
/**
 * Each non-empty piece is parsed by itself, so a write must carry whole JSON lines; half a line
 * would throw.
 */
const logStream = new Writable({ write(c, _e, cb) { for (const l of String(c).split('\n')) if (l) lines.push(JSON.parse(l)); cb(); } });
const settings = loadSettings({ ...process.env, DATA_DIR: '/tmp/h12-100k', PORT: '0', HALL_COUNT_CACHE_SECONDS: '0', LOG_LEVEL: 'info' });
const s = await startServer({ settings, logStream });
const url = s.url;
const login = await fetch(`${url}/brevoss_app/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone: '18800000001', password: 'x' }) });
/**
 * Keeps just the `name=value` part, without the cookie's attributes.
 */
const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
const body = process.argv[2];
const times: number[] = [];
for (let i = 0; i < 300; i++) {
  const t = process.hrtime.bigint();
  const r = await fetch(`${url}/brevoss_app/info_list`, { method: 'POST', headers: { 'content-type': 'application/json', cookie }, body });
  await r.arrayBuffer();
  times.push(Number(process.hrtime.bigint() - t) / 1e6);
}
times.sort((a, b) => a - b);
const srv = lines.filter((l) => l.route === "/brevoss_app/info_list" && l.status === 200).map((l) => l.ms).sort((a, b) => a - b);
// With 300 sorted samples, index 150 is the median and 297 the 99th percentile.
console.log('client p50', times[150].toFixed(2), 'p99', times[297].toFixed(2), 'server p50', srv[Math.floor(srv.length / 2)], 'p99', srv[Math.floor(srv.length * 0.99)]);
await s.close();
const T = (globalThis as any).__t as number[][];
for (let k = 0; k < 3; k++) { const v = T.map((x) => x[k]).sort((a, b) => a - b); console.log('step', k, 'p50', v[Math.floor(v.length / 2)].toFixed(3)); }
