// SQLite's reader threads: they see what the main connection committed the
// moment before, answer many queries at once, refuse to write, and a failing
// query costs only itself.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CompiledQuery } from 'kysely';
import { openDatabase, type Db } from '../src/db/index.js';

let dir: string;
let d: Db;

before(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-readers-'));
  d = await openDatabase({ dataDir: dir, sqliteReaders: 2 });
});

after(async () => {
  await d.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const users = () => d.read(d.db.selectFrom('users').select('phone').orderBy('phone'));

test('a change is visible to the next read; many reads at once all answer', async () => {
  assert.deepEqual(await users(), []);
  for (let i = 0; i < 5; i++) {
    const phone = `1390000000${i}`;
    await d.db.insertInto('users').values({ phone, password_hash: 'x', company_name: null, name: null, wechat_image: null, created_at: 1 }).execute();
    assert.equal((await users()).at(-1)?.phone, phone, `insert ${i}`);
  }
  const answers = await Promise.all(Array.from({ length: 20 }, () => users()));
  assert.ok(answers.every((a) => a.length === 5));
});

test('writes and broken statements are refused, and the readers keep answering', async () => {
  const refused: [string, () => Promise<unknown>, RegExp][] = [
    ['delete', () => d.read(d.db.deleteFrom('users')), /only statements that return rows/],
    ['delete returning', () => d.read(d.db.deleteFrom('users').returning('phone')), /readonly/i],
    ['bad sql', () => d.read({ compile: () => CompiledQuery.raw('select * from no_such_table') }), /no such table/],
  ];
  for (const [name, read, message] of refused) await assert.rejects(read, message, name);
  assert.equal((await users()).length, 5, 'nothing was deleted');
});

test('a closed database refuses reads', async () => {
  const other = await openDatabase({ dataDir: path.join(dir, 'closed'), sqliteReaders: 1 });
  assert.deepEqual(await other.read(other.db.selectFrom('users').select('id')), []);
  await other.close();
  await assert.rejects(other.read(other.db.selectFrom('users').select('id')), /closed/);
});
