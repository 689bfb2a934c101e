// Hall counts across processes: the change notifications of PostgreSQL reach
// the listener of every process, also after its connection was lost.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import pg from 'pg';
import { sql } from 'kysely';
import { listenForOfferChanges } from '../src/offers/count_invalidation.js';
import { startServer } from './helpers.js';

const url = process.env.TEST_DATABASE_URL;

test('offer changes reach the listener, before and after its connection is lost', { skip: url ? false : 'needs PostgreSQL: set TEST_DATABASE_URL' }, async () => {
  const t = await startServer();
  const name = `test listener ${crypto.randomBytes(4).toString('hex')}`;
  let changes = 0;
  let wake: (() => void) | null = null;
  const nextChange = () => new Promise<void>((resolve) => (wake = resolve));
  const silent = { warn: () => undefined } as never;
  const listener = listenForOfferChanges({
    databaseUrl: url!,
    schema: t.server.database.schema,
    onChange: () => {
      changes += 1;
      wake?.();
    },
    log: silent,
    retryMs: 10,
    applicationName: name,
  });
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    await listener.ready;
    assert.equal(listener.listening(), true);
    const { db } = t.server.database;
    const touch = () => sql`update offers set updated_at = updated_at where id < 0`.execute(db);

    let seen = changes;
    let arrived = nextChange();
    await touch(); // a statement that changes no row still tells: the trigger is per statement
    await arrived;
    assert.equal(changes, seen + 1);

    // the connection is cut: counts are dropped, the listener comes back and hears again
    seen = changes;
    arrived = nextChange();
    await admin.query('select pg_terminate_backend(pid) from pg_stat_activity where application_name = $1', [name]);
    await arrived;
    assert.ok(changes > seen, 'dropped when the connection went');
    while (!listener.listening()) await nextChange();
    seen = changes;
    arrived = nextChange();
    await touch();
    await arrived;
    assert.ok(changes > seen, 'heard again after reconnecting');

    // another schema's changes are not ours
    const other = await startServer();
    try {
      seen = changes;
      await sql`update offers set updated_at = updated_at where id < 0`.execute(other.server.database.db);
      arrived = nextChange();
      await touch();
      await arrived;
      assert.equal(changes, seen + 1, 'only our own schema counts');
    } finally {
      await other.close();
    }
  } finally {
    await listener.close();
    await admin.end();
    await t.close();
  }
});
