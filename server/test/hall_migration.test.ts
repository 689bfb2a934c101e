// Offers stored before the acceptor names existed are found by keyword after
// the upgrade, and a renamed acceptor is found by its new name.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import { Migrator } from 'kysely/migration';
import { dropSchema, isPostgresUrl, openDatabase } from '../src/db/index.js';
import { migrationProvider } from '../src/db/migrations.js';
import type { Database } from '../src/db/schema.js';
import { parseHallQuery } from '../src/offers/search_condition.js';
import { searchHall } from '../src/offers/hall.js';
import { offerRow } from './helpers.js';

test('the upgrade gives existing offers their name keys', async () => {
  const url = process.env.TEST_DATABASE_URL;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-upgrade-'));
  // Each run on Postgres gets a schema with a random name, so runs sharing one server do not meet.
  // On SQLite the new temporary directory does the same.
  const schema = isPostgresUrl(url) ? `t_${crypto.randomBytes(6).toString('hex')}` : undefined;
  // a database as the previous release left it
  const dialect = schema ? 'postgres' : 'sqlite';
  let old: Kysely<Database>;
  if (schema) {
    // The search path makes the unqualified table names in the migrations land in this schema. It
    // may name a schema that the next line has yet to create.
    const pool = new pg.Pool({ connectionString: url, options: `-c search_path=${schema}` });
    await pool.query(`create schema ${schema}`);
    old = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  } else {
    // The path must be the one openDatabase uses for this directory; otherwise the second half
    // would start from an empty database and find none of the offers.
    old = new Kysely<Database>({ dialect: new SqliteDialect({ database: new SqliteDatabase(path.join(dataDir, 'tolvane.sqlite')) }) });
  }
  try {
    const all = await migrationProvider(dialect).getMigrations();
    // Names are compared as text, which follows their order because the numbers are padded with
    // zeros. Everything up to and including 0003 runs now, and the rest is left for openDatabase.
    const before = Object.fromEntries(Object.entries(all).filter(([name]) => name <= '0003_hall_narrow_count_index'));
    const migrator = new Migrator({ db: old, provider: { getMigrations: async () => before }, migrationTableSchema: schema });
    const migrated = await migrator.migrateToLatest();
    // Kysely's migrator returns a failure in its result and does not throw it, so it has to be
    // checked here.
    assert.equal(migrated.error, undefined);
    const now = Date.now();
    // offers belong to a user: the later migration to foreign keys drops those of nobody
    const owner = await old
      .insertInto('users')
      .values({ phone: '13800000000', password_hash: 'x', company_name: null, name: null, wechat_image: null, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    // columns of that release only (no acceptor key)
    const offer = (accepter: string, num: string) => offerRow(owner.id, now, { accepter, num });
    // a and b share an acceptor, so three offers must end up with two names.
    const rows = [offer('中国工商银行股份有限公司北京分行', 'a'), offer('中国工商银行股份有限公司北京分行', 'b'), offer('招商银行股份有限公司', 'c')];
    await old.insertInto('offers').values(rows).execute();
  } finally {
    // The old connection is closed even after a failure, and before the same database is opened
    // again below.
    await old.destroy();
  }

  // Nothing else in this test applies the later migrations, so opening the database has to do it.
  const d = await openDatabase({ databaseUrl: url, dataDir, schema });
  try {
    const keyword = async (onlyAccepter: string) =>
      (await searchHall(d.db, parseHallQuery({ condition: { onlyAccepter } }), Date.now(), { dialect: d.dialect })).rows.map((r) => r.num).sort();
    assert.deepEqual(await keyword('工商'), ['a', 'b']);
    assert.deepEqual(await keyword('招商'), ['c']);
    const names = await d.db.selectFrom('accepter_names').select('name').orderBy('name').execute();
    assert.equal(names.length, 2, 'one name per acceptor');

    // Only the acceptor text is written. Bringing the name key into line is left to the database,
    // as it would be for a tool that knows nothing of the key.
    await d.db.updateTable('offers').set({ accepter: '交通银行股份有限公司' }).where('num', '=', 'c').execute();
    assert.deepEqual(await keyword('交通'), ['c'], 'a renamed acceptor is found by its new name');
    assert.deepEqual(await keyword('招商'), []);
  } finally {
    // The connections are closed first, so that nothing still uses the schema or the file when
    // they are removed.
    await d.close();
    if (schema && url) await dropSchema(url, schema);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
