// Rows always have their owner: an account deleted while its login or posting
// is under way leaves no session and no offer behind, existing databases gain
// the foreign keys, and what a crash leaves in the upload folder goes at start.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import { Migrator } from 'kysely/migration';
import SqliteDatabase from 'better-sqlite3';
import type { LocalTestServer } from '../src/testing-server.js';
import type { Database } from '../src/db/schema.js';
import { dropSchema, isForeignKeyViolation, openDatabase } from '../src/db/index.js';
import { migrationProvider, type Dialect } from '../src/db/migrations.js';
import { Client, jpeg, offerForm, registered, startServer } from './helpers.js';

type Registered = Client & { phone: string };

/** Rows whose owner is gone; all zero in a sound database. */
async function orphans(t: LocalTestServer) {
  const { db } = t.server.database;
  const count = async (q: Promise<{ n: number | string | bigint }>) => Number((await q).n);
  return {
    sessions: await count(
      db.selectFrom('sessions').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', 'not in', db.selectFrom('users').select('id')).executeTakeFirstOrThrow(),
    ),
    offers: await count(
      db.selectFrom('offers').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', 'not in', db.selectFrom('users').select('id')).executeTakeFirstOrThrow(),
    ),
  };
}

describe('an account deleted while it is in use', () => {
  let t: LocalTestServer;
  before(async () => {
    // a slow password check: the window in which the account is deleted
    t = await startServer({ PASSWORD_HASH_MEMORY_KIB: '8192', PASSWORD_HASH_TIME_COST: '16' });
  });
  after(async () => {
    await t.close();
  });

  test('a login under way gets no session, and nothing answers 500', async () => {
    const users = (await Promise.all(Array.from({ length: 4 }, () => registered(t)))) as Registered[];
    const logins = await Promise.all(
      users.map(async (u) => {
        const other = new Client(t.url);
        const login = other.post('/login', { phone: u.phone, password: 'secret-123' });
        // one round trip later the login is checking the password
        await u.post('/baidu_ocr/latest_pattern');
        assert.equal((await u.post('/user/account/del_self')).status, 200);
        return { login: await login, other };
      }),
    );
    for (const { login, other } of logins) {
      assert.ok([200, 400, 401].includes(login.status), `login answered ${login.status}: ${login.body.message}`);
      assert.match(login.body.message, /[\u4e00-\u9fff]/);
      const check = await other.post('/check_login');
      assert.equal(check.status, 401, `the session of a deleted account: ${check.status}`);
    }
    assert.deepEqual(await orphans(t), { sessions: 0, offers: 0 });
  });

  test('a posting under way is refused, and its photo is not kept', async () => {
    // a photo that takes a while to decode: the window in which the account is deleted
    const big = await jpeg(4000, 3000);
    const users = (await Promise.all(Array.from({ length: 4 }, () => registered(t)))) as Registered[];
    const postings = await Promise.all(
      users.map(async (u) => {
        const posted = u.form('/info', await offerForm({}, big));
        await u.post('/baidu_ocr/latest_pattern');
        assert.equal((await u.post('/user/account/del_self')).status, 200);
        return posted;
      }),
    );
    for (const p of postings) {
      assert.ok(p.status === 401 || p.status === 200, `posting answered ${p.status}: ${p.body.message}`);
    }
    assert.deepEqual(await orphans(t), { sessions: 0, offers: 0 });
    const { db } = t.server.database;
    const named = new Set((await db.selectFrom('offers').select('image').execute()).map((r) => r.image));
    const files = fs.readdirSync(path.join(t.dataDir, 'uploads'));
    assert.deepEqual(files.filter((f) => !named.has(f)), [], 'every file left in uploads belongs to an offer');
  });

  test('the database itself refuses a session or an offer for a user who is gone', async () => {
    const { db } = t.server.database;
    const gone = 2_000_000_000;
    const refused = [
      () => db.insertInto('sessions').values({ token_hash: 'x'.repeat(64), user_id: gone, created_at: 1, expires_at: 2 }).execute(),
      () =>
        db
          .insertInto('offers')
          .values({ user_id: gone, type: 1, accepter: '银行', accepter_type: 1, num: '1', amount: 1, expire: 1, bill_flaw: null, endorse: null, rate: null, deduct: null, image: null, status: 99, created_at: 1, updated_at: 1 })
          .execute(),
    ];
    for (const r of refused) await assert.rejects(r, (err: unknown) => isForeignKeyViolation(err));
    assert.equal(await t.server.app.inject({ method: 'POST', url: '/brevoss_app/check_login' }).then((r) => r.statusCode), 401);
  });
});

