// SQLite's reader threads: they see what the main connection committed the
// moment before, answer many queries at once, refuse to write, and a failing
// query costs only itself; and in a server process they start with a small
// young generation.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CompiledQuery } from 'kysely';
import { openDatabase, type Db } from '../src/db/index.js';
import { SqliteReaders, type HallPageScript } from '../src/db/sqlite_readers.js';
import { SERVER_NODE_OPTIONS } from '../src/heap.js';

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

test('page scripts answer right while their statement texts cross once and age out of a small list', async () => {
  // one reader keeping two texts, three shapes in turn: texts are sent, kept, dropped and sent again
  const pool = new SqliteReaders(path.join(dir, 'tolvane.sqlite'), 1, 2);
  try {
    const shapes = ['phone >= ?', 'phone < ?', 'phone like ?'].map((where) => ({
      count: `select count(*) as n from users where ${where}`,
      page: `select phone from users where ${where} order by phone limit ? offset ?`,
    }));
    for (const [at, value] of [[0, '13900000002'], [1, '13900000003'], [2, '%4'], [0, '13900000004'], [2, '%1'], [1, '13900000001'], [0, '1'], [0, '2']] as const) {
      const shape = shapes[at];
      const plan = { page: { sql: shape.page, parameters: [value, 2, 1] } };
      const script: HallPageScript = { count: { sql: shape.count, parameters: [value] }, skipAtMost: 0, threshold: 0, offset: 1, pageSize: 2, plans: [plan, plan] };
      const direct = async (sql: string, parameters: readonly unknown[]) => (await d.db.executeQuery(CompiledQuery.raw(sql, [...parameters]))).rows;
      const [count] = (await direct(shape.count, [value])) as { n: number }[];
      const got = await pool.page(script);
      assert.equal(got.n, count.n, `${shape.count} ${value}: count`);
      assert.deepEqual(got.rows, count.n <= 0 ? [] : await direct(shape.page, [value, 2, 1]), `${shape.page} ${value}: rows`);
    }
  } finally {
    await pool.close();
  }
});

test('a closed database refuses reads', async () => {
  const other = await openDatabase({ dataDir: path.join(dir, 'closed'), sqliteReaders: 1 });
  assert.deepEqual(await other.read(other.db.selectFrom('users').select('id')), []);
  await other.close();
  await assert.rejects(other.read(other.db.selectFrom('users').select('id')), /closed/);
});

test('threads started after the heap settings get 2 MB of young generation; the main thread keeps 8 MB', () => {
  // the server's memory under load counts on this: a semi-space flag overrides
  // a worker's resourceLimits, so only the flag set at start-up can do it
  const script = `
    import v8 from 'node:v8';
    import { Worker } from 'node:worker_threads';
    import { boundHeapGrowth } from './src/heap.ts';
    const churn = 'let k = []; for (let i = 0; i < 2e6; i++) { k.push({ i }); if (k.length > 5e4) k = []; }';
    const young = (v8) => v8.getHeapSpaceStatistics().find((s) => s.space_name === 'new_space').space_size / 1048576;
    boundHeapGrowth();
    eval(churn);
    const w = new Worker(churn + '; process.getBuiltinModule("node:worker_threads").parentPort.postMessage((' + young + ')(process.getBuiltinModule("node:v8")))', { eval: true });
    const worker = await new Promise((resolve) => w.once('message', resolve));
    await w.terminate();
    console.log(JSON.stringify({ main: young(v8), worker }));
  `;
  const out = execFileSync(process.execPath, [...SERVER_NODE_OPTIONS, '--import', 'tsx', '--input-type=module', '-e', script], {
    cwd: path.resolve(import.meta.dirname, '..'),
    encoding: 'utf8',
  });
  assert.deepEqual(JSON.parse(out), { main: 8, worker: 2 });
});
