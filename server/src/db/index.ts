// Opens the database named by the settings: PostgreSQL for a postgres:// URL,
// otherwise the embedded SQLite file in the data folder. Migrations run here.
import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresDialect, SqliteDialect, sql, type Compilable } from 'kysely';
import { Migrator } from 'kysely/migration';
import type { Database } from './schema.js';
import { migrationProvider, type Dialect } from './migrations.js';
import { SqliteReaders } from './sqlite_readers.js';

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

export interface OpenOptions {
  databaseUrl?: string;
  dataDir: string;
  /** PostgreSQL schema to work in (created when missing); tests use one per server. */
  schema?: string;
  /** SQLite only: reader threads for `read`; 0 reads on the main connection. */
  sqliteReaders?: number;
}

export async function openDatabase(opts: OpenOptions): Promise<Db> {
  let db: Kysely<Database>;
  let dialect: Dialect;
  let readers: SqliteReaders | null = null;
  if (isPostgresUrl(opts.databaseUrl)) {
    dialect = 'postgres';
    if (opts.schema !== undefined && !/^[a-z_][a-z0-9_]*$/.test(opts.schema)) throw new Error('invalid schema name');
    const pool = new pg.Pool({
      connectionString: opts.databaseUrl,
      max: 10,
      types: pgTypes(),
      options: opts.schema ? `-c search_path=${opts.schema}` : undefined,
    });
    if (opts.schema) {
      const client = await pool.connect();
      try {
        await client.query(`create schema if not exists ${opts.schema}`);
      } finally {
        client.release();
      }
    }
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  } else {
    dialect = 'sqlite';
    fs.mkdirSync(opts.dataDir, { recursive: true });
    const file = path.join(opts.dataDir, 'tolvane.sqlite');
    const sqlite = new SqliteDatabase(file);
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('synchronous = NORMAL');
    sqlite.pragma('busy_timeout = 5000');
    db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
    if (opts.sqliteReaders) readers = new SqliteReaders(file, opts.sqliteReaders);
  }

  const migrator = new Migrator({
    db,
    provider: migrationProvider(dialect),
    // the migrator looks for its tables in every schema unless told which one
    migrationTableSchema: dialect === 'postgres' ? opts.schema : undefined,
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    await readers?.close();
    await db.destroy();
    throw new Error(`database migration failed${failed ? ` at ${failed.migrationName}` : ''}: ${String(error)}`);
  }
  await refreshStatistics(db, dialect);

  const pool = readers;
  const direct: Reader = async (query) => (await db.executeQuery(query)).rows;
  return {
    db,
    dialect,
    schema: dialect === 'postgres' ? opts.schema : undefined,
    read: pool ? (query) => pool.all(query.compile()) : direct,
    readerThreads: pool ? pool.size : 0,
    async close() {
      try {
        await pool?.close();
      } finally {
        await db.destroy();
      }
    },
  };
}

/** Lets the query planner know the table sizes, so the hall's indexes get used. */
export async function refreshStatistics(db: Kysely<Database>, dialect: Dialect): Promise<void> {
  // on PostgreSQL, vacuum also marks pages all-visible, which lets counts read the index alone
  if (dialect === 'postgres') await sql`vacuum analyze offers`.execute(db);
  await sql`analyze`.execute(db);
}

/** Drops a test schema and everything in it. */
export async function dropSchema(databaseUrl: string, schema: string): Promise<void> {
  if (!/^[a-z_][a-z0-9_]*$/.test(schema)) throw new Error('invalid schema name');
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    await client.query(`drop schema if exists ${schema} cascade`);
  } finally {
    await client.end();
  }
}