describe('the upload folder after a crash', () => {
  let t: LocalTestServer;
  before(async () => {
    t = await startServer();
  });
  after(async () => {
    await t.close();
  });

  test('temporary files and images no row names go at start; images in use and fresh files stay', async () => {
    const me = await registered(t);
    const posted = await me.form('/info', await offerForm());
    assert.equal(posted.status, 200);
    const contact = new FormData();
    contact.append('wechatImage', new Blob([new Uint8Array(await jpeg())], { type: 'image/jpeg' }), 'qr.jpg');
    assert.equal((await me.form('/contact', contact)).status, 200);
    const dir = path.join(t.dataDir, 'uploads');
    const inUse = fs.readdirSync(dir);
    assert.equal(inUse.length, 2, 'the offer photo and the QR image, no temporary file');

    const name = () => `${crypto.randomBytes(16).toString('hex')}.jpg`;
    const leftovers = [`${name()}.tmp`, `${crypto.randomBytes(16).toString('hex')}.upload.tmp`, name(), name().replace('.jpg', '.png')];
    const fresh = [name(), `${name()}.tmp`];
    for (const f of [...leftovers, ...fresh]) fs.writeFileSync(path.join(dir, f), 'x');
    fs.writeFileSync(path.join(dir, 'README.txt'), 'not ours');
    // an hour old, like everything from before the crash
    const hourAgo = new Date(Date.now() - 3_600_000);
    for (const f of [...leftovers, ...inUse, 'README.txt']) fs.utimesSync(path.join(dir, f), hourAgo, hourAgo);

    await t.restart();
    assert.deepEqual(fs.readdirSync(dir).sort(), [...inUse, ...fresh, 'README.txt'].sort());
    // the restarted server listens on another port
    const again = Object.assign(new Client(t.url), { cookie: me.cookie });
    const detail = await again.get(`/info/${(posted.body.data as { itemId: number }).itemId}`);
    const res = await fetch((detail.body.data as { image_path: string }).image_path);
    assert.equal(res.status, 200);
    await res.arrayBuffer();
  });
});

/** A database migrated up to the last migration before the foreign keys. */
async function oldDatabase(): Promise<{ db: Kysely<Database>; dialect: Dialect; reopen: () => ReturnType<typeof openDatabase>; drop: () => Promise<void> }> {
  const url = process.env.TEST_DATABASE_URL;
  let db: Kysely<Database>;
  let dialect: Dialect;
  let reopen: () => ReturnType<typeof openDatabase>;
  let drop: () => Promise<void>;
  let schema: string | undefined;
  if (url) {
    dialect = 'postgres';
    schema = `t_${crypto.randomBytes(6).toString('hex')}`;
    const pool = new pg.Pool({ connectionString: url, max: 2, options: `-c search_path=${schema}` });
    await pool.query(`create schema ${schema}`);
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    const own = schema;
    reopen = () => openDatabase({ databaseUrl: url, dataDir: os.tmpdir(), schema: own });
    drop = () => dropSchema(url, own);
  } else {
    dialect = 'sqlite';
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-migrate-'));
    db = new Kysely<Database>({ dialect: new SqliteDialect({ database: new SqliteDatabase(path.join(dir, 'tolvane.sqlite')) }) });
    reopen = () => openDatabase({ dataDir: dir, sqliteReaders: 1 });
    drop = async () => fs.rmSync(dir, { recursive: true, force: true });
  }
  const provider = migrationProvider(dialect);
  const names = Object.keys(await provider.getMigrations()).sort();
  const before = names.filter((n) => n < '0005').at(-1)!;
  await db.connection().execute(async (conn) => {
    // the lock keeps other test schemas from being dropped while the migrator reads the catalogue
    if (schema) await sql`select pg_advisory_lock_shared(73050001)`.execute(conn);
    try {
      // the migrator looks for its tables in every schema unless told which one
      const { error } = await new Migrator({ db: conn, provider, migrationTableSchema: schema }).migrateTo(before);
      if (error) throw error;
    } finally {
      if (schema) await sql`select pg_advisory_unlock_shared(73050001)`.execute(conn);
    }
  });
  return { db, dialect, reopen, drop };
}

