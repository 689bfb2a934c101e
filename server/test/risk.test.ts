// The acceptor-risk list: reading the exchange's files, matching names, and
// the mark through the real server (imports, postings, the hall filter and
// every bill reply). The names are made up.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import ExcelJS from 'exceljs';
import iconv from 'iconv-lite';
import { parseRiskFile, RiskFileError } from '../src/risk/parse.js';
import { isListed, normaliseCreditCode, normaliseName } from '../src/risk/normalise.js';
import { currentRiskList, importRiskList, parseAsOf, previewRiskImport, riskListVersions } from '../src/risk/service.js';
import { parseHallQuery } from '../src/offers/search_condition.js';
import { Client, offerForm, offerRow, registered, startServer } from './helpers.js';

/** An XLSX as the exchange publishes it: a title row above the header. */
async function xlsx(rows: unknown[][], sheet = '持续逾期名单'): Promise<Uint8Array> {
  const book = new ExcelJS.Workbook();
  const ws = book.addWorksheet(sheet);
  ws.addRow(['持续逾期名单（截至2025年12月31日）']);
  for (const r of rows) ws.addRow(r);
  return new Uint8Array((await book.xlsx.writeBuffer()) as ArrayBuffer);
}

const names = async (bytes: Uint8Array, file: string) => (await parseRiskFile(bytes, file)).rows.map((r) => r.name);

test('list files: XLSX, CSV in UTF-8 with and without a BOM, and GB18030 read alike', async () => {
  const want = ['青岚示例实业有限公司', '河谷（测试）财务有限公司', '松涛示例商贸有限公司'];
  const csv = `序号,承兑人名称,统一社会信用代码\r\n1,青岚示例实业有限公司,91110000MA00ABCD1X\r\n2,"河谷（测试）财务有限公司",\r\n,,\r\n3, 松涛示例商贸有限公司 ,\r\n`;
  const book = await xlsx([
    ['序号', '承兑人全称', '统一社会信用代码', '备注'],
    [1, '青岚示例实业有限公司', '91110000MA00ABCD1X', ''],
    [2, { richText: [{ text: '河谷（测试）' }, { text: '财务有限公司' }] }, null, '分两段的格式'],
    [],
    [3, '松涛示例商贸有限公司', 'not a code', ''],
  ]);
  const cases: [string, Uint8Array, string, string][] = [
    ['xlsx', book, 'list.xlsx', 'xlsx'],
    ['utf-8 with a BOM', Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(csv)]), 'list.csv', 'csv-utf8'],
    ['utf-8 without a BOM', Buffer.from(csv), 'list.csv', 'csv-utf8'],
    ['gb18030', iconv.encode(csv, 'gb18030'), 'list.csv', 'csv-gb18030'],
    // a file without an extension is told by its bytes
    ['xlsx without extension', book, 'download', 'xlsx'],
  ];
  for (const [what, bytes, file, format] of cases) {
    const parsed = await parseRiskFile(bytes, file);
    assert.equal(parsed.format, format, what);
    assert.deepEqual(parsed.rows.map((r) => r.name), want, what);
    assert.deepEqual(parsed.rows.map((r) => r.creditCode), ['91110000MA00ABCD1X', null, null], what);
  }
  // a header of just "名称"
  assert.deepEqual(await names(Buffer.from('名称\n远山示例科技有限公司\n'), 'x.csv'), ['远山示例科技有限公司']);
});

test('list files: a file that cannot be imported names the problem and its line or cell', async () => {
  const cases: [string, Uint8Array | Promise<Uint8Array>, string, RegExp][] = [
    ['no name column', Buffer.from('序号,企业\n1,青岚示例实业有限公司\n'), 'a.csv', /未找到承兑人名称列/],
    ['empty name in a CSV line', Buffer.from('序号,承兑人名称\n1,青岚示例实业有限公司\n2,  \n'), 'a.csv', /^第3行：承兑人名称为空$/],
    ['empty name in a cell', xlsx([['序号', '承兑人名称'], [1, '青岚示例实业有限公司'], [2, '']]), 'a.xlsx', /^工作表“持续逾期名单”单元格 B4：承兑人名称为空$/],
    ['header only', Buffer.from('承兑人名称\n'), 'a.csv', /没有承兑人/],
    ['unclosed quote', Buffer.from('承兑人名称\n"青岚示例\n'), 'a.csv', /不是有效的 CSV/],
    ['broken xlsx', Buffer.from('PK\u0003\u0004 not really a zip'), 'a.xlsx', /不是有效的 XLSX 文件/],
    ['xlsx name on text', Buffer.from('承兑人名称\n青岚\n'), 'a.xlsx', /不是有效的 XLSX 文件/],
    ['old excel', Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 1, 2, 3]), 'a.xls', /旧版 Excel/],
    ['binary', Buffer.from([1, 0, 2, 0, 3]), 'a.csv', /不是 XLSX 或 CSV/],
    ['empty', Buffer.alloc(0), 'a.csv', /文件为空/],
  ];
  for (const [what, bytes, file, message] of cases) {
    await assert.rejects(parseRiskFile(await bytes, file), (err: Error) => err instanceof RiskFileError && message.test(err.message), what);
  }
  for (const bad of ['2025-13-01', '2025-02-30', '20251231', '', undefined]) assert.throws(() => parseAsOf(bad), RiskFileError, String(bad));
  assert.equal(parseAsOf(' 2024-02-29 '), '2024-02-29');
});

