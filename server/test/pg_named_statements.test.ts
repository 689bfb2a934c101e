// On PostgreSQL the key lookups every request makes go as named statements,
// parsed once per connection; hall statements, whose generic plans would be
// wrong for most filters, never do; PG_NAMED_STATEMENTS=false sends none.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import os from 'node:os';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../src/db/schema.js';
import { dropSchema, openDatabase } from '../src/db/index.js';
import { Sessions } from '../src/auth/sessions.js';
import { searchHall } from '../src/offers/hall.js';
import { parseHallQuery } from '../src/offers/search_condition.js';
import { seedOffers, seedUsers } from '../src/seed_data.js';

const url = process.env.TEST_DATABASE_URL;
const pgOnly = url ? false : 'needs PostgreSQL: set TEST_DATABASE_URL';

test('key lookups are named statements on each connection, hall statements are not', { skip: pgOnly }, async () => {
  for (const named of [true, false]) {
    const schema = `named_${crypto.randomBytes(4).toString('hex')}`;
    // statements one after another take the connection released last, so the ones below all meet the same one
    let d: Awaited<ReturnType<typeof openDatabase>> | undefined;
    try {
      d = await openDatabase({ databaseUrl: url, dataDir: os.tmpdir(), schema, pgPoolSize: 2, pgSearchPoolSize: 1, pgNamedStatements: named });
      const now = Date.now();
      const [user] = await seedUsers(d.db, 'not-a-login', now);
      await seedOffers(d.db, [user], 30, now);
      const sessions = new Sessions(d.db, 30);
      const token = await sessions.create(user);
      for (let i = 0; i < 3; i++) assert.equal((await sessions.lookup(token!))?.userId, user);
      const page = await searchHall(d.searchDb, parseHallQuery({}), now, { dialect: 'postgres', read: d.read });
      assert.ok(page.rows.length > 0);
      const prepared = async (db: Kysely<Database>) =>
        (await sql<{ statement: string }>`select statement from pg_prepared_statements where not from_sql`.execute(db)).rows.map((r) => r.statement);
      const main = await prepared(d.db);
      const search = await prepared(d.searchDb);
      if (named) {
        assert.equal(main.filter((s) => /from "sessions" where "token_hash" = \$1/.test(s)).length, 1, 'the session lookup, parsed once');
      } else {
        assert.deepEqual(main, []);
      }
      assert.ok(!search.some((s) => /from "offers"/.test(s)), 'no hall statement is named');
    } finally {
      await d?.close();
      await dropSchema(url!, schema);
    }
  }
});
