// Hall counts on PostgreSQL follow the change version: a change by any
// connection (another server process, a tool) is counted at the next request.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import { VersionedHallCounts } from '../src/offers/count_invalidation.js';
import type { HallFilter } from '../src/offers/search_condition.js';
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