test('matching: whole names after normalising, or the credit code; never a branch for its head office', () => {
  const list = {
    names: new Map(['河谷(测试)财务有限公司', '澄湖示例银行股份有限公司', '青岚示例实业有限公司'].map((n) => [normaliseName(n), n])),
    codes: new Set(['91110000MA00ABCD1X']),
  };
  const cases: [string, string, string | null, boolean][] = [
    ['full-width brackets', '河谷（测试）财务有限公司', null, true],
    ['spaces inside and around, ideographic too', ' 青岚示例\u3000实业 有限公司 ', null, true],
    ['full-width letters and digits', '河谷（测试）财务有限公司', null, true],
    ['a branch of a listed head office', '澄湖示例银行股份有限公司北京分行', null, false],
    ['the head office of a listed branch', '澄湖示例银行', null, false],
    ['a longer name containing a listed one', '青岚示例实业有限公司上海分公司', null, false],
    ['another name, the listed credit code', '青岚实业（集团）', '91110000ma00abcd1x', true],
    ['another name, another code', '远山示例科技有限公司', '91110000MA00ABCD2Y', false],
    ['a malformed code matches nothing', '远山示例科技有限公司', '9111', false],
  ];
  for (const [what, name, code, want] of cases) assert.equal(isListed(list, name, code), want, what);
  assert.equal(normaliseName('ＡＢＣ（１２３）'), 'ABC(123)');
  assert.equal(normaliseCreditCode(' 91110000ma00abcd1x '), '91110000MA00ABCD1X');
});

test('search condition: excludeRisk is optional and must be a boolean', () => {
  assert.equal(parseHallQuery({ condition: {} }).filter.excludeRisk, false);
  assert.equal(parseHallQuery({ condition: { excludeRisk: true } }).filter.excludeRisk, true);
  assert.equal(parseHallQuery({ condition: { excludeRisk: null } }).filter.excludeRisk, false);
  assert.throws(() => parseHallQuery({ condition: { excludeRisk: 'yes' } }), /风险条件格式错误/);
});

const LISTED = '青岚示例实业有限公司';
const FULL_WIDTH = '河谷（测试）财务有限公司';
const BRANCH = '澄湖示例银行股份有限公司北京分行';
const HEAD_OFFICE = '澄湖示例银行股份有限公司';
const HEALTHY = '远山示例科技有限公司';
const LATER = '松涛示例商贸有限公司';

interface Bill {
  id: number;
  accepter: string;
  accepter_risk: { list: string; as_of: string } | null;
}

