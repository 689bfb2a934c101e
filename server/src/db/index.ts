// Opens the database named by the settings: PostgreSQL for a postgres:// URL,
// otherwise the embedded SQLite file in the data folder. Migrations run here.
import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresDialect, sql, type Compilable } from 'kysely';
import { Migrator } from 'kysely/migration';
import type { Database } from './schema.js';
import type { Dialect } from './dialect.js';
import { migrationProvider } from './migrations.js';
import { SqliteReaders, type HallPageResult, type HallPageScript } from './sqlite_readers.js';
import { DEFAULT_READ_QUEUE, ReadGate, type GateLimits } from './read_gate.js';
import { FairSqliteDialect } from './sqlite_fair.js';
import { ensureTrigramIndex, refreshStaleStatistics, vacuumAnalyzeOffers } from './hall_setup.js';
import { preparedName } from './compiled.js';

/** Runs a read-only query; its rows. */
export type Reader = <R>(query: Compilable<R>) => Promise<R[]>;

export interface Db {
  db: Kysely<Database>;
  dialect: Dialect;
  /** PostgreSQL schema the server works in when not the default one (tests). */
  schema: string | undefined;
  /**
   * Runs a read-only query off the event loop where the engine needs it: on
   * SQLite's reader threads when there are any, otherwise like db. For costly
   * reads that may see a change a moment late no more than any reader would.
   */
  read: Reader;
  /** SQLite reader threads behind `read` at most; 0 when it reads on db. */
  readerThreads: number;
  /** SQLite with reader threads: a hall page in one round trip to a reader, within the same bounds as `read`. */
  readHallPage?: (script: HallPageScript) => Promise<HallPageResult>;
  /** The bounds of `read`: it refuses with a ReaderBusyError beyond them. */
  readGate: ReadGate;
  /** The connections of the hall search (PostgreSQL: a pool of their own); db elsewhere. */
  searchDb: Kysely<Database>;
  /** SQLite: `PRAGMA data_version` of the main connection, which moves with every commit of another connection or process. */
  dataVersion?: () => number;
  /** What start-up did or missed, for the log. */
  notes: string[];
  close(): Promise<void>;
}

export function isPostgresUrl(url: string | undefined): url is string {
  return url !== undefined && /^postgres(ql)?:\/\//.test(url);
}

const INT8_OID = 20;
const NUMERIC_OID = 1700;

function pgTypes() {
  // ids and millisecond times arrive as 64-bit integers; all of ours fit a JS number
  return {
    getTypeParser(oid: number, format?: string) {
      if (oid === INT8_OID || oid === NUMERIC_OID) return (v: string) => Number(v);
      return pg.types.getTypeParser(oid, format as 'text');
    },
  };
}

/**
 * Has a connection send the statements that compiledOnce compiled as named
 * statements, parsed once per connection; every other text goes as before.
 * Kysely passes a statement's text and values, which this turns into pg's
 * { name, text, values } form.
 */
function sendNamedStatements(client: pg.PoolClient): void {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  client.query = ((text: unknown, ...rest: unknown[]) => {
    const name = typeof text === 'string' && Array.isArray(rest[0]) ? preparedName(text) : undefined;
    return name ? query({ name, text, values: rest[0] }, ...rest.slice(1)) : query(text, ...rest);
  }) as typeof client.query;
}

/** Whether a failed statement was refused by a foreign key (its parent row is gone). */
export function isForeignKeyViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_FOREIGNKEY' || code === '23503';
}

export interface OpenOptions {
  databaseUrl?: string;
  dataDir: string;
  /** PostgreSQL schema to work in (created when missing); tests use one per server. */
  schema?: string;
  /** SQLite only: reader threads for `read`; 0 reads on the main connection. */
  sqliteReaders?: number;
  /** PostgreSQL only: connections for everything but `read` (default 20). */
  pgPoolSize?: number;
  /** PostgreSQL only: connections for `read`, the hall search (default 4). */
  pgSearchPoolSize?: number;
  /** PostgreSQL only: the statements of compiledOnce go as named statements (default true). */
  pgNamedStatements?: boolean;
  /** Reads waiting for `read` at most, and for how long; defaults below. */
  readQueue?: { maxQueue: number; maxWaitMs: number };
}

/** PostgreSQL connections of the hall search when no setting names them. */
const DEFAULT_PG_SEARCH_POOL = 4;


