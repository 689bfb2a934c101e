// `npm run backup`: an online copy of the SQLite database while the server runs.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import SqliteDatabase from 'better-sqlite3';
import { backupSqlite } from '../src/backup.js';
import { offerForm, registered, startServer } from './helpers.js';

test('a backup taken while the server writes holds every committed offer', async () => {
  // always SQLite: PostgreSQL is backed up with pg_dump
  const t = await startServer({ DATABASE_URL: '' });
  // Lies outside the server's data folder. It receives the copy and later serves as a folder
  // without a database.
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-backup-'));
  try {
    const me = await registered(t);
    for (let i = 0; i < 3; i++) assert.equal((await me.form('/info', await offerForm({}, null))).status, 200);
    const file = await backupSqlite(t.dataDir, path.join(out, 'copy.sqlite'));
    // the server goes on working after the copy
    assert.equal((await me.form('/info', await offerForm({}, null))).status, 200);
    // Opened only after the fourth offer was stored, so finding three shows that the copy is a
    // state of its own and does not follow the live database.
    const copy = new SqliteDatabase(file, { readonly: true });
    try {
      assert.equal((copy.prepare('select count(*) as n from offers').get() as { n: number }).n, 3);
      assert.equal((copy.prepare('select count(*) as n from users').get() as { n: number }).n, 1);
      assert.equal((copy.prepare('pragma integrity_check').get() as { integrity_check: string }).integrity_check, 'ok');
    } finally {
      copy.close();
    }
    // An existing target is refused, not overwritten, so a repeated command cannot destroy an
    // earlier backup.
    await assert.rejects(backupSqlite(t.dataDir, file), /exists already/);
    const dated = await backupSqlite(t.dataDir, undefined, new Date('2027-03-04T05:06:07Z'));
    // Without a target the name comes from the time in UTC: 05:06:07Z gives 050607 in every time
    // zone.
    assert.equal(dated, path.join(t.dataDir, 'backups', 'tolvane-20270304-050607.sqlite'));
    // The folder holds copy.sqlite, but that is not the name the backup looks for.
    await assert.rejects(backupSqlite(out), /no database at/);
  } finally {
    await t.close();
    fs.rmSync(out, { recursive: true, force: true });
  }
});

test('npm run backup refuses PostgreSQL and points to pg_dump', () => {
  // Runs the script as a process of its own, because its exit status and its error output are what
  // is tested.
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'src/backup.ts'], {
    cwd: path.resolve(import.meta.dirname, '..'),
    env: { ...process.env, DATABASE_URL: 'postgres://nobody@127.0.0.1:9/none' },
    encoding: 'utf8',
  });
  assert.equal(r.status, 2);
  assert.match(r.stderr, /pg_dump/);
});