test('the risk mark through the server: imports, postings, the hall filter and the reply members', async () => {
  // SQLite keeps counts per process, and this test imports beside the
  // server as the CLI does: there they show an import within their lifetime,
  // so they are not kept. PostgreSQL's follow the change log.
  const t = await startServer(process.env.TEST_DATABASE_URL ? {} : { HALL_COUNT_CACHE_SECONDS: '0' });
  try {
    const store = t.server.database;
    const me = await registered(t);
    const post = async (accepter: string) => {
      const r = await me.form('/info', await offerForm({ accepter }, null));
      assert.equal(r.status, 200, r.body.message);
      return (r.body.data as { itemId: number }).itemId;
    };
    const listedId = await post(LISTED);
    const fullWidthId = await post(FULL_WIDTH);
    const branchId = await post(BRANCH);
    const healthyId = await post(HEALTHY);
    // 25 more of the listed acceptor, written as a tool would: two pages of them
    const userId = (await store.db.selectFrom('offers').select('user_id').where('id', '=', listedId).executeTakeFirstOrThrow()).user_id;
    await store.db
      .insertInto('offers')
      .values(Array.from({ length: 25 }, (_, i) => offerRow(userId, Date.now(), { accepter: LISTED, num: `R${i}` })))
      .execute();
    await me.post(`/user/favorite/${listedId}`);
    await me.post(`/user/favorite/${healthyId}`);

    const hall = async (condition: Record<string, unknown>, page = 1) => {
      const r = await me.post('/info_list', { condition, currentPage: page });
      assert.equal(r.status, 200, r.body.message);
      return { rows: r.body.data as Bill[], pages: r.body.extendinfo.total as number };
    };
    const accepters = (rows: Bill[]) => [...new Set(rows.map((b) => b.accepter))].sort();
    // no list yet: nothing is flagged and the filter leaves nothing out (its count is kept on PostgreSQL)
    assert.equal((await hall({ excludeRisk: true })).pages, 2);
    assert.ok((await hall({})).rows.every((b) => b.accepter_risk === null));
    assert.deepEqual((await me.get('/data/risk_list/version')).body.data, { as_of: null, size: 0 });

    const first = await parseRiskFile(
      await xlsx([['序号', '承兑人名称'], [1, LISTED], [2, '河谷(测试)财务有限公司'], [3, HEAD_OFFICE], [4, LATER], [5, LISTED]]),
      '2025-12-31.xlsx',
    );
    assert.deepEqual(await previewRiskImport(store, first.rows), {
      added: [LISTED, '河谷(测试)财务有限公司', HEAD_OFFICE, LATER],
      removed: [],
      unchanged: 0,
    });
    const imported = await importRiskList(store, { rows: first.rows, asOf: '2025-12-31', fileName: '2025-12-31.xlsx', by: 'cli' });
    assert.equal(imported.version.row_count, 4, 'a repeated name counts once');
    assert.equal(imported.marked, 2, 'the listed name and its full-width spelling; not the branch');

    const risk = { list: '持续逾期', as_of: '2025-12-31' };
    const flags = (rows: Bill[]) => Object.fromEntries(rows.map((b) => [b.accepter, b.accepter_risk]));
    assert.deepEqual(flags((await hall({})).rows.concat((await hall({}, 2)).rows)), {
      [LISTED]: risk,
      [FULL_WIDTH]: risk,
      [BRANCH]: null,
      [HEALTHY]: null,
    });
    const excluded = await hall({ excludeRisk: true });
    assert.deepEqual(accepters(excluded.rows), [BRANCH, HEALTHY].sort());
    assert.equal(excluded.pages, 1, 'the count leaves them out too');
    // with every other kind of condition and every sort
    for (const sortField of ['amount', 'expire', 'rate', 'deduct']) {
      const r = await me.post('/info_list', { condition: { excludeRisk: true, onlyAccepter: '示例' }, currentPage: 1, sortField, sortType: 'desc' });
      assert.deepEqual(accepters(r.body.data as Bill[]), [BRANCH, HEALTHY].sort(), sortField);
    }
    const detail = async (id: number) => ((await me.get(`/info/${id}`)).body.data as Bill).accepter_risk;
    assert.deepEqual(await detail(listedId), risk);
    assert.equal(await detail(branchId), null);
    const own: Bill[] = [];
    for (const p of [1, 2]) own.push(...((await me.get(`/user/info_list/p/${p}/s/0`)).body.data as Bill[]));
    assert.deepEqual(flags(own), { [LISTED]: risk, [FULL_WIDTH]: risk, [BRANCH]: null, [HEALTHY]: null });
    const favourites = (await me.get('/user/favorite/p/1')).body.data as Bill[];
    assert.deepEqual(flags(favourites), { [LISTED]: risk, [HEALTHY]: null });

    // an offer posted after the import is flagged at once, and left out of a kept count
    const laterId = await post(LATER);
    assert.deepEqual(await detail(laterId), risk);
    assert.deepEqual(accepters((await hall({ excludeRisk: true })).rows), [BRANCH, HEALTHY].sort());
    assert.deepEqual((await me.post('/data/risk_list/match', { accepter: ` ${LATER} ` })).body.data, { listed: true, as_of: '2025-12-31' });
    assert.deepEqual((await me.post('/data/risk_list/match', { accepter: BRANCH })).body.data, { listed: false, as_of: null });

    // a refused file keeps the list as it was
    await assert.rejects(parseRiskFile(Buffer.from('序号,企业\n1,x\n'), 'bad.csv'), RiskFileError);
    await assert.rejects(importRiskList(store, { rows: [], asOf: '2026-01-31', fileName: 'empty.csv', by: 'cli' }), RiskFileError);
    await assert.rejects(importRiskList(store, { rows: first.rows, asOf: '2026-01-32', fileName: 'x.csv', by: 'cli' }), RiskFileError);
    assert.deepEqual((await me.get('/data/risk_list/version')).body.data, { as_of: '2025-12-31', size: 4 });
    // what the import writes beside it (the console's audit row) fails: the import is undone with it
    const recordFailed = new Error('audit row refused');
    await assert.rejects(
      importRiskList(store, { rows: [{ name: HEALTHY, creditCode: null, at: '第2行' }], asOf: '2026-01-31', fileName: 'x.csv', by: 'cli', record: () => Promise.reject(recordFailed) }),
      (err) => err === recordFailed,
    );
    assert.deepEqual((await me.get('/data/risk_list/version')).body.data, { as_of: '2025-12-31', size: 4 });
    assert.equal(await detail(healthyId), null);

    // the next month's list (GB18030): one acceptor leaves, another joins
    const csv = iconv.encode(`承兑人名称\r\n${HEAD_OFFICE}\r\n${LATER}\r\n${FULL_WIDTH}\r\n${HEALTHY}\r\n`, 'gb18030');
    const second = await importRiskList(store, {
      rows: (await parseRiskFile(csv, '2026-01-31.csv')).rows,
      asOf: '2026-01-31',
      fileName: '2026-01-31.csv',
      by: '王运营',
    });
    assert.deepEqual(second.diff, { added: [HEALTHY], removed: [LISTED], unchanged: 3 });
    const risk2 = { list: '持续逾期', as_of: '2026-01-31' };
    assert.deepEqual(await detail(listedId), null);
    assert.deepEqual(await detail(healthyId), risk2);
    assert.deepEqual(await detail(fullWidthId), risk2);
    const after = await hall({ excludeRisk: true });
    assert.deepEqual(accepters(after.rows.concat((await hall({ excludeRisk: true }, 2)).rows)), [BRANCH, LISTED].sort());
    assert.equal(after.pages, 2, 'the kept count followed the import');

    const versions = await riskListVersions(store);
    assert.deepEqual(
      versions.map((v) => [v.as_of, v.file_name, v.row_count, v.added, v.removed, v.unchanged, v.imported_by]),
      [
        ['2026-01-31', '2026-01-31.csv', 4, 1, 1, 3, '王运营'],
        ['2025-12-31', '2025-12-31.xlsx', 4, 4, 0, 0, 'cli'],
      ],
    );
    assert.ok(versions.every((v) => typeof v.imported_at === 'number' && v.imported_at > 0));
    assert.deepEqual(await currentRiskList(store), { as_of: '2026-01-31', size: 4, version_id: versions[0].id });
    // the version is public reference data; matching needs a login
    const anonymous = new Client(t.url);
    assert.deepEqual((await anonymous.get('/data/risk_list/version')).body.data, { as_of: '2026-01-31', size: 4 });
    assert.equal((await anonymous.post('/data/risk_list/match', { accepter: LATER })).status, 401);
    assert.equal((await me.post('/data/risk_list/match', { accepter: 12 })).status, 400);
  } finally {
    await t.close();
  }
});

