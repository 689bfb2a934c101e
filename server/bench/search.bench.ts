// Hall search benchmark. For each database and size: seeds the offers, then
// for every shape of hall request measures the server over HTTP (one client,
// count reuse off) beside the same SQL statements run bare on the database,
// and hall requests/s under 10, 50 and 200 connections (a new filter per
// request) beside a trivial route of the same server. The server runs in a
// process of its own (bench/serve.mjs, over the build), on the data seeded here.
//
//   BENCH_SIZES=100000,1000000   offers per run (default 100000); at a million only
//                                the table's shapes, unless BENCH_ALL_SHAPES=1
//   BENCH_ENGINES=sqlite,postgres (default: sqlite, and postgres when TEST_DATABASE_URL is set)
//   BENCH_SECONDS=3              seconds per latency measurement (default 3; throughput runs take as long)
//   BENCH_SHAPES=usual,keyword1  only these shapes
//   BENCH_THROUGHPUT_ROUNDS=2    alternating rounds of the throughput runs, the best of each counting
//   BENCH_BASELINE=../other/server  another checkout's built server, cache off, alternated with ours
//   BENCH_CONNECTIONS=10,50      the throughput runs' connections (default 10,50,200)
//
// Every run imports a risk list of 5,000 made-up acceptors, 200 of which are
// given to 5 % of the offers, so the shapes with excludeRisk (named *_risk)
// leave out listed acceptors as in production.
// @ts-expect-error autocannon ships no type declarations
import autocannon from 'autocannon';
import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';
import os from 'node:os';
import path from 'node:path';
import { sql, type CompiledQuery, type Compilable } from 'kysely';
import { seedOffers, seedUsers } from '../src/seed_data.js';
import { parseHallQuery } from '../src/offers/search_condition.js';
import { searchHall } from '../src/offers/hall.js';
import { Passwords } from '../src/auth/passwords.js';
import { refreshStatistics, type Db } from '../src/db/index.js';
import { buildServer } from '../test/cluster.js';
import { importRiskList } from '../src/risk/service.js';
import { benchDatabase, serve, timedHttp } from './harness.js';

/** The benchmarks' server, over the build: the server as deployed. */

const SIZES = (process.env.BENCH_SIZES ?? '100000').split(',').map(Number);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const PG_URL = process.env.TEST_DATABASE_URL;
const ENGINES = (process.env.BENCH_ENGINES ?? (PG_URL ? 'sqlite,postgres' : 'sqlite')).split(',');
const ONLY = process.env.BENCH_SHAPES?.split(',');
const THROUGHPUT_ROUNDS = Math.max(1, Number(process.env.BENCH_THROUGHPUT_ROUNDS ?? 2));
const BASELINE = process.env.BENCH_BASELINE;

const USUAL = { billType: 1, amountRange: { min: 10, max: 1000 }, expireRange: { min: 30, max: 365 }, billFlaw: [] };
const RATE_ASC = { sortField: 'rate', sortType: 'asc' };
const SHAPES: { name: string; label: string; body: Record<string, unknown>; at1M?: boolean }[] = [
  { name: 'usual', label: 'kind + amount + days, rate asc, p1', body: { condition: USUAL, ...RATE_ASC, currentPage: 1 }, at1M: true },
  { name: 'newest', label: 'kind + amount + days, newest, p1', body: { condition: USUAL, currentPage: 1 } },
  { name: 'kind2', label: '商票 + amount + days, rate asc, p1', body: { condition: { ...USUAL, billType: 2 }, ...RATE_ASC, currentPage: 1 } },
  { name: 'keyword1', label: 'usual + one keyword, p1', body: { condition: { ...USUAL, onlyAccepter: '工商' }, ...RATE_ASC, currentPage: 1 }, at1M: true },
  {
    name: 'keyword3',
    label: 'usual + three keywords, p1',
    body: { condition: { ...USUAL, onlyAccepter: '工商,建设银行，ICBC' }, ...RATE_ASC, currentPage: 1 },
  },
  {
    name: 'wide',
    label: 'wide ranges, no kind, rate desc, p1',
    body: {
      condition: {
        rateRange: { min: 2, max: 4 },
        endorseRange: { min: 0, max: 3 },
        accepterType: [1, 2, 11],
        billFlaw: [1],
        amountRange: { min: 0, max: 999999 },
      },
      sortField: 'rate',
      sortType: 'desc',
      currentPage: 1,
    },
    at1M: true,
  },
  { name: 'page100', label: 'usual, page 100', body: { condition: USUAL, ...RATE_ASC, currentPage: 100 } },
  { name: 'page1000', label: 'usual, page 1000', body: { condition: USUAL, ...RATE_ASC, currentPage: 1000 }, at1M: true },
  { name: 'page2000', label: 'usual, page 2000', body: { condition: USUAL, ...RATE_ASC, currentPage: 2000 } },
];
// the same requests leaving out listed acceptors
for (const name of ['usual', 'newest', 'keyword1', 'wide', 'page1000']) {
  const s = SHAPES.find((x) => x.name === name)!;
  const condition = { ...(s.body.condition as Record<string, unknown>), excludeRisk: true };
  SHAPES.push({ name: `${name}_risk`, label: `${s.label} +excludeRisk`, body: { ...s.body, condition }, at1M: s.at1M });
}

