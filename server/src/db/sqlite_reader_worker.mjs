// One reader thread of SqliteReaders (sqlite_readers.ts): a read-only
// connection that answers one statement at a time. Plain JavaScript, because
// worker threads start without the TypeScript loader of the main thread.
// Messages: in { id, sql, parameters } or { id, page } (a hall page, below),
// out { id, rows } or { id, error: { message, code } }.
import v8 from 'node:v8';
import vm from 'node:vm';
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
db.pragma('cache_size = -4096'); // KiB
db.pragma('mmap_size = 0');

// The hall asks some shapes of statement again and again, and thousands now
// and then (the mixed bench's random filters make about 6,000).
const MAX_STATEMENTS = 400;
const statements = new Map();

// A statement's engine memory (tens of KB for a hall page) is freed only
// when the garbage collector takes its small JavaScript object, which by
// then lives in the old generation: with thousands of filter shapes a busy
// reader dropped statements far faster than its rare full collections took
// them: each of 8 readers grew from 18 to 30 MB of engine memory within
// seconds. A full collection of the reader's small heap after every
// EVICTIONS_PER_COLLECTION dropped statements frees them (at 200 clients of
// the mixed bench: peak RSS about 380 instead of 530-560 MB; collecting after
// every 30 cost most of the throughput, after 300 none that showed).
const EVICTIONS_PER_COLLECTION = 300;
v8.setFlagsFromString('--expose-gc');
const collect = vm.runInNewContext('gc');
let evicted = 0;

function statement(sql) {
  let s = statements.get(sql);
  if (s) {
    statements.delete(sql);
  } else {
    s = db.prepare(sql);
    if (!s.reader) throw new Error('a database reader runs only statements that return rows');
    if (statements.size >= MAX_STATEMENTS) {
      statements.delete(statements.keys().next().value);
      evicted += 1;
    }
  }
  statements.set(sql, s);
  return s;
}

/** After a reply is sent: frees the dropped statements when enough have been dropped. */
function collectDropped() {
  if (evicted < EVICTIONS_PER_COLLECTION) return;
  evicted = 0;
  collect();
}

// Statement texts by number, least recently used first; the main thread keeps
// the same list (TextsKept in sqlite_readers.ts) and sends a text only when
// it is not here.
const texts = new Map();

/** Gives every statement of the script its text, updating the list in script order as the main thread did. */
function withTexts(s) {
  const order = [s.count];
  for (const p of s.plans) {
    order.push(p.page);
    if (p.pricedCount) order.push(p.pricedCount);
    if (p.rest) order.push(p.rest);
  }
  for (const q of order) {
    if (q.sql === undefined) {
      const sql = texts.get(q.n);
      if (sql === undefined) throw Object.assign(new Error(`statement ${q.n} was not sent`), { code: 'READER_TEXT_MISSING' });
      texts.delete(q.n);
      texts.set(q.n, sql);
      q.sql = sql;
    } else {
      texts.delete(q.n);
      texts.set(q.n, q.sql);
      if (texts.size > workerData.textsKept) texts.delete(texts.keys().next().value);
    }
  }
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
    reply = { id: request.id, rows: request.page ? hallPage(withTexts(request.page)) : run(request) };
    const body = reply.rows[0]?.body;
    if (body) moved = [body.buffer];
  } catch (err) {
    reply = {
      id: request.id,
      error: { message: String(err?.message ?? err), code: typeof err?.code === 'string' ? err.code : undefined },
    };
  }
  port.postMessage(reply, moved);
  collectDropped();
});
