// After a bulk load, the hall's counts read the covering indexes alone, also
// on a cluster that commits asynchronously: the vacuum after the load can
// mark a page all-visible only once its rows' commits are on disk.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { CompiledQuery, Kysely, PostgresDialect, sql, type Compilable } from 'kysely';
import { openDatabase, refreshStatistics, type Reader } from '../src/db/index.js';
import type { Database } from '../src/db/schema.js';
import { searchHall } from '../src/offers/hall.js';
import { parseHallQuery } from '../src/offers/search_condition.js';
import { seedOffers, seedUsers } from '../src/seed_data.js';

const url = process.env.TEST_DATABASE_URL;
const pgOnly = url ? false : 'needs PostgreSQL: set TEST_DATABASE_URL';

const USUAL = { billType: 1, amountRange: { min: 10, max: 1000 }, expireRange: { min: 30, max: 365 }, billFlaw: [] };
const SHAPES: [string, Record<string, unknown>][] = [
  ['usual, rate asc, page 2', { condition: USUAL, sortField: 'rate', sortType: 'asc', currentPage: 2 }],
  ['商票', { condition: { ...USUAL, billType: 2 }, currentPage: 1 }],
  ['one keyword', { condition: { ...USUAL, onlyAccepter: '工商' }, currentPage: 1 }],
  [
    'wide ranges',
    {
      condition: { rateRange: { min: 2, max: 4 }, endorseRange: { min: 0, max: 3 }, accepterType: [1, 2, 11], billFlaw: [1], amountRange: { min: 0, max: 999999 } },
      sortField: 'rate',
      sortType: 'desc',
      currentPage: 1,
    },
  ],
];

interface PlanNode {
  'Node Type': string;
  'Relation Name'?: string;
  'Index Name'?: string;
  'Heap Fetches'?: number;
  Plans?: PlanNode[];
}

const nodes = (n: PlanNode): PlanNode[] => [n, ...(n.Plans ?? []).flatMap(nodes)];

test('after a seed under synchronous_commit=off, every count reads the indexes alone', { skip: pgOnly, timeout: 120_000 }, async () => {
  // a database of its own: an open transaction of another test in a shared
  // database would hold back what the vacuum may mark
  const name = `${new URL(url!).pathname.slice(1) || 'tolvane'}_vm_${crypto.randomBytes(5).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`create database ${name}`);
  const target = new URL(url!);
  target.pathname = `/${name}`;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-vm-'));
  let loader: Kysely<Database> | null = null;
  try {
    const d = await openDatabase({ databaseUrl: target.href, dataDir });
    try {
      const { rows: options } = await sql<{ o: string[] }>`select reloptions as o from pg_class where oid = 'offers'::regclass`.execute(d.db);
      assert.ok(options[0].o.includes('autovacuum_vacuum_insert_scale_factor=0.01'), `offers' autovacuum settings: ${options[0].o}`);

      // the load commits asynchronously, set per session as an operator would
      loader = new Kysely<Database>({
        dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: target.href, options: '-c synchronous_commit=off', max: 2 }) }),
      });
      const { rows: setting } = await sql<{ s: string }>`select current_setting('synchronous_commit') as s`.execute(loader);
      assert.equal(setting[0].s, 'off');
      const now = Date.now();
      await seedOffers(loader, await seedUsers(loader, 'not-a-login', now), 30_000, now);
      await refreshStatistics(loader, 'postgres');

      const { rows: map } = await sql<{ pages: number; visible: number }>`
        select relpages as pages, relallvisible as visible from pg_class where oid = 'offers'::regclass`.execute(d.db);
      assert.ok(map[0].pages > 100, `offers fill ${map[0].pages} pages`);
      assert.equal(map[0].visible, map[0].pages, 'every page of offers all-visible');

      for (const [label, body] of SHAPES) {
        const plans: PlanNode[] = [];
        // each count explained as it runs, then run
        const read: Reader = async <R,>(q: Compilable<R>) => {
          const c = q.compile();
          if (/count\(\*\)/.test(c.sql)) {
            const { rows } = await d.db.executeQuery<{ 'QUERY PLAN': { Plan: PlanNode }[] }>(
              CompiledQuery.raw(`explain (analyze, format json) ${c.sql}`, [...c.parameters]),
            );
            plans.push(rows[0]['QUERY PLAN'][0].Plan);
          }
          return (await d.db.executeQuery(c)).rows as R[];
        };
        const page = await searchHall(d.db, parseHallQuery(body), Date.now(), { dialect: 'postgres', read });
        assert.ok(page.lastPage > 0, `${label}: finds offers`);
        assert.ok(plans.length > 0, `${label}: counted`);
        for (const n of plans.flatMap(nodes)) {
          if (n['Relation Name'] !== 'offers') continue;
          assert.equal(n['Node Type'], 'Index Only Scan', `${label}: offers read by ${n['Node Type']} ${n['Index Name'] ?? ''}`);
          assert.equal(n['Heap Fetches'], 0, `${label}: ${n['Index Name']} visits the table`);
        }
      }
    } finally {
      await d.close();
    }
  } finally {
    await loader?.destroy();
    // a closed pool's backends leave a moment after its promise resolved; forcing them out
    // would reach a client that is still closing (an uncaught error), so they are waited for
    for (let i = 0; i < 100; i++) {
      const { rows } = await admin.query('select count(*)::int as n from pg_stat_activity where datname = $1', [name]);
      if (rows[0].n === 0) break;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    await admin.query(`drop database if exists ${name}`);
    await admin.end();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