const RISK_LIST_SIZE = 5000;
const RISK_USED = 200;

/** Gives 5 % of the offers made-up listed acceptors and imports the list naming them among 5,000. */
async function seedRiskList(d: Db): Promise<void> {
  const names = Array.from({ length: RISK_LIST_SIZE }, (_, i) => `示例持续逾期企业${i}有限公司`);
  const used = RISK_USED;
  await sql`update offers set accepter = ${sql.lit('示例持续逾期企业')} || cast((id / 20) % ${sql.lit(used)} as text) || ${sql.lit('有限公司')}
    where id % 20 = 0`.execute(d.db);
  await importRiskList(d, { rows: names.map((name, i) => ({ name, creditCode: null, at: `第${i + 2}行` })), asOf: '2025-12-31', fileName: 'bench.csv', by: 'bench' });
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
const ms = (n: number) => (n < 10 ? n.toFixed(2) : n.toFixed(1));

/** Times fn repeatedly for SECONDS after a short warm-up; sorted milliseconds. */
async function timed(fn: () => Promise<unknown>): Promise<number[]> {
  const warm = Date.now() + 300;
  while (Date.now() < warm) await fn();
  const times: number[] = [];
  const end = Date.now() + SECONDS * 1000;
  while (Date.now() < end || times.length < 50) {
    const s = process.hrtime.bigint();
    await fn();
    times.push(Number(process.hrtime.bigint() - s) / 1e6);
  }
  return times.sort((a, b) => a - b);
}

/** Runs recorded statements directly on the engine, one after the other. */
async function bareRunner(d: Db, dataDir: string, schema: string | undefined) {
  if (d.dialect === 'sqlite') {
    const conn = new SqliteDatabase(path.join(dataDir, 'tolvane.sqlite'), { readonly: true });
    const prepared = new Map<string, SqliteDatabase.Statement>();
    return {
      async run(qs: CompiledQuery[]) {
        for (const q of qs) {
          let s = prepared.get(q.sql);
          if (!s) prepared.set(q.sql, (s = conn.prepare(q.sql)));
          s.all(...(q.parameters as unknown[]));
        }
      },
      async close() {
        conn.close();
      },
    };
  }
  const client = new pg.Client({ connectionString: PG_URL, options: `-c search_path=${schema}` });
  await client.connect();
  return {
    async run(qs: CompiledQuery[]) {
      for (const q of qs) await client.query(q.sql, q.parameters as unknown[]);
    },
    async close() {
      await client.end();
    },
  };
}

interface ShapeResult {
  shape: string;
  bareP50: number;
  bareP99: number;
  p50: number;
  p99: number;
  ratio: number;
  pages: number;
  rows: number;
}

async function runOne(engine: string, size: number) {
  const databaseUrl = engine === 'postgres' ? PG_URL : undefined;
  const { d, dataDir, schema, remove } = await benchDatabase(databaseUrl);
  let server: Awaited<ReturnType<typeof serve>> | null = null;
  let cached: Awaited<ReturnType<typeof serve>> | null = null;
  let baseline: Awaited<ReturnType<typeof serve>> | null = null;
  const results: ShapeResult[] = [];
  try {
    const { db, dialect } = d;
    const now = Date.now();
    const seedStart = Date.now();
    const cheap = new Passwords({ memoryCost: 1024, timeCost: 1 });
    const ids = await seedUsers(db, await cheap.hash('bench-only'), now);
    await seedOffers(db, ids, size, now);
    await seedRiskList(d);
    const seeded = Date.now() - seedStart;
    await refreshStatistics(db, dialect);
    const phone = '13700000000';
    await db
      .insertInto('users')
      .values({ phone, password_hash: await cheap.hash('bench-password'), company_name: null, name: null, wechat_image: null, created_at: now })
      .execute();
    const started = Date.now();
    const serverEnv: Record<string, string> = {
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl ?? '',
      BENCH_SCHEMA: schema ?? '',
      PORT: '0',
      HOST: '127.0.0.1',
      NODE_ENV: 'test',
      LOG_LEVEL: 'warn',
      HALL_COUNT_CACHE_SECONDS: '0',
      AUTH_PER_MINUTE_LIMIT: '1000',
      // every connection of the bench comes from 127.0.0.1
      MAX_CONNECTIONS_PER_ADDRESS: '0',
      ...(process.env.SQLITE_READERS ? { SQLITE_READERS: process.env.SQLITE_READERS } : {}),
    };
    server = await serve(serverEnv);
    const url = server.url;
    // as production after a bulk load: the seed's ANALYZE, then VACUUM (refreshStatistics)
    let upkeep = 'SQLite: ANALYZE after the load, as `npm run seed`';
    if (dialect === 'postgres') {
      const { rows } = await sql<{ pages: number; visible: number; sc: string }>`
        select relpages as pages, relallvisible as visible, current_setting('synchronous_commit') as sc from pg_class where oid = 'offers'::regclass`.execute(db);
      upkeep = `vacuumed after the load as \`npm run seed\` does (durable ANALYZE, then VACUUM), synchronous_commit=${rows[0].sc}: ${rows[0].visible} of ${rows[0].pages} pages all-visible`;
    }
    console.log(upkeep);
    console.log(
      `\n## ${dialect}, ${size.toLocaleString('en')} offers (seeded in ${seeded} ms, statistics ${started - seedStart - seeded} ms, server start ${server.startMs} ms of ${Date.now() - started} ms with its process; load average ${os.loadavg()[0].toFixed(1)} on ${os.availableParallelism()} cores)`,
    );

    const post = (p: string, body: unknown, cookie?: string) =>
      fetch(`${url}/brevoss_app${p}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
        body: JSON.stringify(body),
      });
    const login = await post('/login', { phone, password: 'bench-password' });
    const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
    const bare = await bareRunner(d, dataDir, schema);
    // what any request costs here: the trivial route, one client at a time
    const floor = await timedHttp(`${url}/brevoss_app/check_login`, '{}', cookie, SECONDS, 50);
    console.log(`HTTP floor (trivial route, one client): p50 ${ms(percentile(floor, 50))} p99 ${ms(percentile(floor, 99))}`);
    try {
      for (const shape of SHAPES) {
        if (ONLY && !ONLY.includes(shape.name)) continue;
        if (size >= 1_000_000 && !shape.at1M && !process.env.BENCH_ALL_SHAPES) continue;
        const first = (await (await post('/info_list', shape.body, cookie)).json()) as { data: unknown[]; extendinfo: { total: number } };
        // the statements the server runs for this request, recorded once
        const recorded: CompiledQuery[] = [];
        const record = async <R>(q: Compilable<R>): Promise<R[]> => {
          const c = q.compile();
          recorded.push(c);
          return (await db.executeQuery(c)).rows;
        };
        await searchHall(db, parseHallQuery(shape.body), Date.now(), { dialect, read: record });
        const bareTimes = await timed(() => bare.run(recorded));
        const body = JSON.stringify(shape.body);
        const httpTimes = await timedHttp(`${url}/brevoss_app/info_list`, body, cookie, SECONDS, 50);
        const r: ShapeResult = {
          shape: shape.label,
          bareP50: percentile(bareTimes, 50),
          bareP99: percentile(bareTimes, 99),
          p50: percentile(httpTimes, 50),
          p99: percentile(httpTimes, 99),
          ratio: 0,
          pages: first.extendinfo.total,
          rows: first.data.length,
        };
        r.ratio = r.p99 / r.bareP99;
        results.push(r);
        console.log(
          `${r.shape.padEnd(38)} bare p50 ${ms(r.bareP50).padStart(6)} p99 ${ms(r.bareP99).padStart(6)} | server p50 ${ms(r.p50).padStart(6)} p99 ${ms(r.p99).padStart(6)} | p99 ratio ${r.ratio.toFixed(2)} | ${r.rows} rows, last page ${r.pages}`,
        );
      }
    } finally {
      await bare.close();
    }

    // throughput beside the trivial route, alternated in one run: the server
    // above with the count cache off and a new filter for every request (each
    // pays a full count), and a second server on the same data with the cache
    // on (its default lifetime) and the same request over 60 recurring filters.
    // THROUGHPUT_ROUNDS rounds of all three at each connection count, the best
    // run of each counting: on a shared machine other work only slows a run
    // down, and one run each let a burst of it decide the share. With
    // BENCH_BASELINE (another checkout's built server folder) its server, cache
    // off, takes its turn beside ours in every round.
    cached = await serve({ ...serverEnv, HALL_COUNT_CACHE_SECONDS: '10' });
    const loginTo = async (at: string) =>
      ((await fetch(`${at}/brevoss_app/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone, password: 'bench-password' }) })).headers.get('set-cookie') ?? '').split(';')[0];
    const cachedCookie = await loginTo(cached.url);
    if (BASELINE) {
      baseline = await serve(serverEnv, BASELINE);
    }
    const baseCookie = baseline ? await loginTo(baseline.url) : '';
    let n = 0;
    const hallBody = () => {
      n += 1;
      return JSON.stringify({ ...SHAPES[0].body, condition: { ...USUAL, amountRange: { min: 10, max: 1000 + n / 1e6 } } });
    };
    let m = 0;
    const recurringBody = () => {
      m += 1;
      const f = m % 60;
      return JSON.stringify({ ...SHAPES[0].body, condition: { ...USUAL, amountRange: { min: 10, max: 1000 + f } } });
    };
    type Kind = 'trivial' | 'off' | 'on';
    const cannon = (connections: number, kind: Kind, base = false, duration = SECONDS) =>
      autocannon({
        url: `${base ? baseline!.url : kind === 'on' ? cached!.url : url}/brevoss_app/${kind === 'trivial' ? 'check_login' : 'info_list'}`,
        method: 'POST',
        headers: { 'content-type': 'application/json', cookie: base ? baseCookie : kind === 'on' ? cachedCookie : cookie },
        body: kind === 'trivial' ? undefined : JSON.stringify(SHAPES[0].body),
        requests: kind === 'trivial' ? undefined : [{ setupRequest: (r: Record<string, unknown>) => ({ ...r, body: kind === 'off' ? hallBody() : recurringBody() }) }],
        connections,
        duration,
      }) as Promise<{ requests: { average: number }; latency: { p99: number }; non2xx: number; errors: number }>;
    interface Run { rps: number; p99: number; bad: number }
    const runs = new Map<string, Run[]>();
    const at = (set: string, connections: number, kind: Kind) => `${set} ${connections} ${kind}`;
    const CONNECTION_COUNTS = (process.env.BENCH_CONNECTIONS ?? '10,50,200').split(',').map(Number);
    // the servers that have served nothing yet: a second of the same load first
    // starts their readers and warms them, as the trivial route's server was
    // warmed by the latency runs
    await cannon(10, 'on', false, 1);
    if (baseline) await cannon(10, 'off', true, 1);
    for (let round = 0; round < THROUGHPUT_ROUNDS; round++) {
      for (const connections of CONNECTION_COUNTS) {
        const turns: [string, Kind][] = [
          ...(baseline ? ([['baseline', 'trivial'], ['baseline', 'off']] as [string, Kind][]) : []),
          ['ours', 'trivial'],
          ['ours', 'off'],
          ['ours', 'on'],
        ];
        for (const [set, kind] of turns) {
          const r = await cannon(connections, kind, set === 'baseline');
          const key = at(set, connections, kind);
          runs.set(key, [...(runs.get(key) ?? []), { rps: r.requests.average, p99: r.latency.p99, bad: r.non2xx + r.errors }]);
        }
      }
    }
    const best = (key: string) => (runs.get(key) ?? []).reduce((a, b) => (b.rps > a.rps ? b : a), { rps: 0, p99: 0, bad: 0 });
    const all = (key: string) => (runs.get(key) ?? []).map((r) => r.rps.toFixed(0)).join(', ');
    const throughput: { set: string; connections: number; off: number; on: number; trivial: number }[] = [];
    for (const set of baseline ? ['baseline', 'ours'] : ['ours']) {
      for (const connections of CONNECTION_COUNTS) {
        const trivial = best(at(set, connections, 'trivial'));
        const off = best(at(set, connections, 'off'));
        const on = best(at(set, connections, 'on'));
        throughput.push({ set, connections, off: off.rps, on: on.rps, trivial: trivial.rps });
        const pct = (x: number) => `${((100 * x) / trivial.rps).toFixed(0)} %`;
        console.log(
          `throughput${baseline ? ` (${set === 'ours' ? 'this build' : 'baseline'})` : ''}, ${String(connections).padStart(3)} connections, best of ${THROUGHPUT_ROUNDS}: trivial ${trivial.rps.toFixed(0)} req/s (${all(at(set, connections, 'trivial'))}) | hall, cache off, new filters ${off.rps.toFixed(0)} req/s (${all(at(set, connections, 'off'))}; p99 ${off.p99} ms, ${off.bad} refused/failed) -> ${pct(off.rps)}` +
            (set === 'ours' ? ` | hall, cache on, recurring filters ${on.rps.toFixed(0)} req/s (${all(at(set, connections, 'on'))}; p99 ${on.p99} ms, ${on.bad} refused/failed) -> ${pct(on.rps)}` : ''),
        );
      }
    }
    console.log(`load average ${os.loadavg()[0].toFixed(1)} after the throughput runs`);

    const goal = size >= 1_000_000 ? 50 : 20;
    const slow = results.filter((r) => r.p99 >= goal).map((r) => r.shape);
    const far = results.filter((r) => r.ratio > 2).map((r) => r.shape);
    console.log(`verdict: p99 < ${goal} ms: ${slow.length === 0 ? 'met' : `NOT met (${slow.join('; ')})`}`);
    console.log(`verdict: server p99 within 2x of bare p99: ${far.length === 0 ? 'met' : `NOT met (${far.join('; ')})`}`);
    const shares = (key: 'off' | 'on', at: number[]) => throughput.filter((t) => t.set === 'ours' && at.includes(t.connections)).map((t) => t[key] / t.trivial);
    const verdict = (what: string, goalShare: number, got: number[]) =>
      console.log(`verdict: ${what} >= ${100 * goalShare} % of the trivial route: ${got.every((x) => x >= goalShare) ? 'met' : 'NOT met'} (${got.map((x) => `${(100 * x).toFixed(0)} %`).join(', ')})`);
    if (dialect === 'postgres') verdict('hall, one process, cache off, at 10/50/200 connections', 0.25, shares('off', [10, 50, 200]));
    else verdict('hall, cache on, at 10 and 50 connections', 0.4, shares('on', [10, 50]));
  } finally {
    await server?.stop();
    await cached?.stop();
    await baseline?.stop();
    await d.close();
    await remove();
  }
}

async function main(): Promise<void> {
  buildServer();
  for (const engine of ENGINES) {
    if (engine === 'postgres' && !PG_URL) throw new Error('BENCH_ENGINES=postgres needs TEST_DATABASE_URL');
    for (const size of SIZES) await runOne(engine, size);
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
