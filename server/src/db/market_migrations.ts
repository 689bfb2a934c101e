// The rate board's migrations (0140_market_*): the daily medians it charts,
// and an index that finds the recent on-shelf offers it summarises.
import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { Dialect } from './dialect.js';

export function marketMigrations(dialect: Dialect): Record<string, Migration> {
  const realType = dialect === 'postgres' ? 'double precision' : 'real';
  return {
    '0140_market_history': {
      async up(db: Kysely<unknown>) {
        // one row per day, board row and term; a day the server did not run has none
        await db.schema
          .createTable('market_history')
          .addColumn('day', 'text', (c) => c.notNull())
          .addColumn('row_key', 'text', (c) => c.notNull())
          .addColumn('term', 'text', (c) => c.notNull())
          .addColumn('count', 'integer', (c) => c.notNull())
          .addColumn('rate_p50', realType)
          .addColumn('deduct_p50', realType)
          .addPrimaryKeyConstraint('market_history_pk', ['row_key', 'term', 'day'])
          .execute();
      },
    },
    '0141_market_recent_index': {
      async up(db: Kysely<unknown>) {
        // The board reads only offers posted or changed in its window: found
        // by time in the index, which carries every column the board reads.
        await db.schema
          .createIndex('offers_shelf_recent')
          .on('offers')
          .columns(['updated_at', 'expire', 'type', 'accepter_type', 'rate', 'deduct'])
          .where(sql.ref('status'), '=', sql.lit(99))
          .execute();
      },
    },
  };
}