test('an existing database gains the foreign keys: orphans go, everything else stays', async () => {
  const old = await oldDatabase();
  const { db } = old;
  const user = (phone: string) =>
    db.insertInto('users').values({ phone, password_hash: 'x', company_name: null, name: null, wechat_image: null, created_at: 1 }).returning('id').executeTakeFirstOrThrow();
  const offer = (userId: number) =>
    db
      .insertInto('offers')
      .values({ user_id: userId, type: 1, accepter: '银行', accepter_type: 1, num: '1', amount: 1, expire: 1, bill_flaw: null, endorse: null, rate: null, deduct: null, image: null, status: 99, created_at: 1, updated_at: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
  const kept = await user('13900000001');
  const gone = 999;
  const keptOffer = await offer(kept.id);
  const orphanOffer = await offer(gone);
  const lastOffer = await offer(kept.id);
  await db.deleteFrom('offers').where('id', '=', lastOffer.id).execute();
  await db.insertInto('sessions').values([
    { token_hash: 'a', user_id: kept.id, created_at: 1, expires_at: 2 },
    { token_hash: 'b', user_id: gone, created_at: 1, expires_at: 2 },
  ]).execute();
  await db.insertInto('favorites').values([
    { user_id: kept.id, offer_id: keptOffer.id, created_at: 1 },
    { user_id: kept.id, offer_id: orphanOffer.id, created_at: 1 },
    { user_id: gone, offer_id: keptOffer.id, created_at: 1 },
  ]).execute();
  const indexes = async (d: Kysely<Database>) =>
    old.dialect === 'sqlite'
      ? (await sql<{ name: string }>`select name from sqlite_master where type = 'index' and tbl_name = 'offers' and sql is not null order by name`.execute(d)).rows.map((r) => r.name)
      : (await sql<{ name: string }>`select indexname as name from pg_indexes where tablename = 'offers' and schemaname = current_schema() order by indexname`.execute(d)).rows.map((r) => r.name);
  const before = await indexes(db);
  await db.destroy();

  const d = await old.reopen();
  try {
    assert.deepEqual((await d.db.selectFrom('offers').select('id').execute()).map((r) => r.id), [keptOffer.id]);
    assert.deepEqual((await d.db.selectFrom('sessions').select('token_hash').execute()).map((r) => r.token_hash), ['a']);
    assert.deepEqual(await d.db.selectFrom('favorites').select(['user_id', 'offer_id']).execute(), [{ user_id: kept.id, offer_id: keptOffer.id }]);
    // the rebuild keeps every index; later migrations add theirs
    const after = await indexes(d.db);
    assert.deepEqual(after.filter((n) => before.includes(n)), before, 'the indexes are as they were');
    assert.deepEqual(after.filter((n) => !before.includes(n)).sort(), ['offers_shelf_board', 'offers_shelf_by_amount_unlisted']);
    const next = await d.db
      .insertInto('offers')
      .values({ user_id: kept.id, type: 1, accepter: '银行', accepter_type: 1, num: '2', amount: 1, expire: 1, bill_flaw: null, endorse: null, rate: null, deduct: null, image: null, status: 99, created_at: 1, updated_at: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    assert.ok(next.id > lastOffer.id, 'the id of a deleted offer is not given out again');
    await assert.rejects(
      d.db.insertInto('sessions').values({ token_hash: 'c', user_id: gone, created_at: 1, expires_at: 2 }).execute(),
      (err: unknown) => isForeignKeyViolation(err),
    );
    // deleting the user takes what was theirs
    await d.db.deleteFrom('users').where('id', '=', kept.id).execute();
    for (const table of ['sessions', 'offers', 'favorites'] as const) {
      const { n } = await d.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      assert.equal(Number(n), 0, table);
    }
  } finally {
    await d.close();
    await old.drop();
  }
});
