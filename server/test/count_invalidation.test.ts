// Hall counts on PostgreSQL follow the change version and its log: a change
// by any connection (another server process, a tool) is counted at the next
// request, and only the counts it may affect are made again.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { sql, type Compilable } from 'kysely';
import type { Reader } from '../src/db/index.js';
import { VersionedHallCounts } from '../src/offers/count_invalidation.js';
import { searchHall } from '../src/offers/hall.js';
import { parseHallQuery, type HallFilter } from '../src/offers/search_condition.js';
import { seedOffers, seedUsers } from '../src/seed_data.js';
import { offerRow, startServer } from './helpers.js';

const pgOnly = process.env.TEST_DATABASE_URL ? false : 'needs PostgreSQL: set TEST_DATABASE_URL';
const log = { warn: () => undefined } as never;

/** A filter per name: only its keyword differs. */
function filter(name: string): HallFilter {
  return { amount: null, rate: null, deduct: null, expireDays: null, endorse: null, billType: null, accepterTypes: null, keywords: [name], flaws: null, excludeRisk: false };
}

test('a count is reused until a change that may affect it, whoever makes it', { skip: pgOnly }, async () => {
  const t = await startServer();
  try {
    const { db } = t.server.database;
    const now = Date.now();
    const [owner] = await seedUsers(db, 'not-a-login', now);
    const offer = (type: number) => offerRow(owner, now, { type });
    const byType = (billType: number): HallFilter => ({ ...filter(''), keywords: [], billType });
    const counts = { a1: 0, a2: 0, b1: 0 };
    // two processes' counts on the one database
    const a = new VersionedHallCounts(60_000, Date.now, db, null, '', log);
    const b = new VersionedHallCounts(60_000, Date.now, db, null, '', log);
    const ask = async () => {
      await a.get(byType(1), null, now, async () => ++counts.a1);
      await a.get(byType(2), null, now, async () => ++counts.a2);
      await b.get(byType(1), null, now, async () => ++counts.b1);
      return { ...counts };
    };
    assert.deepEqual(await ask(), { a1: 1, a2: 1, b1: 1 });
    assert.deepEqual(await ask(), { a1: 1, a2: 1, b1: 1 }, 'reused');

    // a 商票 posted elsewhere (another process, a tool): only the 商票 counts are made again
    const { id } = await db.insertInto('offers').values(offer(2)).returning('id').executeTakeFirstOrThrow();
    assert.deepEqual(await ask(), { a1: 1, a2: 2, b1: 1 });
    // its price edited: the same
    await db.updateTable('offers').set({ rate: 3, deduct: 750 }).where('id', '=', id).execute();
    assert.deepEqual(await ask(), { a1: 1, a2: 3, b1: 1 });
    // a change a hall filter cannot see (the update time) raises no version
    await db.updateTable('offers').set({ updated_at: now + 1 }).where('id', '=', id).execute();
    assert.deepEqual(await ask(), { a1: 1, a2: 3, b1: 1 });
    // turned into a 银票: both kinds
    await db.updateTable('offers').set({ type: 1 }).where('id', '=', id).execute();
    assert.deepEqual(await ask(), { a1: 2, a2: 4, b1: 2 });
    // deleted
    await db.deleteFrom('offers').where('id', '=', id).execute();
    assert.deepEqual(await ask(), { a1: 3, a2: 4, b1: 3 });

    // a version the log cannot tell about (a truncate, a pruned log): every count is made again
    await db.insertInto('offers').values(offer(2)).execute();
    await sql`delete from offer_change_log where version = (select version from offer_changes where id = 1)`.execute(db);
    assert.deepEqual(await ask(), { a1: 4, a2: 5, b1: 4 });
    // so is a statement of many offers (an import), whose entry names none
    await db.insertInto('offers').values(Array.from({ length: 101 }, () => offer(2))).execute();
    assert.deepEqual(await ask(), { a1: 5, a2: 6, b1: 5 });

    let counted = 0;
    const never = new VersionedHallCounts(0, Date.now, db, null, '', log);
    assert.equal(await never.get(byType(1), null, now, async () => ++counted), 1);
    assert.equal(await never.get(byType(1), null, now, async () => ++counted), 2, 'a lifetime of 0 counts every time');
  } finally {
    await t.close();
  }
});

test('a filter with nothing to reuse counts and reads the version in one statement, and later changes still count', { skip: pgOnly }, async () => {
  const t = await startServer();
  try {
    const { db } = t.server.database;
    const now = Date.now();
    await seedOffers(db, await seedUsers(db, 'not-a-login', now), 60, now);
    const statements: string[] = [];
    const read: Reader = async <R>(q: Compilable<R>) => {
      const c = q.compile();
      statements.push(c.sql);
      return (await db.executeQuery(c)).rows;
    };
    // the cache reads the version on its own connection: a plugin sees those reads
    let versionReads = 0;
    const spied = db.withPlugin({
      transformQuery: (args) => {
        versionReads += 1;
        return args.node;
      },
      transformResult: async (args) => args.result,
    });
    const cache = new VersionedHallCounts(60_000, Date.now, spied, null, '', log);
    const page = () => searchHall(db, parseHallQuery({}), now, { dialect: 'postgres', cache, read });
    const uncounted = () => searchHall(db, parseHallQuery({}), now, { dialect: 'postgres' });

    const first = await page();
    assert.equal(first.lastPage, (await uncounted()).lastPage);
    assert.equal(versionReads, 0, 'the version came with the count');
    assert.equal(statements.filter((s) => /offer_changes/.test(s) && /count/.test(s)).length, 1);

    statements.length = 0;
    assert.equal((await page()).lastPage, first.lastPage);
    assert.equal(versionReads, 1, 'a kept count is reused under the version read before it');
    assert.ok(!statements.some((s) => /count/.test(s)), 'nothing counted again');

    // offers posted elsewhere (another process, a tool): counted at the next request
    await seedOffers(db, await seedUsers(db, 'not-a-login', now), 200, now, 7);
    const after = (await uncounted()).lastPage;
    assert.ok(after > first.lastPage, 'the fixture changes the last page');
    assert.equal((await page()).lastPage, after);

    // a count made at an older version than one already seen is not kept
    let counted = 0;
    const stale = async () => ({ n: 5, version: 0 });
    assert.equal(await cache.get(filter('h'), null, now, async () => ++counted, stale), 5);
    assert.equal(await cache.get(filter('h'), null, now, async () => ++counted, stale), 5);
    assert.equal(counted, 0);
    assert.equal(cache.peek(filter('h'), null), undefined, 'not kept');
  } finally {
    await t.close();
  }
});
