/*
 * Times one hall search in process, first with no `read` given and then through the database's own
 * `read`. A last loop swaps in a `read` that compiles the query and returns a fixed row, which
 * leaves the cost of building and compiling.
 */
import { openDatabase } from '../src/db/index.js';
import { parseHallQuery } from '../src/offers/search_condition.js';
import { searchHall } from '../src/offers/hall.js';
const d = await openDatabase({ dataDir: '/tmp/h12-100k', sqliteReaders: Number(process.env.R ?? 8) });
const q = parseHallQuery(JSON.parse(process.argv[2]));
for (const [name, read] of [['main', undefined], ['readers', d.read]] as const) {
  // These 100 runs are not recorded, so cold caches and unoptimised code weigh less on the
  // figures.
  for (let i = 0; i < 100; i++) await searchHall(d.db, q, Date.now(), { dialect: 'sqlite', read });
  const v: number[] = [];
  for (let i = 0; i < 500; i++) { const t = performance.now(); await searchHall(d.db, q, Date.now(), { dialect: 'sqlite', read }); v.push(performance.now() - t); }
  v.sort((a, b) => a - b);
  console.log(name, 'p50', v[250].toFixed(3), 'p99', v[495].toFixed(3));
}
// compile cost only
const t = performance.now();
const rec: any[] = [];
for (let i = 0; i < 500; i++) await searchHall(d.db, q, Date.now(), { dialect: 'sqlite', read: async (c: any) => { rec.push(c.compile()); return [{ n: 5000 }] as any; } });
console.log('build+compile per search', ((performance.now() - t) / 500).toFixed(3));
await d.close();
