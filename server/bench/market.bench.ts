// Rate board benchmark. For each engine: seeds the offers (the hall bench's
// demo data), then measures
//  - the board uncached: its statement on the engine, run from here;
//  - the board through the server with its one-minute cache (one client);
//  - the hall's usual requests alone, and while another client asks the
//    server for boards with the cache off, so that boards are computed
//    back to back on the server's readers beside the hall.
// The server runs in a process of its own (bench/serve.mjs, over the build).
//
//   BENCH_MARKET_SIZE=1000000      offers (default a million)
//   BENCH_ENGINES=sqlite,postgres  (default: sqlite, and postgres when TEST_DATABASE_URL is set)
//   BENCH_SECONDS=3                seconds per latency measurement
import http from 'node:http';
import os from 'node:os';
import { seedOffers, seedUsers } from '../src/seed_data.js';
import { Passwords } from '../src/auth/passwords.js';
import { refreshStatistics } from '../src/db/index.js';
import { loadWorkCalendar } from '../src/data/holidays.js';
import { computeBoard } from '../src/market/rates.js';
import { buildServer } from '../test/cluster.js';
import { benchDatabase, serve, timedHttp } from './harness.js';

const SIZE = Number(process.env.BENCH_MARKET_SIZE ?? 1_000_000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const PG_URL = process.env.TEST_DATABASE_URL;
/**
 * The engines run one after another in the order listed, each with its own seeded database.
 */
const ENGINES = (process.env.BENCH_ENGINES ?? (PG_URL ? 'sqlite,postgres' : 'sqlite')).split(',');

const USUAL = { billType: 1, amountRange: { min: 10, max: 1000 }, expireRange: { min: 30, max: 365 }, billFlaw: [] };
/**
 * Both searches run against the same server, and the second differs from the first only by its
 * keyword.
 */
const HALL = [
  { label: 'hall: kind + amount + days, rate asc, p1', body: { condition: USUAL, sortField: 'rate', sortType: 'asc', currentPage: 1 } },
  { label: 'hall: usual + one keyword, p1', body: { condition: { ...USUAL, onlyAccepter: '工商' }, sortField: 'rate', sortType: 'asc', currentPage: 1 } },
];
/** The hall bench's goal at a million offers. */
const HALL_P99_GOAL_MS = 50;
const UNCACHED_GOAL_MS = 300;
const CACHED_P99_GOAL_MS = 5;

/**
 * Nearest-rank percentile over an ascending list. With 10 samples, p50 reads index 5 and p99 reads
 * index 9; the `min` keeps p100 from running past the end.
 */
const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
const ms = (n: number) => (n < 10 ? n.toFixed(2) : n.toFixed(1));

/**
 * Resolves with the first cookie's name=value part, which the later requests send back as is. The
 * attributes after the first semicolon are cut off.
 */
function login(url: string, phone: string, password: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const body = JSON.stringify({ phone, password });
    const req = http.request(
      `${url}/brevoss_app/login`,
      { method: 'POST', headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } },
      (res) => {
        // The body is not needed, but it has to be drained or 'end' would not fire.
        res.resume();
        res.on('end', () => resolve(String(res.headers['set-cookie']?.[0] ?? '').split(';')[0]));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

async function runOne(engine: string): Promise<void> {
  // Undefined selects SQLite in the temporary folder; a URL selects a schema of its own on
  // PostgreSQL.
  const databaseUrl = engine === 'postgres' ? PG_URL : undefined;
  const { d, dataDir, schema, remove } = await benchDatabase(databaseUrl);
  // Holds the servers still running, so that the `finally` block can stop whatever a failed step
  // left behind.
  const servers: { stop(): Promise<void> }[] = [];
  try {
    const { db, dialect } = d;
    const now = Date.now();
    const seedStart = Date.now();
    // Low cost settings keep password hashing a small part of the set-up, since it is not what is
    // being measured.
    const cheap = new Passwords({ memoryCost: 1024, timeCost: 1 });
    const ids = await seedUsers(db, await cheap.hash('bench-only'), now);
    await seedOffers(db, ids, SIZE, now);
    const seeded = Date.now() - seedStart;
    // Has to follow the bulk load and precede the timings, so the query planner works from
    // statistics about the seeded rows.
    await refreshStatistics(db, dialect);
    const phone = '13700000000';
    // An account with a known password, which both servers' clients log in with.
    await db
      .insertInto('users')
      .values({ phone, password_hash: await cheap.hash('bench-password'), company_name: null, name: null, wechat_image: null, created_at: now })
      .execute();
    console.log(
      `\n## ${dialect}, ${SIZE.toLocaleString('en')} offers (seeded in ${seeded} ms; load average ${os.loadavg()[0].toFixed(1)} on ${os.availableParallelism()} cores)`,
    );

    // uncached: the board's statement on the engine, one at a time
    const calendar = loadWorkCalendar(undefined);
    // Runs a compiled statement on this process's own connection and hands back the rows, so
    // `computeBoard` can be timed without a server or HTTP.
    const direct = async <R>(q: { compile(): { sql: string } }) => (await db.executeQuery(q.compile() as never)).rows as R[];
    // This first computation is not timed. It supplies the quote count for the report and warms up
    // the engine before the ten timed ones.
    const board = await computeBoard(db, dialect, direct, calendar, Date.now());
    const quoted = board.rows.flatMap((r) => r.cells).reduce((n, c) => n + c.count, 0);
    const uncached: number[] = [];
    for (let i = 0; i < 10; i++) {
      // `hrtime` is monotonic and counts nanoseconds, so dividing by 1e6 gives fractional
      // milliseconds that clock changes do not disturb.
      const s = process.hrtime.bigint();
      await computeBoard(db, dialect, direct, calendar, Date.now());
      uncached.push(Number(process.hrtime.bigint() - s) / 1e6);
    }
    uncached.sort((a, b) => a - b);
    console.log(
      `board uncached (its row statements one after another on one connection, ${quoted.toLocaleString('en')} quotes in the window): p50 ${ms(percentile(uncached, 50))} max ${ms(uncached[uncached.length - 1])} ms`,
    );

    // The two servers differ only in the board's cache time: "60" for the cached run and "0" for
    // the uncached one. Port 0 lets the system choose a free port, and the address comes back from
    // `serve`.
    const env = (cacheSeconds: string) => ({
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl ?? '',
      BENCH_SCHEMA: schema ?? '',
      PORT: '0',
      HOST: '127.0.0.1',
      NODE_ENV: 'test',
      LOG_LEVEL: 'warn',
      HALL_COUNT_CACHE_SECONDS: '0',
      MARKET_BOARD_CACHE_SECONDS: cacheSeconds,
      AUTH_PER_MINUTE_LIMIT: '1000',
      MAX_CONNECTIONS_PER_ADDRESS: '0',
    });

    // cached, through the server
    const cachedServer = await serve(env('60'));
    servers.push(cachedServer);
    const cookie = await login(cachedServer.url, phone, 'bench-password');
    const cached = await timedHttp(`${cachedServer.url}/brevoss_app/market/rates`, null, cookie, SECONDS);
    // what any request with a session costs here
    const floor = await timedHttp(`${cachedServer.url}/brevoss_app/check_login`, '{}', cookie, SECONDS);
    console.log(
      `board cached (server, one client): p50 ${ms(percentile(cached, 50))} p99 ${ms(percentile(cached, 99))} ms; trivial route p50 ${ms(percentile(floor, 50))} p99 ${ms(percentile(floor, 99))} ms`,
    );
    // Stopped before the next server starts, so the two do not compete for the machine, and then
    // popped so that the `finally` block does not stop it again.
    await cachedServer.stop();
    servers.pop();

    // the hall alone, then beside boards computed back to back
    const busy = await serve(env('0'));
    servers.push(busy);
    const cookie2 = await login(busy.url, phone, 'bench-password');
    // Two seconds whatever BENCH_SECONDS says; this sample feeds the uncached verdict below.
    const served = await timedHttp(`${busy.url}/brevoss_app/market/rates`, null, cookie2, 2);
    console.log(`board uncached (server, its rows side by side on the readers, one client): p50 ${ms(percentile(served, 50))} p99 ${ms(percentile(served, 99))} ms`);
    const hallResults: { label: string; alone: number; beside: number }[] = [];
    for (const shape of HALL) {
      const url = `${busy.url}/brevoss_app/info_list`;
      const body = JSON.stringify(shape.body);
      const alone = await timedHttp(url, body, cookie2, SECONDS);
      // Each `timedHttp` has its own worker and connection. The board client is given 0.6 s more
      // than the hall client, 3.6 s against 3 s by default, so that board load lasts until the
      // hall's sample is over. Its own timings are dropped.
      const [beside] = await Promise.all([
        timedHttp(url, body, cookie2, SECONDS),
        timedHttp(`${busy.url}/brevoss_app/market/rates`, null, cookie2, SECONDS + 0.6),
      ]);
      // Only p99 is kept, because the verdict at the end compares nothing else.
      hallResults.push({ label: shape.label, alone: percentile(alone, 99), beside: percentile(beside, 99) });
      console.log(
        `${shape.label.padEnd(44)} alone p50 ${ms(percentile(alone, 50)).padStart(6)} p99 ${ms(percentile(alone, 99)).padStart(6)} | beside boards p50 ${ms(percentile(beside, 50)).padStart(6)} p99 ${ms(percentile(beside, 99)).padStart(6)}`,
      );
    }
    const slow = percentile(served, 99);
    console.log(`verdict: board uncached (server) p99 < ${UNCACHED_GOAL_MS} ms: ${slow < UNCACHED_GOAL_MS ? 'met' : 'NOT met'} (${ms(slow)} ms)`);
    console.log(`verdict: board cached p99 < ${CACHED_P99_GOAL_MS} ms: ${percentile(cached, 99) < CACHED_P99_GOAL_MS ? 'met' : 'NOT met'}`);
    // Every search shape has to stay under the goal; a p99 of exactly 50 ms counts as missed.
    const missed = hallResults.filter((r) => r.beside >= HALL_P99_GOAL_MS);
    console.log(`verdict: hall p99 < ${HALL_P99_GOAL_MS} ms beside boards: ${missed.length === 0 ? 'met' : `NOT met (${missed.map((r) => r.label).join('; ')})`}`);
  } finally {
    // The order matters: the servers use the database, and `remove` expects the connection to be
    // closed before it drops the schema and the folder.
    for (const s of servers) await s.stop();
    await d.close();
    await remove();
  }
}

async function main(): Promise<void> {
  // The servers run from the build, so it has to be made before the first one starts.
  buildServer();
  for (const engine of ENGINES) {
    // Without this check an undefined URL would select SQLite, and its figures would come from a
    // run asked for as PostgreSQL.
    if (engine === 'postgres' && !PG_URL) throw new Error('BENCH_ENGINES=postgres needs TEST_DATABASE_URL');
    await runOne(engine);
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
