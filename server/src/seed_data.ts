// Realistic demo offers: real acceptor names of several bank categories,
// all bill kinds, flaws, expiries over the next year, prices in both forms
// as the app fills them. Deterministic for a given seed and moment, so
// benchmarks run on the same data.
import { SqliteAdapter, sql, type Kysely } from 'kysely';
import type { Database } from './db/schema.js';
import { STATUS_OFF_SHELF, STATUS_ON_SHELF } from './offers/bill.js';
import { chinaDate, holidayCalendar, loadWorkCalendar, type WorkCalendar } from './data/holidays.js';
// the app's own conversion, so that demo prices are the ones the app would send
// (only the seed uses it: the build leaves the seed out, tsx runs it)
import { deductFromRate, rateFromDeduct, wholeDaysBetween } from '../../app/src/common/bill/discount.js';

/** [acceptor, BankTypeDefine id, bill kind] */
const ACCEPTERS: [string, number, number][] = [
  ['中国工商银行股份有限公司北京分行', 1, 1],
  ['中国建设银行股份有限公司上海分行', 1, 1],
  ['中国农业银行股份有限公司广州分行', 1, 1],
  ['招商银行股份有限公司深圳分行', 1, 1],
  ['交通银行股份有限公司江苏省分行', 1, 1],
  ['兴业银行股份有限公司福州分行', 1, 1],
  ['中信银行股份有限公司杭州分行', 1, 1],
  ['上海浦东发展银行股份有限公司', 1, 1],
  ['北京银行股份有限公司', 2, 1],
  ['上海银行股份有限公司', 2, 1],
  ['宁波银行股份有限公司', 2, 1],
  ['杭州银行股份有限公司', 2, 1],
  ['浙商银行股份有限公司', 2, 1],
  ['南京银行股份有限公司', 3, 1],
  ['江苏银行股份有限公司', 3, 1],
  ['长沙银行股份有限公司', 3, 1],
  ['成都银行股份有限公司', 3, 1],
  ['齐鲁银行股份有限公司', 3, 1],
  ['徽商银行股份有限公司', 3, 1],
  ['河北省农村信用社联合社', 11, 1],
  ['山东省农村信用社联合社', 11, 1],
  ['上海农村商业银行股份有限公司', 4, 1],
  ['重庆农村商业银行股份有限公司', 4, 1],
  ['广州农村商业银行股份有限公司', 4, 1],
  ['浙江长兴联合村镇银行股份有限公司', 6, 1],
  ['北京顺义银座村镇银行股份有限公司', 6, 1],
  ['深圳前海微众银行股份有限公司', 7, 1],
  ['浙江网商银行股份有限公司', 7, 1],
  ['汇丰银行（中国）有限公司', 8, 1],
  ['渣打银行（中国）有限公司', 8, 1],
  ['中国石化财务有限责任公司', 9, 10],
  ['海尔集团财务有限责任公司', 9, 10],
  ['美的集团财务有限公司', 9, 10],
  ['万科企业股份有限公司', 10, 2],
  ['比亚迪股份有限公司', 10, 2],
  ['中国建筑第八工程局有限公司', 10, 2],
  ['珠海格力电器股份有限公司', 10, 2],
];

export const DEMO_USERS = [
  { phone: '18800000001', name: '王经理', company_name: '上海汇通票据服务有限公司' },
  { phone: '18800000002', name: '李女士', company_name: '深圳前海融信供应链管理有限公司' },
  { phone: '18800000003', name: '张先生', company_name: '杭州诚达商贸有限公司' },
  { phone: '18800000004', name: '陈经理', company_name: '北京中恒票据经纪有限公司' },
];

const DAY = 86_400_000;

/** Small deterministic generator (mulberry32). */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const round = (v: number, digits: number) => Math.round(v * 10 ** digits) / 10 ** digits;

