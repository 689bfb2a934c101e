// The hall's pages against a plain reference: every match exactly once, in
// the asked order, the newest first among equals and unpriced offers last,
// whether read on the main connection or through the server's reader.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { LocalTestServer } from '../src/testing-server.js';
import type { Reader } from '../src/db/index.js';
import { PAGE_SIZE, STATUS_OFF_SHELF, STATUS_ON_SHELF, billObject, lastPage, type MarkedOfferRow } from '../src/offers/bill.js';
import { listReply } from '../src/http/reply.js';
import { HallCounts, filterMatches, searchHall, type HallOptions } from '../src/offers/hall.js';
import { parseHallQuery } from '../src/offers/search_condition.js';
import { DAY_MS, registered, startServer } from './helpers.js';

interface Row {
  id: number;
  type: number;
  amount: number;
  expire: number;
  rate: number | null;
  deduct: number | null;
  endorse: number;
  status: number;
}

let t: LocalTestServer;
let now: number;
/**
 * Filled once by the set-up with the ids the database gave out, and then serves as the reference
 * that each expected list is computed from. The tests only read it.
 */
const rows: Row[] = [];

before(async () => {
  t = await startServer();
  const { db } = t.server.database;
  now = Date.now();
  const user = await db
    .insertInto('users')
    .values({ phone: '13900000001', password_hash: 'x', company_name: null, name: null, wechat_image: null, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Few distinct values, so equal sort keys are common; many offers without
  // one price form, so the unpriced group spans pages of its own.
  for (let i = 0; i < 140; i++) {
    // The remainders run out of step, so the values mix. For i = 4 this gives type 1, amount 100,
    // 121 days left, rate 2.5, deduct 800, endorse 1, on the shelf. The last six offers (i from
    // 134) expired a day ago, and each eleventh one is off the shelf, so both kinds must be
    // missing from the pages.
    const row = {
      type: [1, 1, 2, 10][i % 4],
      amount: [50, 100, 500][i % 3],
      expire: i >= 134 ? now - DAY_MS : now + (1 + (i % 7) * 30) * DAY_MS,
      rate: i % 3 === 0 ? null : [2.5, 3.1, 2.5, 4][i % 4],
      deduct: i % 5 < 2 ? null : [625, 800, 625][i % 3],
      endorse: i % 3,
      status: i % 11 === 0 ? STATUS_OFF_SHELF : STATUS_ON_SHELF,
    };
    // Inserted one after another, all with the same created_at, so only the id can tell which
    // offer is newer.
    const { id } = await db
      .insertInto('offers')
      .values({
        ...row,
        user_id: user.id,
        accepter: '中国工商银行股份有限公司北京分行',
        accepter_type: 1,
        num: `1300${String(i).padStart(26, '0')}`,
        bill_flaw: 1,
        image: i % 9 === 4 ? `bill-${i}.jpg` : null,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    rows.push({ id, ...row });
  }
});

after(async () => {
  await t.close();
});

type Field = 'amount' | 'expire' | 'rate' | 'deduct';
/**
 * Each entry is a label, the condition as a request carries it, and the same rule as a plain
 * predicate. The predicates leave out shelf status and expiry, because expected() adds those for
 * every filter. A range excludes its lower bound and includes its upper one: (50, 500] drops
 * amount 50 and keeps 500.
 */
const FILTERS: [string, Record<string, unknown>, (r: Row) => boolean][] = [
  ['no filter', {}, () => true],
  ['bank bills', { billType: 1 }, (r) => r.type === 1],
  ['amount (50, 500]', { billType: 0, amountRange: { min: 50, max: 500 } }, (r) => r.amount > 50 && r.amount <= 500],
  // bounds that are no whole numbers, or lie beyond any stored value, on whole-number columns
  ['endorse (0.5, 1.5]', { endorseRange: { min: 0.5, max: 1.5 } }, (r) => r.endorse === 1],
  ['endorse (-1e20, 1e20]', { endorseRange: { min: -1e20, max: 1e20 } }, () => true],
  ['days (-1e20, 1e20]', { expireRange: { min: -1e20, max: 1e20 } }, () => true],
  ['days (1e20, ∞)', { expireRange: { min: 1e20, max: null } }, () => false],
  // the panel's ends limit nothing: 0 includes offers with 0 endorsements
  ['endorse [0, 1]', { endorseRange: { min: 0, max: 1 } }, (r) => r.endorse <= 1],
];
/**
 * Nine sorts: null sends no sort field and means newest first, then each of the four fields in
 * both directions.
 */
const SORTS: ([Field, 'asc' | 'desc'] | null)[] = [
  null,
  ...(['amount', 'expire', 'rate', 'deduct'] as const).flatMap((f) => [[f, 'asc'] as [Field, 'asc'], [f, 'desc'] as [Field, 'desc']]),
];

/** The hall's order, written plainly. */
function expected(keep: (r: Row) => boolean, sort: [Field, 'asc' | 'desc'] | null): number[] {
  // filter returns a new array, so the sort below leaves the shared rows in their insertion order.
  const listed = rows.filter((r) => r.status === STATUS_ON_SHELF && r.expire > now && keep(r));
  return listed
    .sort((a, b) => {
      if (sort === null) return b.id - a.id;
      const [field, direction] = sort;
      const x = a[field];
      const y = b[field];
      // Decided before the direction is looked at, so offers without a price come last in both asc
      // and desc. Two unpriced offers are equal here and fall back to the higher id first.
      if (x === null || y === null) return x === y ? b.id - a.id : x === null ? 1 : -1;
      // A difference of 0 is falsy, so equal values go on to the id: two offers at rate 2.5 list
      // the higher id first, whichever way the rate is sorted.
      return (direction === 'asc' ? x - y : y - x) || b.id - a.id;
    })
    .map((r) => r.id);
}

// Guards the fixture itself. If the row count, the remainders or PAGE_SIZE change, this fails
// before the paging tests silently stop covering the borders between priced and unpriced offers.
test('the reference data cross page ends inside and between the price groups', () => {
  const listed = expected(() => true, null).length;
  for (const field of ['rate', 'deduct'] as const) {
    const priced = rows.filter((r) => r.status === STATUS_ON_SHELF && r.expire > now && r[field] !== null).length;
    // The unpriced offers form one run at the end of the list, and a run of two page lengths
    // contains at least one full page wherever it begins.
    assert.ok(listed - priced >= 2 * PAGE_SIZE, `${field}: a page wholly of unpriced offers`);
  }
  // With a remainder, the last priced offers share their page with the first unpriced ones.
  const pricedByDeduct = expected((r) => r.deduct !== null, null).length;
  assert.notEqual(pricedByDeduct % PAGE_SIZE, 0, 'a page with both groups');
});

test('every page of every filter and sort, on every read path and both plans', async () => {
  const { dialect } = t.server.database;
  const { db, read, readHallPage } = t.server.database;
  const readers: [string, Reader | undefined][] = [
    ['main connection', undefined],
    ['server reader', read],
  ];
  // Each plan is forced in turn, since both must give the same list and a plan picked by the
  // search itself would leave the other one untested.
  const plans = ['order-first', 'matches-first'] as const;
  // Two readers times two plans make four paths, each run against every filter and sort.
  const paths: [string, HallOptions][] = readers.flatMap(([p, r]) => plans.map((plan) => [`${p}, ${plan}`, { dialect, read: r, plan }] as [string, HallOptions]));
  // SQLite's readers also take a whole page in one message, choosing the plan themselves
  if (readHallPage) paths.push(['one reader message', { dialect, read, readPage: readHallPage }]);
  for (const [path, options] of paths) {
    for (const [name, condition, keep] of FILTERS) {
      for (const sort of SORTS) {
        const label = `${path}, ${name}, ${sort ? sort.join(' ') : 'newest'}`;
        const want = expected(keep, sort);
        const got: number[] = [];
        // No upper bound: the loop asks for pages until one is empty, so it also checks what the
        // page past the end answers.
        for (let page = 1; ; page++) {
          // Without a sort both keys are left out of the body rather than sent as null, as in a
          // request that names no order.
          const body = { condition, currentPage: page, ...(sort ? { sortField: sort[0], sortType: sort[1] } : {}) };
          const result = await searchHall(db, parseHallQuery(body), now, options);
          // Checked on the empty page as well. The filter that finds nothing gets an empty page 1,
          // so together with the check below its last page has to be 0.
          assert.equal(result.lastPage, lastPage(want.length), `${label}: last page`);
          if (result.rows.length === 0) {
            assert.equal(page, result.lastPage + 1, `${label}: only the page past the last is empty`);
            break;
          }
          assert.ok(result.rows.length === PAGE_SIZE || page === result.lastPage, `${label}: page ${page} is full`);
          got.push(...result.rows.map((r) => r.id));
        }
        // Compares the pages joined together, so an offer repeated or lost at a page border shows
        // up even when each page looks right alone.
        assert.deepEqual(got, want, label);
      }
    }
  }
});

test('bills made on the reader thread are the same reply text as those made on the main thread', async (c) => {
  const { dialect, db, read, readHallPage } = t.server.database;
  // Returns from the whole test, so the HTTP comparison at its end is skipped too when there is no
  // page reader.
  if (!readHallPage) return c.skip('SQLite reader threads only');
  const prefix = 'http://127.0.0.1:8080/brevoss_app/uploads/';
  // Uses the same now and image prefix that the reader is given below. Both go into the bills, so
  // a difference in either could make the texts differ.
  const made = (rows: MarkedOfferRow[]) => rows.map((r) => billObject(r, now, (name) => prefix + name));
  let images = 0;
  for (const [name, condition] of FILTERS) {
    for (const sort of SORTS) {
      for (let page = 1; ; page++) {
        const query = parseHallQuery({ condition, currentPage: page, ...(sort ? { sortField: sort[0], sortType: sort[1] } : {}) });
        const label = `${name}, ${sort ? sort.join(' ') : 'newest'}, page ${page}`;
        const plain = await searchHall(db, query, now, { dialect, read, readPage: readHallPage });
        // With the bills option the answer arrives as finished bytes in body, and rows stays
        // empty.
        const there = await searchHall(db, query, now, { dialect, read, readPage: readHallPage, bills: { now, imagePrefix: prefix } });
        assert.deepEqual(there.rows, [], label);
        assert.equal(there.lastPage, plain.lastPage, label);
        // Compares text, not parsed objects, so key order and number formatting have to match as
        // well.
        assert.equal(there.body!.toString('utf8'), JSON.stringify(listReply(made(plain.rows), plain.lastPage)), label);
        images += plain.rows.filter((r) => r.image !== null).length;
        // Leaves only after the comparison, so the reply for an empty page is compared too.
        if (plain.rows.length === 0) break;
      }
    }
  }
  assert.ok(images > 0, 'pages with images were compared');

  // over HTTP: the reply is typed as every serialised reply, and lists what the main connection finds
  const me = await registered(t);
  const hall = await me.post('/info_list', { condition: { billType: 1 }, sortField: 'rate', sortType: 'asc', currentPage: 2 });
  const check = await me.post('/check_login');
  assert.equal(hall.headers.get('content-type'), check.headers.get('content-type'));
  // Takes the current time because the server answered by its own clock. The soonest expiry among
  // the listed offers is a day after the set-up, so the small difference in time changes no match.
  const want = await searchHall(db, parseHallQuery({ condition: { billType: 1 }, sortField: 'rate', sortType: 'asc', currentPage: 2 }), Date.now(), { dialect });
  assert.deepEqual((hall.body.data as { id: number }[]).map((b) => b.id), want.rows.map((r) => r.id));
  // The total in the reply is the number of the last page, not the number of matching offers.
  assert.equal(hall.body.extendinfo.total, want.lastPage);
});

test('the filter on one offer, which keeps counts across changes, agrees with the database', () => {
  for (const [name, condition, keep] of FILTERS) {
    const filter = parseHallQuery({ condition }).filter;
    // Adds the fields that Row leaves out, with the same constants the set-up inserted.
    const facts = (r: Row) => ({ ...r, accepter: '中国工商银行股份有限公司北京分行', accepter_type: 1, bill_flaw: 1 });
    // Runs over all rows, including expired ones and those off the shelf, so filterMatches has to
    // refuse these by itself.
    const found = rows.filter((r) => filterMatches(filter, facts(r), now)).map((r) => r.id);
    assert.deepEqual(found.sort((a, b) => b - a), expected(keep, null), name);
  }
});

test('match counts: reused for their lifetime, dropped on a change, never kept from before one', async () => {
  let clock = 0;
  let counted = 0;
  const counts = new HallCounts(10_000, () => clock);
  // Returns how often it has run, so the number a caller gets tells whether a count was made anew
  // or reused: a repeated number is a kept one.
  const count = async () => ++counted;
  const f = (body: Record<string, unknown>) => parseHallQuery({ condition: body }).filter;
  const a = f({ billType: 1 });
  const b = f({ billType: 2 });
  const c = f({ billType: 10 });

  assert.equal(await counts.get(a, null, 0, count), 1);
  clock = 9_999;
  assert.equal(await counts.get(a, null, 0, count), 1, 'within the lifetime');
  assert.equal(await counts.get(b, null, 0, count), 2, 'another filter counts apart');
  assert.equal(await counts.get(a, 'rate', 0, count), 3, 'the priced group counts apart');
  // The lifetime ends exactly at 10,000 ms: the count made at 0 still serves at 9,999 and no
  // longer at 10,000.
  clock = 10_000;
  assert.equal(await counts.get(a, null, 0, count), 4, 'after the lifetime');
  counts.invalidate();
  assert.equal(await counts.get(a, null, 0, count), 5, 'after dropping all');

  // a count that started before a change answers its own request only
  let finish!: (n: number) => void;
  // The count stays open until finish is called, which lets the change fall between its start and
  // its end. get has to call the counting function at once, or finish would not be set yet when it
  // is used below.
  const early = counts.get(c, null, 0, () => new Promise<number>((resolve) => (finish = resolve)));
  counts.invalidate();
  finish(100);
  assert.equal(await early, 100);
  assert.equal(await counts.get(c, null, 0, count), 6, 'the early count was not kept');
  assert.equal(await counts.get(c, null, 0, count), 6);

  const never = new HallCounts(0, () => clock);
  assert.equal(await never.get(a, null, 0, count), 7);
  assert.equal(await never.get(a, null, 0, count), 8, 'a lifetime of 0 counts every time');
});

test('a change drops only the counts of filters that find the offer before or after it', async () => {
  // The clock stands still, so no count ends by age and whatever disappears was dropped by
  // changed().
  const counts = new HallCounts(60_000, () => 0);
  const at = 1_000 * DAY_MS;
  const offer = {
    status: STATUS_ON_SHELF,
    type: 1,
    accepter: '中国工商银行股份有限公司北京分行',
    accepter_type: 1,
    amount: 100,
    expire: at + 40 * DAY_MS,
    bill_flaw: 1,
    endorse: 0,
    rate: null,
    deduct: 625,
  };
  // The last value says whether the filter finds the offer above. It has amount 100 and 40 days
  // left, so a range starting above 100 misses it and days 31-60 finds it.
  const filters: [string, Record<string, unknown>, boolean][] = [
    ['every offer', {}, true],
    ['its kind', { billType: 1 }, true],
    ['another kind', { billType: 2 }, false],
    ['its keyword, any ASCII case', { onlyAccepter: '建设,工商' }, true],
    ['another keyword', { onlyAccepter: '招商' }, false],
    ['amount above it', { amountRange: { min: 100, max: 999999 } }, false],
    ['days 31-60', { expireRange: { min: 31, max: 60 } }, true],
    ['days 0-30', { expireRange: { min: 0, max: 30 } }, false],
    ['endorsements 0-3', { endorseRange: { min: 0, max: 3 } }, true],
    ['三农', { accepterType: [11] }, false],
  ];
  let n = 0;
  const fill = async () => {
    for (const [, body] of filters) await counts.get(parseHallQuery({ condition: body }).filter, null, at, async () => ++n);
    await counts.get(parseHallQuery({}).filter, 'rate', at, async () => ++n);
  };
  // Asks for each count again and lists those that came back without counting. Asking also makes
  // the dropped ones anew, so call it once per change.
  const kept = async () => {
    const before = n;
    const out: string[] = [];
    for (const [name, body] of filters) {
      const seen = n;
      await counts.get(parseHallQuery({ condition: body }).filter, null, at, async () => ++n);
      if (n === seen) out.push(name);
    }
    const seen = n;
    await counts.get(parseHallQuery({}).filter, 'rate', at, async () => ++n);
    if (n === seen) out.push('priced by rate');
    n = before;
    return out;
  };
  const unaffected = filters.filter(([, , finds]) => !finds).map(([name]) => name);

  await fill();
  counts.changed(null, offer);
  assert.deepEqual(await kept(), [...unaffected, 'priced by rate'], 'a new offer without a rate');
  await fill();
  counts.changed(offer, { ...offer, status: STATUS_OFF_SHELF });
  assert.deepEqual(await kept(), [...unaffected, 'priced by rate'], 'taken off the shelf');
  await fill();
  counts.changed({ ...offer, status: STATUS_OFF_SHELF }, null);
  assert.equal((await kept()).length, filters.length + 1, 'an offer off the shelf counts nowhere');
  await fill();
  // The offer stays on the shelf, so the filters that find it match as many as before, yet their
  // counts are dropped too. Only filters that miss the offer keep theirs.
  counts.changed(offer, { ...offer, rate: 2.5 });
  assert.deepEqual(await kept(), unaffected, 'a price change moves it into the priced group');
});