test('the CLI: a refused file exits 1 naming its line and changes nothing; a good one prints what changed', async () => {
  const { execFile } = await import('node:child_process');
  const fs = await import('node:fs');
  const os = await import('node:os');
  const path = await import('node:path');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'risk-cli-'));
  const cli = (...args: string[]) =>
    new Promise<{ code: number; out: string; err: string }>((resolve) => {
      execFile(process.execPath, ['--import', 'tsx', 'src/risk/cli.ts', ...args], { env: { ...process.env, DATA_DIR: dir, DATABASE_URL: '' } }, (e, out, err) =>
        resolve({ code: e ? Number(e.code) : 0, out, err }),
      );
    });
  try {
    const good = path.join(dir, 'good.csv');
    const bad = path.join(dir, 'bad.csv');
    fs.writeFileSync(good, `承兑人名称\n${LISTED}\n${LATER}\n`);
    fs.writeFileSync(bad, `序号,承兑人名称\n1,${LISTED}\n2,\u3000\n`);
    const ok = await cli(good, '--as-of', '2025-12-31');
    assert.equal(ok.code, 0, ok.err);
    assert.match(ok.out, /已导入持续逾期名单（截至2025-12-31）：2 家，版本 1\n新增 2 家，移出 0 家，未变 0 家/);
    const refused = await cli(bad, '--as-of', '2026-01-31');
    assert.equal(refused.code, 1);
    assert.match(refused.err, /bad\.csv：第3行：承兑人名称为空\n当前名单未改变。/);
    const dry = await cli(good, '--as-of', '2026-01-31', '--dry-run');
    assert.match(dry.out, /试导入（未写入）：2 行\n新增 0 家，移出 0 家，未变 2 家/);
    const usage = await cli(good);
    assert.equal(usage.code, 2);
    assert.match(usage.err, /usage: npm run risk-import/);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
