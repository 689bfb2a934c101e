// One migration set for both engines; the only difference is how an
// auto-numbered key and a 64-bit integer are spelled.
import { sql, type Kysely } from 'kysely';
import type { Migration, MigrationProvider } from 'kysely/migration';
import type { Dialect } from './dialect.js';
import { hallMigrations } from './hall_migrations.js';
import { consoleMigrations } from './console_migrations.js';
import { ocrKeyMigrations } from './ocr_key_migrations.js';
import { riskMigrations } from './risk_migrations.js';
import { marketMigrations } from './market_migrations.js';
import { speedMigrations } from './speed_migrations.js';

export type { Dialect };

function migrations(dialect: Dialect): Record<string, Migration> {
  const idType = dialect === 'postgres' ? 'serial' : 'integer';
  // milliseconds since the epoch do not fit a 32-bit integer
  const msType = dialect === 'postgres' ? 'bigint' : 'integer';
  const realType = dialect === 'postgres' ? 'double precision' : 'real';

  return {
    '0001_initial': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('users')
          .addColumn('id', idType, (c) => (dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement()))
          .addColumn('phone', 'text', (c) => c.notNull())
          .addColumn('password_hash', 'text', (c) => c.notNull())
          .addColumn('company_name', 'text')
          .addColumn('name', 'text')
          .addColumn('wechat_image', 'text')
          .addColumn('created_at', msType, (c) => c.notNull())
          .execute();
        await db.schema.createIndex('users_phone').unique().on('users').column('phone').execute();

        await db.schema
          .createTable('sessions')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'integer', (c) => c.notNull())
          .addColumn('expires_at', msType, (c) => c.notNull())
          .addColumn('created_at', msType, (c) => c.notNull())
          .execute();
        await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

        await db.schema
          .createTable('sms_codes')
          .addColumn('id', idType, (c) => (dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement()))
          .addColumn('phone', 'text', (c) => c.notNull())
          .addColumn('code_hash', 'text', (c) => c.notNull())
          .addColumn('client_ip', 'text', (c) => c.notNull())
          .addColumn('created_at', msType, (c) => c.notNull())
          .addColumn('expires_at', msType, (c) => c.notNull())
          .addColumn('failed_tries', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        await db.schema.createIndex('sms_codes_phone').on('sms_codes').columns(['phone', 'created_at']).execute();
        await db.schema.createIndex('sms_codes_ip').on('sms_codes').columns(['client_ip', 'created_at']).execute();

        await db.schema
          .createTable('offers')
          .addColumn('id', idType, (c) => (dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement()))
          .addColumn('user_id', 'integer', (c) => c.notNull())
          .addColumn('type', 'integer', (c) => c.notNull())
          .addColumn('accepter', 'text', (c) => c.notNull())
          .addColumn('accepter_type', 'integer')
          .addColumn('num', 'text', (c) => c.notNull())
          .addColumn('amount', realType, (c) => c.notNull())
          .addColumn('expire', msType, (c) => c.notNull())
          .addColumn('bill_flaw', 'integer')
          .addColumn('endorse', 'integer')
          .addColumn('rate', realType)
          .addColumn('deduct', realType)
          .addColumn('image', 'text')
          .addColumn('status', 'integer', (c) => c.notNull())
          .addColumn('created_at', msType, (c) => c.notNull())
          .addColumn('updated_at', msType, (c) => c.notNull())
          .execute();
        // The hall always filters on status and unexpired; each index below
        // serves one sort order of the hall, so a page is read in index order
        // and stops after 20 rows instead of sorting every match.
        await db.schema.createIndex('offers_hall_newest').on('offers').columns(['status', 'id']).execute();
        await db.schema.createIndex('offers_hall_expire').on('offers').columns(['status', 'expire']).execute();
        await db.schema.createIndex('offers_hall_amount').on('offers').columns(['status', 'amount']).execute();
        await db.schema.createIndex('offers_hall_rate').on('offers').columns(['status', 'rate']).execute();
        await db.schema.createIndex('offers_hall_deduct').on('offers').columns(['status', 'deduct']).execute();
        // Counting the matches of a filter reads only this index, not the table.
        await db.schema
          .createIndex('offers_hall_count')
          .on('offers')
          .columns(['status', 'type', 'expire', 'amount', 'rate', 'deduct', 'endorse', 'accepter_type', 'bill_flaw'])
          .execute();
        await db.schema.createIndex('offers_owner').on('offers').columns(['user_id', 'status', 'id']).execute();

        await db.schema
          .createTable('favorites')
          .addColumn('user_id', 'integer', (c) => c.notNull())
          .addColumn('offer_id', 'integer', (c) => c.notNull())
          .addColumn('created_at', msType, (c) => c.notNull())
          .addPrimaryKeyConstraint('favorites_pk', ['user_id', 'offer_id'])
          .execute();
        await db.schema.createIndex('favorites_offer').on('favorites').column('offer_id').execute();

        await db.schema
          .createTable('log_reports')
          .addColumn('id', idType, (c) => (dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement()))
          .addColumn('user_id', 'integer')
          .addColumn('client_ip', 'text', (c) => c.notNull())
          .addColumn('level', 'text', (c) => c.notNull())
          .addColumn('message', 'text', (c) => c.notNull())
          .addColumn('time', 'text', (c) => c.notNull())
          .addColumn('data', 'text', (c) => c.notNull())
          .addColumn('created_at', msType, (c) => c.notNull())
          .execute();
      },
    },
    '0002_hall_shelf_indexes': {
      async up(db: Kysely<unknown>) {
        // Counting a filter's matches is the costly half of a hall page. Only
        // on-shelf offers are ever counted, so the count indexes hold just
        // those rows (the hall names the status as a literal, which lets both
        // engines match the index condition). Two leading ranges, so the
        // planner can start from whichever of expiry and amount narrows more.
        await db.schema.dropIndex('offers_hall_count').execute();
        const rest = ['rate', 'deduct', 'endorse', 'accepter_type', 'bill_flaw'];
        await db.schema
          .createIndex('offers_shelf_by_expire')
          .on('offers')
          .columns(['type', 'expire', 'amount', ...rest])
          .where(sql.ref('status'), '=', sql.lit(99))
          .execute();
        await db.schema
          .createIndex('offers_shelf_by_amount')
          .on('offers')
          .columns(['type', 'amount', 'expire', ...rest])
          .where(sql.ref('status'), '=', sql.lit(99))
          .execute();
      },
    },
    '0003_hall_narrow_count_index': {
      async up(db: Kysely<unknown>) {
        // The usual filter (kind, amount, days to expiry) needs only those
        // columns, and both engines read a narrow index markedly faster for an
        // index-only count; offers_shelf_by_expire still covers every range.
        await db.schema.dropIndex('offers_shelf_by_amount').execute();
        await db.schema
          .createIndex('offers_shelf_by_amount')
          .on('offers')
          .columns(['type', 'amount', 'expire'])
          .where(sql.ref('status'), '=', sql.lit(99))
          .execute();
      },
    },
    '0005_foreign_keys': {
      async up(db: Kysely<unknown>) {
        // Sessions, offers and favourites belong to a user (favourites also to
        // an offer): the database refuses a row for a user who is gone, and
        // deleting a user or an offer deletes what belonged to it. Rows left
        // by an account deleted while a login or a posting was under way go
        // first; their images are removed by the upload sweep at start.
        if (dialect === 'postgres') await addForeignKeysPostgres(db);
        else await addForeignKeysSqlite(db);
      },
    },
    '0005_login_failures': {
      async up(db: Kysely<unknown>) {
        // Wrong passwords per phone, whatever address they come from; see auth/login_limit.ts.
        await db.schema
          .createTable('login_failures')
          .addColumn('phone', 'text', (c) => c.primaryKey())
          .addColumn('failures', 'integer', (c) => c.notNull())
          .addColumn('locked_until', msType)
          .addColumn('updated_at', msType, (c) => c.notNull())
          .execute();
        await db.schema.createIndex('login_failures_updated').on('login_failures').column('updated_at').execute();
      },
    },
    ...hallMigrations(dialect),
    ...ocrKeyMigrations(dialect),
    '0006_offer_change_version': {
      async up(db: Kysely<unknown>) {
        // Several server processes on one PostgreSQL each reuse hall counts.
        // Every change to offers, whichever process or tool made it, raises
        // this version in its own transaction; a process reads it before it
        // reuses a count (count_invalidation.ts), so no process reuses a
        // count made before a change it could already see. A writer holds the
        // row until it commits: changes to offers commit one after another,
        // which their rate allows. SQLite serves one process: no version.
        if (dialect !== 'postgres') return;
        await sql`create table offer_changes (id integer primary key, version bigint not null)`.execute(db);
        await sql`insert into offer_changes (id, version) values (1, 0)`.execute(db);
        await sql`
          create or replace function tolvane_offers_changed() returns trigger language plpgsql as $$
          begin
            update offer_changes set version = version + 1 where id = 1;
            return null;
          end
          $$`.execute(db);
        await sql`
          create trigger offers_changed after insert or update or delete or truncate on offers
          for each statement execute function tolvane_offers_changed()`.execute(db);
      },
    },
    '0007_offer_change_log': {
      async up(db: Kysely<unknown>) {
        // What each version changed, so that a process keeps the counts of
        // the filters a change cannot affect (count_invalidation.ts) instead
        // of dropping all: each statement that changes offers raises the
        // version once and logs the hall facts of the offers it touched,
        // before and after. One that leaves them as they were (an update of
        // the photo or the time) raises nothing. A statement of more than 100
        // offers logs no facts, and a truncate no entry at all: a process
        // then drops every count. The log keeps the last 10,000 versions.
        if (dialect !== 'postgres') return;
        await sql`create table offer_change_log (version bigint primary key, offers jsonb)`.execute(db);
        const columns = ['status', 'type', 'accepter', 'accepter_type', 'amount', 'expire', 'bill_flaw', 'endorse', 'rate', 'deduct'];
        const facts = (row: string) => sql.raw(`jsonb_build_object(${columns.map((c) => `'${c}', ${row}.${c}`).join(', ')})`);
        await sql`
          create function tolvane_offer_rows_changed() returns trigger language plpgsql as $$
          declare
            touched jsonb;
            n bigint;
            v bigint;
          begin
            if tg_op = 'INSERT' then
              select count(*), case when count(*) <= 100 then jsonb_agg(${facts('r')}) end into n, touched from new_rows r;
            elsif tg_op = 'DELETE' then
              select count(*), case when count(*) <= 100 then jsonb_agg(${facts('r')}) end into n, touched from old_rows r;
            else
              with changed as (select ${facts('o')} as before, ${facts('r')} as after from old_rows o join new_rows r using (id))
              select count(*), case when count(*) <= 100 then jsonb_agg(before) || jsonb_agg(after) end
                into n, touched from changed where before is distinct from after;
            end if;
            if n = 0 then
              return null;
            end if;
            update offer_changes set version = version + 1 where id = 1 returning version into v;
            insert into offer_change_log (version, offers) values (v, touched);
            if v % 1000 = 0 then
              delete from offer_change_log where version <= v - 10000;
            end if;
            return null;
          end
          $$`.execute(db);
        await sql`drop trigger offers_changed on offers`.execute(db);
        for (const [event, tables] of [
          ['insert', 'new table as new_rows'],
          ['update', 'old table as old_rows new table as new_rows'],
          ['delete', 'old table as old_rows'],
        ]) {
          await sql`
            create trigger ${sql.raw(`offers_${event}_logged`)} after ${sql.raw(event)} on offers
            referencing ${sql.raw(tables)} for each statement execute function tolvane_offer_rows_changed()`.execute(db);
        }
        // a truncate raises the version with no entry
        await sql`
          create trigger offers_truncated after truncate on offers
          for each statement execute function tolvane_offers_changed()`.execute(db);
      },
    },
    ...consoleMigrations(dialect),
    ...riskMigrations(dialect),
    ...marketMigrations(dialect),
    ...speedMigrations(dialect),
  };
}

