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
    '0141_market_board_index': {
      async up(db: Kysely<unknown>) {
        // Each board row reads the offers of its kind and categories posted
        // or changed within its window: found by kind, category and time at
        // the head of the index, which carries every column the board reads.
        await db.schema
          .createIndex('offers_shelf_board')
          .on('offers')
          .columns(['type', 'accepter_type', 'updated_at', 'expire', 'rate', 'deduct'])
          .where(sql.ref('status'), '=', sql.lit(99))
          .execute();
      },
    },
  };
}
