// Start-up work for the hall that must not grow with the data: planner
// statistics only when they are stale, and PostgreSQL's trigram index for
// acceptor keywords.
import { sql, type Kysely } from 'kysely';
import type { Database } from './schema.js';
import type { Dialect } from './dialect.js';
import { PG_ASCII_LOWER, PG_ASCII_UPPER } from './hall_migrations.js';

/** Serialises extension and index creation between servers starting on one database. */
const SETUP_LOCK = 7_407_412;

/**
 * Creates pg_trgm (when this role may) and the trigram index over acceptor
 * names. Without the extension keywords still work, matched without it.
 * Returns why the index is missing, or null.
 */
export async function ensureTrigramIndex(db: Kysely<Database>): Promise<string | null> {
  return db.transaction().execute(async (trx) => {
    await sql`select pg_advisory_xact_lock(${SETUP_LOCK})`.execute(trx);
    const found = async () =>
      (await sql<{ schema: string }>`select n.nspname as schema from pg_extension e join pg_namespace n on n.oid = e.extnamespace where e.extname = 'pg_trgm'`.execute(trx)).rows[0]?.schema;
    let schema = await found();
    if (schema === undefined) {
      try {
        await sql`savepoint trgm`.execute(trx);
        await sql`create extension if not exists pg_trgm with schema public`.execute(trx);
        await sql`release savepoint trgm`.execute(trx);
      } catch (err) {
        await sql`rollback to savepoint trgm`.execute(trx);
        return `pg_trgm could not be created: ${String((err as Error).message ?? err)}`;
      }
      schema = await found();
      if (schema === undefined) return 'pg_trgm is not installed';
    }
    await sql`create index if not exists accepter_names_trgm on accepter_names using gin
      (translate(name, ${sql.lit(PG_ASCII_UPPER)}, ${sql.lit(PG_ASCII_LOWER)}) ${sql.raw(`"${schema.replace(/"/g, '""')}".gin_trgm_ops`)})`.execute(trx);
    return null;
  });
}

interface PgTableStats {
  live: number;
  modified: number;
  inserted: number;
  analyzed: boolean;
  vacuumed: boolean;
}

/** Changes beyond this share of the rows (and a floor) make statistics stale, as autovacuum counts them. */
const STALE_SHARE = 0.1;
const STALE_FLOOR = 1000;

/**
 * Refreshes the planner's statistics when they are stale; at start-up this
 * costs next to nothing when they are fresh, whatever the size of the data.
 * SQLite: `PRAGMA optimize` analyses tables never analysed or grown or shrunk
 * manyfold, reading a bounded sample of each index. PostgreSQL: the
 * statistics views tell the changes since the last ANALYZE and VACUUM (the
 * vacuum keeps index-only counts from visiting the table).
 * Returns what it ran, for the log.
 */
export async function refreshStaleStatistics(db: Kysely<Database>, dialect: Dialect): Promise<string | null> {
  if (dialect === 'sqlite') {
    await sql`pragma analysis_limit = 2000`.execute(db);
    await sql`pragma optimize = 0x10002`.execute(db);
    return null;
  }
  const { rows } = await sql<PgTableStats>`
    select n_live_tup as live, n_mod_since_analyze as modified, n_ins_since_vacuum as inserted,
      (last_analyze is not null or last_autoanalyze is not null) as analyzed,
      (last_vacuum is not null or last_autovacuum is not null) as vacuumed
    from pg_stat_user_tables where schemaname = current_schema() and relname = 'offers'`.execute(db);
  const s = rows[0];
  if (!s) return null;
  const threshold = STALE_FLOOR + STALE_SHARE * Number(s.live);
  if (Number(s.inserted) > threshold || (!s.vacuumed && Number(s.live) > STALE_FLOOR)) {
    await vacuumAnalyzeOffers(db);
    return 'vacuum analyze offers';
  }
  if (Number(s.modified) > threshold || (!s.analyzed && Number(s.live) > STALE_FLOOR)) {
    await sql`analyze offers`.execute(db);
    return 'analyze offers';
  }
  return null;
}

/**
 * ANALYZE, then VACUUM of the offers on PostgreSQL, after a bulk load. The
 * vacuum marks a page all-visible, which lets counts read the covering index
 * alone, only once the commits of the page's rows are on disk. Under
 * synchronous_commit=off the load's last commits may still wait for the WAL
 * writer, and a vacuum run at once leaves most pages unmarked: counts then
 * read the table (7-12 times slower) until autovacuum comes by. A commit made
 * with synchronous_commit on flushes the WAL up to its own record, and the
 * WAL is flushed in order, so the ANALYZE (which writes the statistics) is
 * committed that way first and every earlier commit is durable when the
 * vacuum starts.
 */
export async function vacuumAnalyzeOffers(db: Kysely<Database>): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await sql`set local synchronous_commit = on`.execute(trx);
    await sql`analyze offers`.execute(trx);
  });
  await sql`vacuum offers`.execute(db);
}