const ORPHANS = [
  sql`delete from sessions where user_id not in (select id from users)`,
  sql`delete from offers where user_id not in (select id from users)`,
  sql`delete from favorites where user_id not in (select id from users) or offer_id not in (select id from offers)`,
];

async function addForeignKeysPostgres(db: Kysely<unknown>): Promise<void> {
  for (const q of ORPHANS) await q.execute(db);
  await db.schema
    .alterTable('sessions')
    .addForeignKeyConstraint('sessions_user_fk', ['user_id'], 'users', ['id'], (c) => c.onDelete('cascade'))
    .execute();
  await db.schema
    .alterTable('offers')
    .addForeignKeyConstraint('offers_user_fk', ['user_id'], 'users', ['id'], (c) => c.onDelete('cascade'))
    .execute();
  await db.schema
    .alterTable('favorites')
    .addForeignKeyConstraint('favorites_user_fk', ['user_id'], 'users', ['id'], (c) => c.onDelete('cascade'))
    .execute();
  await db.schema
    .alterTable('favorites')
    .addForeignKeyConstraint('favorites_offer_fk', ['offer_id'], 'offers', ['id'], (c) => c.onDelete('cascade'))
    .execute();
}

/**
 * SQLite adds a foreign key only by rebuilding the table: a copy made from
 * the table's own definition with the reference added, the rows that have
 * their parent, then the table's indexes, triggers and key counter as they
 * were (so whatever earlier migrations added survives).
 */