export async function openDatabase(opts: OpenOptions): Promise<Db> {
  let db: Kysely<Database>;
  let dialect: Dialect;
  let readers: SqliteReaders | null = null;
  let sqlite: SqliteDatabase.Database | null = null;
  // PostgreSQL: hall searches have a pool of their own, so that the short
  // reads and writes of every other request never wait behind them
  let searchDb: Kysely<Database> | null = null;
  let schemaGuard: pg.PoolClient | null = null;
  if (isPostgresUrl(opts.databaseUrl)) {
    dialect = 'postgres';
    if (opts.schema !== undefined && !/^[a-z_][a-z0-9_]*$/.test(opts.schema)) throw new Error('invalid schema name');
    const newPool = (max: number) => {
      const p = new pg.Pool({
        connectionString: opts.databaseUrl,
        max,
        // an address that drops packets would otherwise hang the start (and every request) for good
        connectionTimeoutMillis: 10_000,
        types: pgTypes(),
        options: opts.schema ? `-c search_path=${opts.schema}` : undefined,
      });
      if (opts.pgNamedStatements !== false) p.on('connect', sendNamedStatements);
      return p;
    };
    const pool = newPool(opts.pgPoolSize ?? 20);
    searchDb = new Kysely<Database>({ dialect: new PostgresDialect({ pool: newPool(opts.pgSearchPoolSize ?? DEFAULT_PG_SEARCH_POOL) }) });
    if (opts.schema) {
      const client = await pool.connect();
      try {
        await client.query(`create schema if not exists ${opts.schema}`);
      } finally {
        client.release();
      }
      // the migrator reads the catalogue of every schema, which fails on one
      // dropped meanwhile: schemas are dropped only between migrations
      schemaGuard = await pool.connect();
      await schemaGuard.query('select pg_advisory_lock_shared($1)', [SCHEMA_DROP_LOCK]);
    }
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  } else {
    dialect = 'sqlite';
    fs.mkdirSync(opts.dataDir, { recursive: true });
    const file = path.join(opts.dataDir, 'tolvane.sqlite');
    sqlite = new SqliteDatabase(file);
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('synchronous = NORMAL');
    sqlite.pragma('busy_timeout = 5000');
    db = new Kysely<Database>({ dialect: new FairSqliteDialect({ database: preparedOnce(sqlite) }) });
    if (opts.sqliteReaders) readers = new SqliteReaders(file, opts.sqliteReaders);
  }

  const migrator = new Migrator({
    db,
    provider: migrationProvider(dialect),
    // the migrator looks for its tables in every schema unless told which one
    migrationTableSchema: dialect === 'postgres' ? opts.schema : undefined,
  });
  const { error, results } = await migrator.migrateToLatest();
  if (schemaGuard) {
    await schemaGuard.query('select pg_advisory_unlock_shared($1)', [SCHEMA_DROP_LOCK]).catch(() => undefined);
    schemaGuard.release();
  }
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    await readers?.close();
    await searchDb?.destroy();
    await db.destroy();
    throw new Error(`database migration failed${failed ? ` at ${failed.migrationName}` : ''}: ${String(error)}`, { cause: error });
  }
  // after the migrations, which rebuild tables with these keys on SQLite
  sqlite?.pragma('foreign_keys = ON');
  const notes: string[] = [];
  try {
    if (dialect === 'postgres') {
      const missing = await ensureTrigramIndex(db);
      if (missing) notes.push(`acceptor keywords are matched without a trigram index: ${missing}`);
    }
    const refreshed = await refreshStaleStatistics(db, dialect);
    if (refreshed) notes.push(`planner statistics were stale: ran ${refreshed}`);
  } catch (err) {
    await readers?.close();
    await searchDb?.destroy();
    await db.destroy();
    throw err;
  }

  const versionOf = sqlite?.prepare('pragma data_version').pluck();
  const pool = readers;
  const limits: GateLimits = {
    concurrency: pool ? pool.size : dialect === 'postgres' ? (opts.pgSearchPoolSize ?? DEFAULT_PG_SEARCH_POOL) : 1,
    ...(opts.readQueue ?? DEFAULT_READ_QUEUE),
  };
  const gate = new ReadGate(limits);
  // hall searches have a pool of their own on PostgreSQL, so details and sessions never queue behind them
  const searcher = searchDb ?? db;
  const direct: Reader = async (query) => (await searcher.executeQuery(query)).rows;
  const inner: Reader = pool ? (query) => pool.all(query.compile()) : direct;
  return {
    db,
    dialect,
    schema: dialect === 'postgres' ? opts.schema : undefined,
    read: (query) => gate.run(() => inner(query)),
    readHallPage: pool ? (script) => gate.run(() => pool.page(script)) : undefined,
    readerThreads: pool ? pool.size : 0,
    readGate: gate,
    searchDb: searcher,
    dataVersion: versionOf ? () => versionOf.get() as number : undefined,
    notes,
    async close() {
      try {
        await pool?.close();
        await searchDb?.destroy();
      } finally {
        await db.destroy();
      }
    },
  };
}

const MAX_PREPARED = 500;

/**
 * The connection as Kysely sees it, with its statements prepared once: Kysely
 * prepares every query anew, and preparing costs as much as running the
 * session lookups and details the server asks most. SQLite recompiles a
 * kept statement itself when the schema changes.
 */
function preparedOnce(sqlite: SqliteDatabase.Database) {
  const kept = new Map<string, SqliteDatabase.Statement>();
  return {
    prepare(text: string) {
      let s = kept.get(text);
      if (s) {
        // most recently used last
        kept.delete(text);
      } else {
        s = sqlite.prepare(text);
        if (kept.size >= MAX_PREPARED) kept.delete(kept.keys().next().value as string);
      }
      kept.set(text, s);
      return s;
    },
    close() {
      kept.clear();
      sqlite.close();
    },
  };
}

/** Full statistics after a bulk load (seed, bench), so the planner knows the new sizes and the hall's indexes get used. */
export async function refreshStatistics(db: Kysely<Database>, dialect: Dialect): Promise<void> {
  // on PostgreSQL, vacuum also marks pages all-visible, which lets counts read the index alone
  if (dialect === 'postgres') await vacuumAnalyzeOffers(db);
  await sql`analyze`.execute(db);
}

/** Test schemas are dropped under this advisory lock, never while a migrator reads the catalogue. */
const SCHEMA_DROP_LOCK = 73_050_001;

/** Drops a test schema and everything in it. */
export async function dropSchema(databaseUrl: string, schema: string): Promise<void> {
  if (!/^[a-z_][a-z0-9_]*$/.test(schema)) throw new Error('invalid schema name');
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    // released when the connection ends
    await client.query('select pg_advisory_lock($1)', [SCHEMA_DROP_LOCK]);
    await client.query(`drop schema if exists ${schema} cascade`);
  } finally {
    await client.end();
  }
}
