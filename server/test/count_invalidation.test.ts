// Hall counts on PostgreSQL follow the change version: a change by any
// connection (another server process, a tool) is counted at the next request.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { sql, type Compilable } from 'kysely';
import type { Reader } from '../src/db/index.js';
import { VersionedHallCounts } from '../src/offers/count_invalidation.js';
import { searchHall } from '../src/offers/hall.js';
import { parseHallQuery, type HallFilter } from '../src/offers/search_condition.js';
import { seedOffers, seedUsers } from '../src/seed_data.js';
import { startServer } from './helpers.js';

const pgOnly = process.env.TEST_DATABASE_URL ? false : 'needs PostgreSQL: set TEST_DATABASE_URL';
const log = { warn: () => undefined } as never;

/** A filter per name: only its keyword differs. */
function filter(name: string): HallFilter {
  return { amount: null, rate: null, deduct: null, expireDays: null, endorse: null, billType: null, accepterTypes: null, keywords: [name], flaws: null };
}

test('a count is reused until offers change, whoever changes them', { skip: pgOnly }, async () => {
  const t = await startServer();
  try {
    const { db } = t.server.database;
    let counted = 0;
    const count = async () => ++counted;
    // two processes' counts on the one database
    const a = new VersionedHallCounts(60_000, Date.now, db, null, '', log);
    const b = new VersionedHallCounts(60_000, Date.now, db, null, '', log);
    assert.equal(await a.get(filter('f'), null, Date.now(), count), 1);
    assert.equal(await b.get(filter('f'), null, Date.now(), count), 2);
    assert.equal(await a.get(filter('f'), null, Date.now(), count), 1, 'reused');
    assert.equal(await b.get(filter('f'), null, Date.now(), count), 2, 'reused');
    // a statement on offers that changes no row still raises the version
    await sql`update offers set updated_at = updated_at where id < 0`.execute(db);
    assert.equal(await a.get(filter('f'), null, Date.now(), count), 3, 'counted afresh after the change');
    assert.equal(await b.get(filter('f'), null, Date.now(), count), 4, 'counted afresh after the change');
    assert.equal(await a.get(filter('g'), null, Date.now(), count), 5, 'other filters are counted on their own');
    assert.equal(await a.get(filter('f'), null, Date.now(), count), 3);

    const never = new VersionedHallCounts(0, Date.now, db, null, '', log);
    assert.equal(await never.get(filter('f'), null, Date.now(), count), 6);
    assert.equal(await never.get(filter('f'), null, Date.now(), count), 7, 'a lifetime of 0 counts every time');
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