async function addForeignKeysSqlite(db: Kysely<unknown>): Promise<void> {
  const references: [table: string, column: string, parent: string][] = [
    ['sessions', 'user_id', 'users'],
    ['offers', 'user_id', 'users'],
    ['favorites', 'user_id', 'users'],
    ['favorites', 'offer_id', 'offers'],
  ];
  await sql`begin immediate`.execute(db);
  try {
    for (const q of ORPHANS) await q.execute(db);
    for (const table of ['sessions', 'offers', 'favorites']) {
      const { rows } = await sql<{ type: string; sql: string | null }>`
        select type, sql from sqlite_master where tbl_name = ${table} and sql is not null`.execute(db);
      const create = rows.find((r) => r.type === 'table')?.sql;
      if (!create) throw new Error(`no definition of table ${table}`);
      let definition = create.replace(new RegExp(`^create table "?${table}"?`, 'i'), `create table "${table}_new"`);
      for (const [t, column, parent] of references) {
        if (t !== table) continue;
        const declared = new RegExp(`("${column}" integer not null)`, 'i');
        if (!declared.test(definition)) throw new Error(`unexpected definition of ${table}.${column}`);
        definition = definition.replace(declared, `$1 references "${parent}" ("id") on delete cascade`);
      }
      const seq = await sql<{ seq: number }>`select seq from sqlite_sequence where name = ${table}`
        .execute(db)
        .catch(() => ({ rows: [] as { seq: number }[] }));
      await sql.raw(definition).execute(db);
      await sql.raw(`insert into "${table}_new" select * from "${table}"`).execute(db);
      await sql.raw(`drop table "${table}"`).execute(db);
      await sql.raw(`alter table "${table}_new" rename to "${table}"`).execute(db);
      for (const r of rows) if ((r.type === 'index' || r.type === 'trigger') && r.sql) await sql.raw(r.sql).execute(db);
      // ids of deleted rows are never given out again
      if (seq.rows[0]) {
        await sql`delete from sqlite_sequence where name in (${table}, ${`${table}_new`})`.execute(db);
        await sql`insert into sqlite_sequence (name, seq) values (${table}, ${seq.rows[0].seq})`.execute(db);
      }
    }
    await sql`commit`.execute(db);
  } catch (err) {
    await sql`rollback`.execute(db);
    throw err;
  }
}

export function migrationProvider(dialect: Dialect): MigrationProvider {
  return { getMigrations: async () => migrations(dialect) };
}
