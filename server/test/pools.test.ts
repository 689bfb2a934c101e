// On PostgreSQL the hall search has a pool of its own: however many searches
// wait, details, postings and logins keep getting a connection.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import pg from 'pg';
import { CompiledQuery } from 'kysely';
import { offerForm, registered, startServer } from './helpers.js';

const url = process.env.TEST_DATABASE_URL;
const KEY = 73050002;

test('searches that wait for the database do not hold up other requests', { skip: !url && 'PostgreSQL only', timeout: 20_000 }, async () => {
  const s = await startServer({ PG_SEARCH_POOL_SIZE: '2' });
  const blocker = new pg.Client({ connectionString: url });
  await blocker.connect();
  try {
    const me = await registered(s);
    const posted = await me.form('/info', await offerForm({}, null));
    const id = (posted.body.data as { itemId: number }).itemId;
    // more long reads than connections in the old shared pool of 10; each waits until the blocker lets go
    await blocker.query('select pg_advisory_lock($1)', [KEY]);
    const searches = Array.from({ length: 12 }, () =>
      s.server.database.read({ compile: () => CompiledQuery.raw(`select pg_advisory_xact_lock_shared(${KEY}) as held`) }),
    );
    for (let i = 0; i < 3; i++) assert.equal((await me.get(`/info/${id}`)).status, 200);
    assert.equal((await me.form('/info', await offerForm({}, null))).status, 200);
    await blocker.query('select pg_advisory_unlock($1)', [KEY]);
    assert.equal((await Promise.all(searches)).length, 12);
  } finally {
    await blocker.end();
    await s.close();
  }
});
