/*
 * Runs one hall search on the SQLite file given as first argument, with the JSON body given as
 * second, and records each statement the search passes to `read`. The recorded statements are then
 * explained and timed on a second, read-only connection.
 */
import { Kysely, SqliteDialect, type Compilable } from 'kysely';
import SqliteDatabase from 'better-sqlite3';
import { parseHallQuery } from '/work/wt/h12/server/src/offers/search_condition.js';
import { searchHall } from '/work/wt/h12/server/src/offers/hall.js';
const file = process.argv[2];
const body = JSON.parse(process.argv[3]);
const raw = new SqliteDatabase(file, { readonly: true });
const db = new Kysely<any>({ dialect: new SqliteDialect({ database: new SqliteDatabase(file) }) });
const rec: any[] = [];
await searchHall(db, parseHallQuery(body), Date.now(), { dialect: 'sqlite', read: async (q: Compilable<any>) => { const c = q.compile(); rec.push(c); return (await db.executeQuery(c)).rows as any; } });
for (const c of rec) {
  console.log(c.sql);
  for (const r of raw.prepare('explain query plan ' + c.sql).all(...c.parameters)) console.log('   ', (r as any).detail);
  // Prints the mean of 20 runs: nanoseconds over 1e6, then over 20.
  const st = raw.prepare(c.sql); const t = process.hrtime.bigint(); for (let i=0;i<20;i++) st.all(...c.parameters); console.log('   ms', Number(process.hrtime.bigint()-t)/1e6/20);
}
