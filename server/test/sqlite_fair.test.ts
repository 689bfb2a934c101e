// The main SQLite connection serves its users in the order they asked: a
// request waits for no more hand-overs than there were requests ahead of it,
// however eagerly the others ask again.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, sql } from 'kysely';
import { FairLock, FairSqliteDialect } from '../src/db/sqlite_fair.js';

test('the lock goes to the longest waiter, also against a holder that asks again at once', async () => {
  const lock = new FairLock();
  const served: string[] = [];
  await lock.acquire();
  const waiters = ['a', 'b', 'c'].map((name) => lock.acquire().then(() => served.push(name)));
  assert.equal(lock.queued, 3);
  // the holder lets go and asks again in the same tick
  lock.release();
  const again = lock.acquire().then(() => served.push('holder again'));
  await waiters[0];
  lock.release();
  await waiters[1];
  lock.release();
  await waiters[2];
  lock.release();
  await again;
  assert.deepEqual(served, ['a', 'b', 'c', 'holder again']);
  lock.release();
  assert.equal(lock.queued, 0);
  // free again: taken at once
  await lock.acquire();
  lock.release();
});

test('a request behind many eager ones is served after those ahead of it, queries and transactions alike', async () => {
  let executed = 0;
  const db = new Kysely<{ t: { x: number } }>({
    dialect: new FairSqliteDialect({ database: new SqliteDatabase(':memory:') }),
    log: () => {
      executed += 1;
    },
  });
  try {
    await sql`create table t (x integer)`.execute(db);
    const EAGER = 60;
    const ROUNDS = 20;
    // each asks again the moment its last statement is answered
    const eager = Array.from({ length: EAGER }, async (_, i) => {
      for (let r = 0; r < ROUNDS; r++) {
        if (i % 3 === 0) {
          await db.transaction().execute(async (trx) => {
            await trx.insertInto('t').values({ x: r }).execute();
            await trx.selectFrom('t').select('x').limit(1).execute();
          });
        } else {
          await db.selectFrom('t').select('x').limit(1).execute();
        }
      }
    });
    const before = executed;
    await sql`select 1`.execute(db);
    // ahead of it: one turn of each eager user (a transaction is up to four statements)
    const bound = EAGER * 4;
    assert.ok(executed - before <= bound + 1, `served after ${executed - before} statements, more than the ${bound} ahead of it`);
    await Promise.all(eager);
    assert.equal(executed - before, 1 + EAGER * ROUNDS + (EAGER / 3) * ROUNDS * 3, 'every statement ran');
  } finally {
    await db.destroy();
  }
});
