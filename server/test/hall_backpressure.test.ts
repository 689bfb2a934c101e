// Backpressure of the hall's reads: a bounded queue and a wait limit, a clear
// 503 beyond them, and the rest of the server answering meanwhile.
import { test, mock } from 'node:test';
import assert from 'node:assert/strict';
import pg from 'pg';
import { sql } from 'kysely';
import { ReadGate, ReaderBusyError } from '../src/db/read_gate.js';
import { offerForm, registered, startServer } from './helpers.js';

/**
 * A promise settled from outside. The Promise constructor runs its callback at once, so resolve is
 * already set when the object is returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

test('the gate runs its concurrency, queues up to its limit, refuses the rest, and times out the waiting', async () => {
  // Replaces setTimeout before the gate is made, so the two-second wait passes by tick() and not
  // in real time.
  mock.timers.enable({ apis: ['setTimeout'] });
  try {
    const gate = new ReadGate({ concurrency: 1, maxQueue: 1, maxWaitMs: 2000 });
    const first = deferred<string>();
    const a = gate.run(() => first.promise);
    const b = gate.run(async () => 'b');
    // The first read holds the only place and the second the only queue slot, so the third is
    // refused at once, while the first is still unfinished.
    await assert.rejects(gate.run(async () => 'c'), ReaderBusyError, 'the queue is full');
    assert.deepEqual(gate.load, { running: 1, waiting: 1 });
    first.resolve('a');
    assert.equal(await a, 'a');
    assert.equal(await b, 'b', 'the waiting read runs when a place is free');

    const second = deferred<string>();
    const c = gate.run(() => second.promise);
    const d = gate.run(async () => 'd');
    mock.timers.tick(1999);
    assert.deepEqual(gate.load, { running: 1, waiting: 1 });
    // 1999 + 1 reaches the limit of 2000 ms exactly, and the waiting read is given up at that
    // moment.
    mock.timers.tick(1);
    await assert.rejects(d, /waited 2000 ms/, 'a read waits no longer than the limit');
    // The limit applies to waiting only: the read that already runs is left alone and finishes
    // below.
    assert.deepEqual(gate.load, { running: 1, waiting: 0 });
    second.resolve('c');
    assert.equal(await c, 'c');
    assert.equal(await gate.run(async () => 'e'), 'e', 'the gate is free again');
    assert.deepEqual(gate.load, { running: 0, waiting: 0 });
  } finally {
    // Runs even after a failed assertion, since the next test needs the real setTimeout.
    mock.timers.reset();
  }
});

test('an overfull queue answers the hall with 503 "服务器繁忙，请稍后再试" while other routes, the bill detail among them, answer', async () => {
  // With no queue at all, a hall read that finds every reader taken is refused straight away
  // instead of waiting for one.
  const t = await startServer({ SQLITE_READERS: '1', HALL_QUEUE_LIMIT: '0' });
  // Does nothing until the Postgres branch replaces it, so the clean-up can call it whatever
  // happened before.
  let release: () => Promise<void> = async () => undefined;
  try {
    const me = await registered(t);
    const posted = await me.form('/info', await offerForm({ rate: '2.5' }));
    const id = (posted.body.data as { itemId: number }).itemId;
    const { database } = t.server;
    const busy: Promise<unknown>[] = [];
    if (database.dialect === 'postgres') {
      // every reader waits on a lock held here until it is let go
      const holder = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
      await holder.connect();
      // The lock belongs to this connection's session and lasts until it is unlocked or the
      // connection ends. Each read below asks for the same key and waits.
      await holder.query('select pg_advisory_lock(424242)');
      for (let i = 0; i < database.readGate.limits.concurrency; i++) {
        const q = sql`select pg_advisory_xact_lock(424242) as locked`.compile(database.db);
        // Kept without awaiting, because these reads finish only after release().
        busy.push(database.read({ compile: () => q }));
      }
      release = async () => {
        await holder.query('select pg_advisory_unlock(424242)');
        await holder.end();
      };
    } else {
      // the one reader thread counts for a good while
      const q = sql`with recursive n(i) as (select 1 union all select i + 1 from n where i < 4000000) select count(*) as c from n`.compile(database.db);
      busy.push(database.read({ compile: () => q }));
    }
    // Nothing is awaited between the last read and this check, so a read must take its place in
    // the gate as soon as it is called.
    assert.equal(database.readGate.load.running, database.readGate.limits.concurrency, 'every reader is taken');

    const refused = await me.post('/info_list', { condition: {}, currentPage: 1 });
    assert.equal(refused.status, 503);
    assert.equal(refused.body.message, '服务器繁忙，请稍后再试');
    assert.equal((await me.post('/check_login')).status, 200, 'the event loop still answers');
    // a detail is never refused for the hall's readers, and shows its owner's edit at once
    for (const rate of [3.1, 2.75, 4]) {
      // Each round sets a different rate, so a detail served from an older copy would show the
      // previous one.
      assert.equal((await me.put(`/info/price/${id}`, { rate, deduct: null })).status, 200);
      const detail = await me.get(`/info/${id}`);
      assert.equal(detail.status, 200, `detail after the edit to ${rate}`);
      assert.equal((detail.body.data as { rate: number }).rate, rate);
    }
    const details = await Promise.all(Array.from({ length: 20 }, () => me.get(`/info/${id}`)));
    assert.deepEqual(details.map((d) => d.status), Array(20).fill(200), 'details at once, while every reader is taken');
    // Without this the answers above would prove little, as the readers might have come free in
    // the meantime.
    assert.equal(database.readGate.load.running, database.readGate.limits.concurrency, 'the readers were busy all along');

    await release();
    await Promise.all(busy);
    const served = await me.post('/info_list', { condition: {}, currentPage: 1 });
    assert.equal(served.status, 200, 'served again once the readers are free');
  } finally {
    // On Postgres this is a second call after a good run, on a connection already closed, so its
    // error is swallowed to let the server close.
    await release().catch(() => undefined);
    await t.close();
  }
});
