// Hall search benchmark: 100,000 seeded offers, a typical filter and sort,
// through HTTP (autocannon) beside the same query run directly on the database.
// BENCH_OFFERS changes the count; TEST_DATABASE_URL runs it on PostgreSQL.
// @ts-expect-error autocannon ships no type declarations
import autocannon from 'autocannon';
import { startLocalTestServer } from '../src/testing-server.js';
import { seedOffers, seedUsers } from '../src/seed_data.js';
import { parseHallQuery } from '../src/offers/search_condition.js';
import { searchHall } from '../src/offers/hall.js';
import { Passwords } from '../src/auth/passwords.js';
import { refreshStatistics } from '../src/db/index.js';

const OFFERS = Number(process.env.BENCH_OFFERS ?? 100_000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);

const BODY = {
  condition: {
    billType: 1,
    amountRange: { min: 10, max: 1000 },
    expireRange: { min: 30, max: 365 },
    billFlaw: [],
  },
  sortField: 'rate',
  sortType: 'asc',
  currentPage: 1,
};

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function main(): Promise<void> {
  const readers = process.env.SQLITE_READERS;
  const t = await startLocalTestServer({ env: { LOG_LEVEL: 'warn', ...(readers !== undefined ? { SQLITE_READERS: readers } : {}) } });
  try {
    const { db } = t.server.database;
    const now = Date.now();
    const seedStart = Date.now();
    const ids = await seedUsers(db, await new Passwords({ memoryCost: 1024, timeCost: 1 }).hash('bench-only'), now);
    await seedOffers(db, ids, OFFERS, now);
    await refreshStatistics(db, t.server.database.dialect);
    const dialect = t.server.database.dialect;
    const threads = dialect === 'sqlite' ? `, ${t.server.database.readerThreads} reader threads` : '';
    console.log(`seeded ${OFFERS} offers on ${dialect}${threads} in ${Date.now() - seedStart} ms`);

    const phone = '13700000000';
    const post = (p: string, body: unknown, cookie?: string) =>
      fetch(`${t.url}/brevoss_app${p}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
        body: JSON.stringify(body),
      });
    await post('/send_sms_verify_code?referer=register', { phone });
    await post('/register', { phone, password: 'bench-password', sms_verify_code: t.smsCodes.get(phone) });
    const login = await post('/login', { phone, password: 'bench-password' });
    const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
    const check = await post('/info_list', BODY, cookie);
    const sample = (await check.json()) as { data: unknown[]; extendinfo: { total: number } };
    console.log(`query: ${JSON.stringify(BODY)}`);
    console.log(`first page: ${sample.data.length} offers, last page ${sample.extendinfo.total}`);

    // the bare query: the same search on the database, without HTTP
    const query = parseHallQuery(BODY);
    for (let i = 0; i < 200; i++) await searchHall(db, query, Date.now());
    const bare: number[] = [];
    const bareEnd = Date.now() + SECONDS * 1000;
    while (Date.now() < bareEnd) {
      const s = process.hrtime.bigint();
      await searchHall(db, query, Date.now());
      bare.push(Number(process.hrtime.bigint() - s) / 1e6);
    }
    bare.sort((a, b) => a - b);

    let n = 0;
    // cold: every request a filter not seen before, so no count is reused
    const coldBody = () => {
      n += 1;
      return JSON.stringify({ ...BODY, condition: { ...BODY.condition, amountRange: { min: 10, max: 1000 + n / 1e6 } } });
    };
    const run = (connections: number, cold: boolean) =>
      autocannon({
        url: `${t.url}/brevoss_app/info_list`,
        method: 'POST',
        headers: { 'content-type': 'application/json', cookie },
        body: JSON.stringify(BODY),
        requests: cold ? [{ setupRequest: (r: Record<string, unknown>) => ({ ...r, body: coldBody() }) }] : undefined,
        connections,
        duration: SECONDS,
      });
    await autocannon({ url: `${t.url}/brevoss_app/info_list`, method: 'POST', headers: { 'content-type': 'application/json', cookie }, body: JSON.stringify(BODY), connections: 1, duration: 2 });
    const one = await run(1, true);
    const many = await run(10, true);
    const warmOne = await run(1, false);
    const warmMany = await run(10, false);

    const bareP50 = percentile(bare, 50);
    const bareP99 = percentile(bare, 99);
    const lines = [
      `bare query      : ${(1000 / (bare.reduce((a, b) => a + b, 0) / bare.length)).toFixed(0)} q/s, p50 ${bareP50.toFixed(2)} ms, p99 ${bareP99.toFixed(2)} ms`,
      `HTTP cold, 1 conn  : ${one.requests.average.toFixed(0)} req/s, p50 ${one.latency.p50} ms, p99 ${one.latency.p99} ms, errors ${one.errors + one.non2xx}`,
      `HTTP cold, 10 conns: ${many.requests.average.toFixed(0)} req/s, p50 ${many.latency.p50} ms, p99 ${many.latency.p99} ms, errors ${many.errors + many.non2xx}`,
      `HTTP warm, 1 conn  : ${warmOne.requests.average.toFixed(0)} req/s, p50 ${warmOne.latency.p50} ms, p99 ${warmOne.latency.p99} ms (count reused)`,
      `HTTP warm, 10 conns: ${warmMany.requests.average.toFixed(0)} req/s, p50 ${warmMany.latency.p50} ms, p99 ${warmMany.latency.p99} ms (count reused)`,
      `overhead ratio  : ${(one.latency.p50 / bareP50).toFixed(2)}x at p50, ${(one.latency.p99 / bareP99).toFixed(2)}x at p99 (HTTP cold 1 conn / bare)`,
      `goal            : p99 < 20 ms and ratio < 2x -> cold ${one.latency.p99 < 20 && one.latency.p50 / bareP50 < 2 ? 'met' : 'NOT met'}, warm ${warmOne.latency.p99 < 20 ? 'met' : 'NOT met'}`,
    ];
    console.log(lines.join('\n'));
  } finally {
    await t.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
