// The hall's migrations (0004_hall_*): acceptor names for the keyword filter
// and on-shelf indexes that serve every sort and deep page from the index.
import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { Dialect } from './dialect.js';

/** The filter columns every hall index carries, so a filter is checked without reading the table. */
const FILTER_COLUMNS = ['type', 'amount', 'expire', 'rate', 'deduct', 'endorse', 'accepter_type', 'bill_flaw', 'accepter_id'];

/** PostgreSQL folds ASCII letters only, as SQLite's LIKE does; both engines then match case alike. */
export const PG_ASCII_UPPER = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
export const PG_ASCII_LOWER = 'abcdefghijklmnopqrstuvwxyz';

const onShelf = (db: Kysely<unknown>, name: string, table = 'offers') =>
  db.schema.createIndex(name).on(table).where(sql.ref('status'), '=', sql.lit(99));

export function hallMigrations(dialect: Dialect): Record<string, Migration> {
  const idType = dialect === 'postgres' ? 'serial' : 'integer';
  return {
    '0004_hall_accepter_names': {
      async up(db: Kysely<unknown>) {
        // Acceptor names are few beside the offers (one bank branch posts many
        // bills), so a keyword is matched against the names and the offers are
        // found by the name's key in the hall indexes.
        await db.schema
          .createTable('accepter_names')
          .addColumn('id', idType, (c) => (dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement()))
          .addColumn('name', 'text', (c) => c.notNull().unique())
          .execute();
        await db.schema.alterTable('offers').addColumn('accepter_id', 'integer').execute();
        await sql`insert into accepter_names (name) select distinct accepter from offers`.execute(db);
        await sql`update offers set accepter_id = (select n.id from accepter_names n where n.name = offers.accepter)`.execute(db);

        // Every way an offer is written gets its key: the triggers fill it in
        // when the writer did not.
        if (dialect === 'postgres') {
          await sql`create function offers_accepter_key() returns trigger language plpgsql as $$
            begin
              insert into accepter_names (name) values (new.accepter) on conflict (name) do nothing;
              select id into new.accepter_id from accepter_names where name = new.accepter;
              return new;
            end $$`.execute(db);
          await sql`create trigger offers_accepter_key before insert on offers for each row
            when (new.accepter_id is null) execute function offers_accepter_key()`.execute(db);
          await sql`create trigger offers_accepter_rename before update of accepter on offers for each row
            execute function offers_accepter_key()`.execute(db);
        } else {
          await sql`create trigger offers_accepter_key after insert on offers when new.accepter_id is null begin
            insert or ignore into accepter_names (name) values (new.accepter);
            update offers set accepter_id = (select id from accepter_names where name = new.accepter) where id = new.id;
          end`.execute(db);
          await sql`create trigger offers_accepter_rename after update of accepter on offers begin
            insert or ignore into accepter_names (name) values (new.accepter);
            update offers set accepter_id = (select id from accepter_names where name = new.accepter) where id = new.id;
          end`.execute(db);
        }
      },
    },
    '0004_hall_sort_indexes': {
      async up(db: Kysely<unknown>) {
        // One on-shelf index per order of the hall, newest first among equals
        // (the tie-break is in the index, so no page sorts its matches), each
        // carrying every filter column: a page, however deep, is found in the
        // index alone and only its 20 rows are read from the table. A
        // descending amount or expiry sort reads the same index backwards,
        // sorting only the ties of each value.
        for (const name of ['offers_hall_newest', 'offers_hall_expire', 'offers_hall_amount', 'offers_hall_rate', 'offers_hall_deduct']) {
          await db.schema.dropIndex(name).execute();
        }
        await onShelf(db, 'offers_shelf_newest').columns(['id', ...FILTER_COLUMNS]).execute();
        for (const field of ['amount', 'expire', 'rate', 'deduct']) {
          await onShelf(db, `offers_shelf_${field}_order`)
            .columns([field, 'id desc', ...FILTER_COLUMNS.filter((c) => c !== field)])
            .execute();
        }
        // The usual filter's count index, now also covering a price sort's priced group.
        await db.schema.dropIndex('offers_shelf_by_amount').execute();
        await onShelf(db, 'offers_shelf_by_amount').columns(['type', 'amount', 'expire', 'rate', 'deduct']).execute();
        // A keyword filter counts its matches from the names it found.
        await onShelf(db, 'offers_shelf_accepter')
          .columns(['accepter_id', ...FILTER_COLUMNS.filter((c) => c !== 'accepter_id')])
          .execute();
        // The price sorts are the hall's own: highest first, newest first among
        // equals, read backwards from these, without sorting any tie.
        for (const field of ['rate', 'deduct']) {
          await onShelf(db, `offers_shelf_${field}_desc_order`)
            .columns([field, 'id', ...FILTER_COLUMNS.filter((c) => c !== field)])
            .execute();
        }
      },
    },
  };
}
