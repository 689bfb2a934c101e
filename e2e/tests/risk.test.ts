// The acceptor-risk list in Chromium: the operator imports a made-up list with
// the CLI; a broker sees the offer of a listed acceptor flagged "持续逾期" in
// the hall and warned on its detail, leaves it out with the panel's toggle,
// and a poster typing a listed acceptor sees the notice before "提交".
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { ROW, searchAfter, untilIdle } from '../lib/hall.js';
import { Journey } from '../lib/journey.js';
import { postOffer } from '../lib/offers.js';
import { importRiskList } from '../lib/risk.js';
import { openApp, registerUser, type TestUser } from '../lib/users.js';

const LISTED = '青岚示例实业有限公司';
const HEALTHY = '远山示例科技有限公司';

describe('acceptor risk', { timeout: 300_000 }, () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'risk-e2e-'));
  const j = new Journey(() => rmSync(dir, { recursive: true, force: true }));
  let broker: TestUser | undefined;
  let page: Page | undefined;


  const p = () => page!;
  const rowOf = (accepter: string) => p().locator(ROW, { hasText: accepter }).filter({ visible: true });
  const shown = (text: string) => p().getByText(text, { exact: true }).filter({ visible: true }).first();

  test('an offer of a listed acceptor, one of a healthy one, and the list imported with the CLI', async () => {
    await j.start();
    const poster = await registerUser(j.server);
    broker = await registerUser(j.server);
    await postOffer(j.server, poster.cookie, { accepter: HEALTHY });
    await postOffer(j.server, poster.cookie, { accepter: LISTED });
    // the exchange's CSV export: full-width brackets and a title-less header
    const file = path.join(dir, '持续逾期名单.csv');
    writeFileSync(file, `\ufeff序号,承兑人名称,统一社会信用代码\r\n1,${LISTED},\r\n2,澄湖示例（集团）有限公司,\r\n`);
    const report = await importRiskList(j.server, file, '2025-12-31');
    assert.match(report, /已导入持续逾期名单（截至2025-12-31）：2 家/);
    assert.match(report, /新增 2 家，移出 0 家，未变 0 家/);
    page = await j.newPage({ user: broker });
  });

  test('the hall row carries the red tag "持续逾期" and the detail the warning', async () => {
    await openApp(p(), j.server);
    await shown('进入大厅').click();
    const listed = rowOf(LISTED);
    await listed.waitFor();
    await untilIdle(p());
    assert.ok(await listed.getByText('持续逾期', { exact: true }).isVisible());
    await rowOf(HEALTHY).waitFor();
    assert.equal(await rowOf(HEALTHY).getByText('持续逾期', { exact: true }).count(), 0);
    await listed.click();
    await p().waitForURL(/\/info_detail\/\d+$/);
    await shown('该承兑人在票交所持续逾期名单中（截至2025-12-31），请谨慎交易').waitFor();
    await p().goBack();
    await rowOf(LISTED).waitFor();
  });

  test('the toggle leaves the listed acceptor out; "重置" brings it back', async () => {
    await p().getByText('筛选', { exact: true }).click();
    await p().getByTestId('condition-panel').waitFor();
    const toggle = p().getByRole('switch', { name: '排除持续逾期承兑人' });
    await shown('名单截至2025-12-31，共2家').waitFor();
    await toggle.click();
    assert.equal(await toggle.getAttribute('aria-checked'), 'true');
    const body = await searchAfter(p(), () => p().getByTestId('panel-confirm').click());
    // the panel opens on its first kind, 银票, which both offers are
    assert.deepEqual(body.condition, { billType: 1, excludeRisk: true });
    await rowOf(HEALTHY).waitFor();
    assert.equal(await rowOf(LISTED).count(), 0);
    // the strip says a filter is in force
    await shown('重置所有筛选条件').waitFor();

    await p().getByText('筛选', { exact: true }).click();
    await p().getByTestId('panel-reset').click();
    assert.equal(await p().getByRole('switch', { name: '排除持续逾期承兑人' }).getAttribute('aria-checked'), 'false');
    const reset = await searchAfter(p(), () => p().getByTestId('panel-confirm').click());
    assert.equal(reset.condition.excludeRisk, undefined);
    await rowOf(LISTED).waitFor();
  });

  test('posting with a listed acceptor shows the notice above "提交"; a healthy one shows none', async () => {
    await openApp(p(), j.server, '/create_info');
    const accepter = p().getByLabel('承兑人', { exact: true });
    const submit = p().getByRole('button', { name: '提交' });
    // the page has drawn its form (and its draft, if any) before anything is typed
    await submit.waitFor();
    await untilIdle(p());
    await accepter.fill(LISTED);
    assert.equal(await accepter.inputValue(), LISTED);
    const notice = shown('该承兑人在持续逾期名单中，发布后将向买方显示风险标记');
    await notice.waitFor();
    const [n, s] = [await notice.boundingBox(), await submit.boundingBox()];
    assert.ok(n && s && n.y < s.y, 'the notice is above "提交"');
    await accepter.fill(HEALTHY);
    await notice.waitFor({ state: 'hidden' });
    assert.deepEqual(j.pageErrors, []);
  });
});
