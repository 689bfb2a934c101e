// Upkeep settings of the offers table (0200_*: numbered after every earlier migration, as the
// migrator refuses one that sorts before a migration a database has already run).
import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { Dialect } from './dialect.js';

export function speedMigrations(dialect: Dialect): Record<string, Migration> {
  return {
    '0200_offers_autovacuum': {
      async up(db: Kysely<unknown>) {
        // PostgreSQL only. Offers are posted far more often than they are
        // changed, and counts read the covering index alone only on pages the
        // visibility map marks. By default a vacuum comes after inserts of
        // 20 % of the table (200,000 offers at a million), so the newest
        // pages stay unmarked and every count visits them; at 1 % a vacuum
        // of a million offers (under 0.2 s) comes every 10,000 postings.
        // Status and price changes (take-downs, edits) and the planner's
        // statistics follow at 2 %.
        if (dialect !== 'postgres') return;
        await sql`alter table offers set (
          autovacuum_vacuum_insert_threshold = 1000,
          autovacuum_vacuum_insert_scale_factor = 0.01,
          autovacuum_vacuum_scale_factor = 0.02,
          autovacuum_analyze_scale_factor = 0.02
        )`.execute(db);
      },
    },
  };
}
