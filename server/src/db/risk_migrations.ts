// The acceptor-risk list's migrations (0120_risk_*): the imported list, its
// versions, and the mark on acceptor names that the hall filters on.
import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { Dialect } from './dialect.js';

export function riskMigrations(dialect: Dialect): Record<string, Migration> {
  const idType = dialect === 'postgres' ? 'serial' : 'integer';
  const msType = dialect === 'postgres' ? 'bigint' : 'integer';
  return {
    '0120_risk_list': {
      async up(db: Kysely<unknown>) {
        // Every import is kept as a version; only the current list's entries are.
        await db.schema
          .createTable('risk_list_versions')
          .addColumn('id', idType, (c) => (dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement()))
          .addColumn('as_of', 'text', (c) => c.notNull())
          .addColumn('file_name', 'text', (c) => c.notNull())
          .addColumn('row_count', 'integer', (c) => c.notNull())
          .addColumn('added', 'integer', (c) => c.notNull())
          .addColumn('removed', 'integer', (c) => c.notNull())
          .addColumn('unchanged', 'integer', (c) => c.notNull())
          .addColumn('imported_at', msType, (c) => c.notNull())
          .addColumn('imported_by', 'text', (c) => c.notNull())
          .execute();
        // The current list, by normalised name (see risk/normalise.ts).
        await db.schema
          .createTable('risk_entries')
          .addColumn('norm', 'text', (c) => c.primaryKey())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('credit_code', 'text')
          .execute();
        await db.schema.createIndex('risk_entries_code').on('risk_entries').column('credit_code').execute();
        // One row naming the current version. An import updates it first and a
        // posting reads it for share (PostgreSQL), so a posting under way while
        // a list is imported marks its acceptor by the list that commits last.
        await db.schema
          .createTable('risk_list_state')
          .addColumn('id', 'integer', (c) => c.primaryKey())
          .addColumn('version_id', 'integer')
          .addColumn('as_of', 'text')
          .execute();
        await sql`insert into risk_list_state (id, version_id, as_of) values (1, null, null)`.execute(db);
        // The mark: the as-of date of the list naming the acceptor, or null.
        // Offers carry accepter_id in every hall index, so leaving out listed
        // acceptors is checked in the index against the few marked names.
        await db.schema.alterTable('accepter_names').addColumn('risk_as_of', 'text').execute();
        await db.schema
          .createIndex('accepter_names_listed')
          .on('accepter_names')
          .column('id')
          .where(sql.ref('risk_as_of'), 'is not', null)
          .execute();
      },
    },
    '0121_risk_count_index': {
      async up(db: Kysely<unknown>) {
        // The usual filter's count index (offers_shelf_by_amount: kind,
        // amount, expiry and the price forms) with the acceptor's key: leaving out listed
        // acceptors then counts from the index alone too, where the narrow
        // index would read every match's row. Counts without the risk
        // condition keep the narrower index.
        await db.schema
          .createIndex('offers_shelf_by_amount_unlisted')
          .on('offers')
          .columns(['type', 'amount', 'expire', 'rate', 'deduct', 'accepter_id'])
          .where(sql.ref('status'), '=', sql.lit(99))
          .execute();
      },
    },
  };
}
