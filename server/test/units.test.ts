// Pure rules: holiday arithmetic, day-range bounds, update decision,
// production settings, pattern files, keywords, statements compiled once.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { holidayCalendar, loadWorkCalendar, yearsWithoutData } from '../src/data/holidays.js';
import { expireBounds, splitKeywords } from '../src/offers/search_condition.js';
import { daysToExpiry } from '../src/offers/bill.js';
import { decideUpdate } from '../src/data/update_check.js';
import { loadSettings, productionProblems } from '../src/config.js';
import { BUILT_IN_PATTERNS, checkPatternSet } from '../src/data/patterns.js';
import {
  DummyDriver,
  Kysely,
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely';
import { compiledOnce } from '../src/db/compiled.js';
import type { Database } from '../src/db/schema.js';

const DAY = 86_400_000;
/** noon in China on a calendar date */
const chinaNoon = (y: number, m: number, d: number) => Date.UTC(y, m - 1, d, 4);

test('holiday calendar: days until the next working day, official arrangement first', () => {
  const cal = loadWorkCalendar();
  const days = holidayCalendar(cal, chinaNoon(2025, 9, 15));
  const cases: [string, number][] = [
    ['2025-9-15', 0], // Monday
    ['2025-9-27', 1], // Saturday before a make-up working Sunday
    ['2025-9-28', 0], // make-up working Sunday
    ['2025-10-1', 8], // National Day: off until 9 October
    ['2025-10-8', 1],
    ['2025-10-11', 0], // make-up working Saturday
    ['2025-10-18', 2], // ordinary weekend
    ['2025-8-16', 2], // 30 days back is in range
  ];
  for (const [key, want] of cases) assert.equal(days[key], want, key);
  assert.equal(days['2025-8-15'], undefined, 'before the range');
  // Thirty days back, the day itself and 400 days ahead make 431 keys. The keys have no leading
  // zeros, so '2025-08-16' would find nothing.
  assert.equal(Object.keys(days).length, 431);
});

test('holiday calendar: an operator file adds a year and the warning names what is missing', (t) => {
  const now = chinaNoon(2026, 12, 1);
  // The range matters here, not just the current year: 400 days after 1 December 2026 is 5 January
  // 2028, so 2028 is needed as well as 2027.
  assert.deepEqual(yearsWithoutData(loadWorkCalendar(), now), [2027, 2028]);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hol-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const file = path.join(dir, 'holidays.json');
  fs.writeFileSync(file, JSON.stringify({ '2027': { holidays: ['2027-01-01'], workdays: ['2027-01-03'] } }));
  const cal = loadWorkCalendar(file);
  assert.deepEqual(yearsWithoutData(cal, now), [2028]);
  const days = holidayCalendar(cal, now);
  assert.equal(days['2027-1-1'], 2, 'Friday off, Saturday off, Sunday a working day');
  assert.equal(days['2027-1-2'], 1);
  // In turn: a date without leading zeros, a date outside the year it is listed under, and a key
  // that is no year. The loader must throw and not skip the entry.
  for (const bad of [{ '2027': { holidays: ['2027-1-1'] } }, { '2027': { holidays: ['2028-01-01'] } }, { next: {} }]) {
    fs.writeFileSync(file, JSON.stringify(bad));
    assert.throws(() => loadWorkCalendar(file), JSON.stringify(bad));
  }
});

test('day-range bounds select exactly the offers whose whole days to expiry are in (min, max]', () => {
  const now = Date.UTC(2025, 0, 1, 2, 0, 0);
  // Null leaves a side open. (29.5, 30.5] holds only day 30, (0, 0] holds nothing, and the 1e20
  // limits lie far beyond any time a safe integer can hold.
  const ranges: [number | null, number | null][] = [
    [0, 30],
    [30, 90],
    [29.5, 30.5],
    [null, 7],
    [180, null],
    [0, 0],
    [-1e20, 1e20],
    [1e20, null],
  ];
  for (const [min, max] of ranges) {
    const b = expireBounds({ min, max }, now);
    // Steps of 7 hours share no factor with 24, so the samples drift through every hour of the
    // day. For (null, 7], h = 190 is 7.9 days, counts as 7 and is in; h = 197 is 8.2 days, counts
    // as 8 and is out.
    for (let h = 1; h < 400 * 24; h += 7) {
      const expire = now + h * 3_600_000 + 1234;
      const d = daysToExpiry(expire, now);
      const want = (min === null || d > min) && (max === null || d <= max);
      // The bounds are half-open the other way round from the day range: from is included and
      // before is not. An expiry in the last part of day max therefore still counts.
      const got = (b.from === null || expire >= b.from) && (b.before === null || expire < b.before);
      assert.equal(got, want, `range (${min}, ${max}] at ${h} h (${d} days)`);
    }
    // Limits too large for a whole number of milliseconds must become null or a safe integer,
    // never a rounded or infinite value.
    for (const bound of [b.from, b.before]) assert.ok(bound === null || Number.isSafeInteger(bound), `(${min}, ${max}]: whole bounds`);
  }
  // 29 days and 14 hours count as 29: the part day is dropped, where rounding would give 30.
  assert.equal(daysToExpiry(now + 29 * DAY + 14 * 3_600_000, now), 29);
});

test('update decision', () => {
  const latest = { version: '1.2.0', build: 12, url: 'https://example.com/app' };
  // The version decides first, so 1.1.9 updates despite its higher build 99. At equal versions the
  // build decides: 11 is below 12. Parts compare as numbers, since as text 1.10.0 would sort
  // before 1.2.0. An empty build asks for no update.
  const cases: [string, string, boolean][] = [
    ['1.1.9', '99', true],
    ['1.2.0', '11', true],
    ['1.2.0', '12', false],
    ['1.10.0', '1', false],
    ['1.2.0', '', false],
  ];
  for (const [version, bundle, need] of cases) {
    assert.equal(decideUpdate(latest, version, bundle).needUpdate, need, `${version}+${bundle}`);
  }
  // With no version published there is nothing to update to, whatever the app reports.
  assert.equal(decideUpdate({ version: '', build: 0, url: '' }, '1.0.0', '1').needUpdate, false);
});

test('production refuses development-only settings', () => {
  const fit = {
    NODE_ENV: 'production',
    SMS_PROVIDER: 'webhook',
    SMS_WEBHOOK_URL: 'https://sms.example.com/send',
    PUBLIC_URL: 'https://bills.example.com',
  };
  assert.deepEqual(productionProblems(loadSettings(fit)), []);
  assert.deepEqual(productionProblems(loadSettings({ ...fit, HOST: '0.0.0.0', TRUST_PROXY: 'true' })), []);
  const cases: [string, Record<string, string>, RegExp][] = [
    ['console SMS', { SMS_PROVIDER: 'console' }, /SMS_PROVIDER=console/],
    ['no public address', { PUBLIC_URL: '' }, /PUBLIC_URL/],
    ['public HTTP without a proxy', { HOST: '0.0.0.0' }, /TRUST_PROXY/],
    ['cheap hashing', { PASSWORD_HASH_MEMORY_KIB: '1024' }, /PASSWORD_HASH/],
  ];
  for (const [name, over, want] of cases) {
    const problems = productionProblems(loadSettings({ ...fit, ...over }));
    // It is enough that one problem matches, so a case may raise others as well without failing.
    assert.ok(problems.some((p) => want.test(p)), name);
  }
  // Here loadSettings itself throws, before productionProblems could list anything.
  assert.throws(() => loadSettings({ NODE_ENV: 'production' }), /SMS_PROVIDER/);
  assert.deepEqual(productionProblems(loadSettings({})), [], 'a local run needs no settings');
  assert.equal(loadSettings({}).port, 8080);
  assert.equal(loadSettings({}).host, '127.0.0.1');
});

test('pattern files must keep the required members and their named groups', () => {
  assert.deepEqual(checkPatternSet(BUILT_IN_PATTERNS), BUILT_IN_PATTERNS);
  // In turn: an empty pattern, a group under another name, an expression that does not compile,
  // and a value that is no string.
  const bad: Record<string, unknown>[] = [
    { ...BUILT_IN_PATTERNS, accepter2: '' },
    { ...BUILT_IN_PATTERNS, billNumber: '(?<other>\\d+)' },
    { ...BUILT_IN_PATTERNS, amount: '([' },
    { ...BUILT_IN_PATTERNS, expireDate: 5 },
  ];
  for (const set of bad) assert.throws(() => checkPatternSet(set));
});

test('acceptor keywords split on ASCII and full-width commas', () => {
  // Spaces around a keyword are trimmed and the empty piece between two commas is dropped, so no
  // blank keyword reaches the search.
  assert.deepEqual(splitKeywords(' 工商, 建设，，招商 '), ['工商', '建设', '招商']);
  assert.deepEqual(splitKeywords(' , '), []);
});

test('a statement compiled once per database is filled with each call\'s values', () => {
  // The dummy driver runs no queries: these instances exist to compile SQL text, and no database
  // is opened.
  const sqlite = new Kysely<Database>({
    dialect: {
      createAdapter: () => new SqliteAdapter(),
      createDriver: () => new DummyDriver(),
      createIntrospector: (db) => new SqliteIntrospector(db),
      createQueryCompiler: () => new SqliteQueryCompiler(),
    },
  });
  const postgres = new Kysely<Database>({
    dialect: {
      createAdapter: () => new PostgresAdapter(),
      createDriver: () => new DummyDriver(),
      createIntrospector: (db) => new PostgresIntrospector(db),
      createQueryCompiler: () => new PostgresQueryCompiler(),
    },
  });
  // Counts runs of the builder function, which is how the test tells a reused statement from one
  // compiled again.
  let built = 0;
  const q = compiledOnce((db, status: number, userId: number) => {
    built += 1;
    return db.selectFrom('offers').select('id').where('status', '=', status).where('user_id', '=', userId).limit(20);
  });
  const a = q(sqlite, 99, 7);
  const b = q(sqlite, 90, 8);
  assert.equal(built, 1, 'built once for the database');
  assert.equal(b.sql, a.sql);
  // The limit of 20 is a constant in the builder, yet it is a parameter too. Filling in a later
  // call must replace 99 and 7 by 90 and 8 and leave the third place alone.
  assert.deepEqual([a.parameters, b.parameters], [[99, 7, 20], [90, 8, 20]], 'each call binds its own values; constants stay');
  const c = q(postgres, 99, 7);
  assert.equal(built, 2, 'another database compiles its own text');
  assert.match(c.sql, /"status" = \$1 and "user_id" = \$2 limit \$3/);
  assert.match(a.sql, /"status" = \? and "user_id" = \? limit \?/);

  // a value the statement does not bind would be lost for every later call
  const unbound = compiledOnce((db, status: number, _userId: number) => db.selectFrom('offers').select('id').where('status', '=', status));
  // The refusal comes when the statement is first called, since compiledOnce has already returned
  // by then.
  assert.throws(() => unbound(sqlite, 99, 7), /not a bound value/, 'an argument that is not bound is refused');
});
