// Tail latency per route at 200 connections on SQLite: each route loaded
// alone (autocannon, keep-alive), beside a trivial route of the same server
// that touches no database, in alternating rounds. Reports p50/p99/max per
// route and its p99 against the trivial route's (goal: within 3x).
// BENCH_ROUTE_SECONDS (default 5) per run, BENCH_ROUNDS (default 2),
// BENCH_OFFERS (default 50,000), BENCH_CONNECTIONS (default 200).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
// @ts-expect-error autocannon ships no type declarations
import autocannon from 'autocannon';
import { openDatabase, refreshStatistics } from '../src/db/index.js';
import { Passwords } from '../src/auth/passwords.js';
import { seedOffers, seedUsers } from '../src/seed_data.js';
import { SERVER_NODE_OPTIONS } from '../src/heap.js';
import { SERVER_DIR, buildServer } from '../test/cluster.js';

/**
 * Each setting falls back to its default only when the variable is unset. At least one round is
 * needed, since the verdict at the end takes its figures from the rounds' results.
 */
const SECONDS = Number(process.env.BENCH_ROUTE_SECONDS ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2);
const OFFERS = Number(process.env.BENCH_OFFERS ?? 50_000);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 200);

/**
 * Seeds a database in a temporary folder, hands that folder to a server in a child process, logs
 * in once over HTTP and then loads the routes in turn, so the load generator and the server don't
 * share an event loop.
 */
async function main(): Promise<void> {
  buildServer();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-routes-'));
  const d = await openDatabase({ dataDir, sqliteReaders: 0 });
  const now = Date.now();
  const cheap = new Passwords({ memoryCost: 1024, timeCost: 1 });
  // The inner call runs first: the offers are seeded with what seeding the users returns.
  await seedOffers(d.db, await seedUsers(d.db, await cheap.hash('x'), now), OFFERS, now);
  await refreshStatistics(d.db, d.dialect);
  const phone = '13700000000';
  // The account the login below uses; its password has to match the one sent there.
  await d.db.insertInto('users').values({ phone, password_hash: await cheap.hash('bench-password'), company_name: null, name: null, wechat_image: null, created_at: now }).execute();
  // Up to 5,000 offer ids for the bill detail route, so that its requests are spread over many
  // rows instead of repeating one.
  const ids = (await d.db.selectFrom('offers').select('id').where('status', '=', 99).limit(5000).execute()).map((r) => r.id);
  // This process lets go of the database before the child is started on the same folder.
  await d.close();

  // Port 0 lets the system pick a free port, which is why the address has to be read from the
  // child's output. The piped stdin is what later tells the child to stop.
  const child = spawn(process.execPath, [...SERVER_NODE_OPTIONS, path.join(SERVER_DIR, 'bench', 'serve.mjs')], {
    cwd: SERVER_DIR,
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', PORT: '0', HOST: '127.0.0.1', NODE_ENV: 'test', LOG_LEVEL: 'warn', AUTH_PER_MINUTE_LIMIT: '100000', MAX_CONNECTIONS_PER_ADDRESS: '0' },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  // Listening from the start means an early exit is remembered, so the wait in the finally block
  // can't miss it.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  try {
    const url = await new Promise<string>((resolve, reject) => {
      readline.createInterface({ input: child.stdout! }).on('line', (line) => {
        const parsed = JSON.parse(line) as { url?: string; level?: number };
        // Log lines carry a level and are passed over; the first line with a url and no level
        // gives the address.
        if (parsed.url && parsed.level === undefined) resolve(parsed.url);
      });
      child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
    });
    const login = await fetch(`${url}/brevoss_app/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone, password: 'bench-password' }) });
    // Keeps only the name=value pair and drops the attributes after the first semicolon.
    const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
    // Shared by all connections and never reset between rounds: with 5,000 ids, the 5,001st
    // request starts again at the first.
    let n = 0;
    // The trivial route must stay first, because the verdict takes entry 0 as its yardstick.
    const routes: { name: string; opts: Record<string, unknown> }[] = [
      // the not-found reply: no database, no session
      { name: 'trivial (404)', opts: { url: `${url}/`, method: 'GET' } },
      { name: 'session check', opts: { url: `${url}/brevoss_app/check_login`, method: 'POST', headers: { cookie } } },
      {
        name: 'bill detail',
        opts: {
          url: `${url}/brevoss_app/info/${ids[0]}`,
          method: 'GET',
          headers: { cookie },
          requests: [{ setupRequest: (r: Record<string, unknown>) => ({ ...r, path: `/brevoss_app/info/${ids[n++ % ids.length]}` }) }],
        },
      },
    ];
    console.log(`routes at ${CONNECTIONS} connections, SQLite, ${OFFERS.toLocaleString('en')} offers, ${SECONDS} s per run, load average ${os.loadavg()[0].toFixed(1)} on ${os.availableParallelism()} cores`);
    const p99s = new Map<string, number[]>();
    for (let round = 1; round <= ROUNDS; round++) {
      for (const r of routes) {
        const res = (await autocannon({ ...r.opts, connections: CONNECTIONS, duration: SECONDS })) as {
          requests: { average: number };
          latency: { p50: number; p99: number; max: number };
          non2xx: number;
          errors: number;
        };
        // On a route's first round this stores an empty list and fetches it back, so the push
        // always has a list to add to.
        (p99s.get(r.name) ?? p99s.set(r.name, []).get(r.name)!).push(res.latency.p99);
        console.log(
          `round ${round} ${r.name.padEnd(16)} ${res.requests.average.toFixed(0).padStart(6)} req/s, p50 ${res.latency.p50} / p99 ${res.latency.p99} / max ${res.latency.max} ms, non-2xx ${res.non2xx}, errors ${res.errors}`,
        );
      }
    }
    // The worst round counts on both sides. With trivial p99s of 20 and 24 ms and a route's of 60
    // and 70 ms, 70 is compared with 3 × 24 = 72: met, at 2.9x.
    const trivial = Math.max(...p99s.get(routes[0].name)!);
    for (const r of routes.slice(1)) {
      const worst = Math.max(...p99s.get(r.name)!);
      console.log(`verdict: ${r.name} p99 ${worst} ms within 3x the trivial route's ${trivial} ms: ${worst <= 3 * trivial ? 'met' : 'NOT met'} (${(worst / trivial).toFixed(1)}x)`);
    }
  } finally {
    // Ending stdin asks the child to finish; the folder is removed only once it has exited, as its
    // database lies there.
    child.stdin!.end();
    await exited;
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