export async function seedUsers(db: Kysely<Database>, passwordHash: string, now: number): Promise<number[]> {
  const ids: number[] = [];
  for (const u of DEMO_USERS) {
    const found = await db.selectFrom('users').select('id').where('phone', '=', u.phone).executeTakeFirst();
    if (found) {
      ids.push(found.id);
      continue;
    }
    const row = await db
      .insertInto('users')
      .values({ ...u, password_hash: passwordHash, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(row.id);
  }
  return ids;
}

/**
 * Both price forms of an offer as the app completes a posting: the form the
 * poster typed, the other converted over the interest days (whole days to the
 * expiry plus the holiday calendar's days for it). A typed deduction is the
 * rate's, in whole yuan; without interest days only a rate converts.
 */
export function demoPrices(
  typedRate: number,
  typesDeduction: boolean,
  expire: number,
  now: number,
  calendar: Record<string, number>,
): { rate: number; deduct: number } {
  const { y, m, d } = chinaDate(expire);
  const days = wholeDaysBetween(new Date(now), new Date(expire)) + (calendar[`${y}-${m}-${d}`] ?? 0);
  if (typesDeduction && days > 0) {
    const deduct = Math.round(deductFromRate(typedRate, days));
    return { rate: rateFromDeduct(deduct, days), deduct };
  }
  return { rate: typedRate, deduct: deductFromRate(typedRate, days) };
}

export async function seedOffers(
  db: Kysely<Database>,
  userIds: number[],
  count: number,
  now: number,
  seed = 20240601,
  workCalendar: WorkCalendar = loadWorkCalendar(),
): Promise<void> {
  const rnd = random(seed);
  const calendar = holidayCalendar(workCalendar, now);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
  // the names' keys are given, so the database need not look them up per row
  await db
    .insertInto('accepter_names')
    .values(ACCEPTERS.map(([name]) => ({ name })))
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const keys = new Map(
    (await db.selectFrom('accepter_names').select(['id', 'name']).execute()).map((r) => [r.name, r.id] as const),
  );
  // bulk inserts of many rows, a transaction per chunk; SQLite gets a page
  // cache that holds the indexes being filled, or a million offers take minutes
  if (db.getExecutor().adapter instanceof SqliteAdapter) await sql`pragma cache_size = -500000`.execute(db);
  const batch = 1000;
  const chunk = 50_000;
  for (let from = 0; from < count; from += chunk) {
    await db.transaction().execute(async (trx) => {
      for (let start = from; start < Math.min(count, from + chunk); start += batch) {
        await trx.insertInto('offers').values(offerRows(start, Math.min(count, start + batch))).execute();
      }
    });
  }

  function offerRows(start: number, end: number) {
    const rows = [];
    for (let i = start; i < end; i++) {
      const [accepter, accepterType, type] = pick(ACCEPTERS);
      const days = 1 + Math.floor(rnd() * 364);
      // expiry at local midnight in China (UTC+8)
      const expire = Math.floor((now + days * DAY + 8 * 3_600_000) / DAY) * DAY - 8 * 3_600_000;
      const amount = round(pick([1, 5, 10, 20, 50, 100, 200, 500, 1000]) * (0.5 + rnd()), 2);
      const typedRate = round((type === 1 ? 1.2 : 2.5) + rnd() * (type === 1 ? 2.5 : 6), 2);
      // most posters type the rate, some the deduction
      const { rate, deduct } = demoPrices(typedRate, rnd() >= 0.8, expire, now, calendar);
      const flawRoll = rnd();
      const created = now - Math.floor(rnd() * 30 * DAY);
      const num = `${type === 2 ? 2 : 1}${String(Math.floor(rnd() * 1e14)).padStart(14, '0')}${String(i).padStart(15, '0')}`;
      rows.push({
        user_id: userIds[i % userIds.length],
        type,
        accepter,
        accepter_id: keys.get(accepter) ?? null,
        accepter_type: accepterType,
        num,
        amount,
        expire,
        bill_flaw: flawRoll < 0.7 ? 1 : 2 + Math.floor(rnd() * 12),
        endorse: Math.floor(rnd() * 8),
        rate,
        deduct,
        image: null,
        status: rnd() < 0.9 ? STATUS_ON_SHELF : STATUS_OFF_SHELF,
        created_at: created,
        updated_at: created,
      });
    }
    return rows;
  }
}
