// One reader thread of SqliteReaders (sqlite_readers.ts): a read-only
// connection that answers one statement at a time. Plain JavaScript, because
// worker threads start without the TypeScript loader of the main thread.
// Messages: in { id, sql, parameters } or { id, page } (a hall page, below),
// out { id, rows } or { id, error: { message, code } }.
import { parentPort, workerData } from 'node:worker_threads';
import SqliteDatabase from 'better-sqlite3';

const port = parentPort;
if (!port) throw new Error('sqlite_reader_worker runs only as a worker thread');

// Type-stripping loaders of the main thread do not reach workers: from the
// sources (development, tests) tsx is registered here to load bill.ts.
if (workerData.bill.endsWith('.ts')) {
  const { register } = await import('tsx/esm/api');
  register();
}
const { billObject, lastPage } = await import(workerData.bill);
const { listReplyJson } = await import(workerData.reply);
const utf8 = new TextEncoder();

const db = new SqliteDatabase(workerData.file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
// Each reader's page cache (also the memory a sort may use before it spills to
// a temporary file) is bounded, so the server's memory stays in proportion to
// the reader count; no memory-mapped reads beyond it.
db.pragma(`cache_size = -${process.env.X_READER_CACHE_KIB ?? 4096}`); // KiB
db.pragma('mmap_size = 0');

// The hall asks a handful of statement shapes again and again.
const MAX_STATEMENTS = Number(process.env.X_READER_STATEMENTS ?? 200);
const statements = new Map();

function statement(sql) {
  let s = statements.get(sql);
  if (s) {
    statements.delete(sql);
  } else {
    s = db.prepare(sql);
    if (!s.reader) throw new Error('a database reader runs only statements that return rows');
    if (statements.size >= MAX_STATEMENTS) statements.delete(statements.keys().next().value);
  }
  statements.set(sql, s);
  return s;
}

const run = (q, named) => (named ? statement(q.sql).all(...q.parameters, named) : statement(q.sql).all(...q.parameters));
const countOf = (q) => Number(run(q)[0].n);

/**
 * A hall page in one message (see HallPageScript in sqlite_readers.ts): the
 * count, then the plan it picks, then the page, then the offers without a
 * price when the priced ones do not fill it.
 */
function hallPage(s) {
  const n = s.known ?? countOf(s.count);
  if (n <= s.skipAtMost) return answer(s, n, null, []);
  const plan = s.plans[n >= s.threshold ? 0 : 1];
  const priced = plan.pricedKnown ?? (plan.pricedCount ? countOf(plan.pricedCount) : null);
  const rows = priced === null || s.offset < priced ? run(plan.page) : [];
  if (rows.length < s.pageSize && plan.rest) {
    const more = run(plan.rest, { rest_limit: s.pageSize - rows.length, rest_offset: priced === null ? 0 : Math.max(0, s.offset - priced) });
    rows.push(...more);
  }
  return answer(s, n, priced, rows);
}

/** The page's rows, or with `bills` the reply's UTF-8 body (its own buffer, moved to the main thread). */
function answer(s, n, priced, rows) {
  if (!s.bills) return [{ n, priced, rows }];
  const { now, imagePrefix } = s.bills;
  const bills = JSON.stringify(rows.map((r) => billObject(r, now, (name) => imagePrefix + name)));
  return [{ n, priced, rows: [], body: utf8.encode(listReplyJson(bills, lastPage(n))) }];
}

port.on('message', (request) => {
  let reply;
  let moved;
  try {
    reply = { id: request.id, rows: request.page ? hallPage(request.page) : run(request) };
    const body = reply.rows[0]?.body;
    if (body) moved = [body.buffer];
  } catch (err) {
    reply = {
      id: request.id,
      error: { message: String(err?.message ?? err), code: typeof err?.code === 'string' ? err.code : undefined },
    };
  }
  port.postMessage(reply, moved);
});
