// `npm run backup [-- --to FILE]`: an online copy of the SQLite database, safe
// while the server runs (SQLite's backup API reads a consistent snapshot; the
// server keeps writing meanwhile). By default into DATA_DIR/backups/ with the
// time in the name. PostgreSQL is backed up with pg_dump instead. Uploaded
// images on disk (DATA_DIR/uploads) are never changed once written: copy the
// folder beside it (rsync), or keep them in object storage.
import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { loadSettings, SettingsError } from './config.js';
import { isPostgresUrl } from './db/index.js';
import { nativeModuleMismatch } from '../../scripts/native-modules.mjs';

export const DATABASE_FILE = 'tolvane.sqlite';

function stamp(date: Date): string {
  return date.toISOString().replace(/[-:]/g, '').replace('T', '-').slice(0, 15);
}

/** Copies dataDir's database to `to` (or a new file in dataDir/backups); gives the file written. */
export async function backupSqlite(dataDir: string, to?: string, now = new Date()): Promise<string> {
  const source = path.join(dataDir, DATABASE_FILE);
  if (!fs.existsSync(source)) throw new Error(`no database at ${source}`);
  const target = path.resolve(to ?? path.join(dataDir, 'backups', `tolvane-${stamp(now)}.sqlite`));
  if (fs.existsSync(target)) throw new Error(`${target} exists already; not overwriting it`);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  const db = new SqliteDatabase(source, { fileMustExist: true });
  const partial = `${target}.partial`;
  try {
    await db.backup(partial);
  } catch (err) {
    fs.rmSync(partial, { force: true });
    throw err;
  } finally {
    db.close();
  }
  // a backup file is either complete or absent
  fs.renameSync(partial, target);
  return target;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const at = args.indexOf('--to');
  if (at >= 0 && !args[at + 1]) {
    console.error('usage: npm run backup [-- --to FILE]');
    process.exit(2);
  }
  let settings;
  try {
    settings = loadSettings();
  } catch (err) {
    if (err instanceof SettingsError) {
      console.error(`invalid settings: ${err.message}`);
      process.exit(1);
    }
    throw err;
  }
  if (isPostgresUrl(settings.databaseUrl)) {
    console.error('DATABASE_URL names PostgreSQL: back it up with pg_dump (see the README)');
    process.exit(2);
  }
  const file = await backupSqlite(settings.dataDir, at >= 0 ? args[at + 1] : undefined);
  console.log(`backup written: ${file} (${fs.statSync(file).size} bytes)`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  main().catch((err: unknown) => {
    console.error(nativeModuleMismatch(err) ?? `backup failed: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  });
}
