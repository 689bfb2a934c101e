// The operator console in Chromium, as the operator's staff and the app's
// users meet it: an operator made with the CLI logs in with a TOTP code, takes
// a seeded offer down (another user's hall loses it, its owner reads why),
// disables a user (whose login is then refused) and enters a holiday
// arrangement that changes an offer's interest days in the price edit form,
// and imports a risk list after seeing what it changes.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { createOperatorWithCli, ensureAdminBuild, totpCode, type CreatedOperator } from '../lib/console.js';
import { ROW, untilIdle } from '../lib/hall.js';
import { Journey } from '../lib/journey.js';
import { postOffer } from '../lib/offers.js';
import { openApp, registerUser, type TestUser } from '../lib/users.js';

const DAY = 86_400_000;
const REASON = '虚假报价，票据信息不实';
const TAKEN = '下架旅程测试银行股份有限公司';
const PRICED = '调休旅程测试银行股份有限公司';

/** A Monday some six weeks ahead, at noon in China (the same date in UTC). */
function mondayAhead(): number {
  // Moving the clock eight hours on makes the getUTC* getters read the calendar date in China:
  // 20:00 UTC on the 1st counts as the 2nd.
  const china = new Date(Date.now() + 8 * 3_600_000);
  // 04:00 UTC is noon in China. Forty-two days are whole weeks, so this lands on today's weekday
  // and the loop adds at most six days: from a Wednesday it takes five steps, 47 days in all.
  let t = Date.UTC(china.getUTCFullYear(), china.getUTCMonth(), china.getUTCDate(), 4) + 42 * DAY;
  while (new Date(t).getUTCDay() !== 1) t += DAY;
  return t;
}
/**
 * Reads the UTC date, which is also the date in China only because the timestamps passed in stand
 * at 04:00 UTC. Adding whole days keeps that true.
 */
const iso = (t: number) => new Date(t).toISOString().slice(0, 10);

// The tests form one journey and share the variables below, so their order matters: set-up fills
// the users and offers, the login step opens the console page that the later steps go on using,
// and the audit log at the end expects the changes of all of them.
describe('the operator console', { timeout: 300_000 }, () => {
  const j = new Journey();
  let console_: Page | undefined;
  let operator: CreatedOperator | undefined;
  let owner: TestUser | undefined;
  let viewer: TestUser | undefined;
  let abuser: TestUser | undefined;
  let takenId = 0;
  let pricedId = 0;
  // Worked out once, so the offer's expiry, the holiday dates and the expected table row agree
  // even if the run passes midnight.
  const monday = mondayAhead();

  // Asked for at each use because the page is assigned only in the login step. If that step
  // failed, the later ones stop with this message instead of a type error on undefined.
  function op(): Page {
    if (!console_) throw new Error('no console page: the set-up step failed');
    return console_;
  }

  // The fixed time zone keeps dates on the page independent of the machine running the test.
  // Without a user the page starts signed out, as both the console and the login check need.
  const newContext = (width: number, user?: TestUser): Promise<Page> =>
    j.newPage({ user, timezoneId: 'Asia/Shanghai', viewport: { width, height: 844 } });

  // Waiting for the heading of the same name keeps the next locators from matching controls of the
  // console page being left.
  async function consolePage(label: string): Promise<void> {
    await op().getByRole('menuitem', { name: label }).click();
    await op().getByRole('heading', { name: label }).waitFor();
  }

  test('set-up: the server with the app and the console, users and seeded offers, an operator from the CLI', async () => {
    ensureAdminBuild();
    const server = await j.start();
    [owner, viewer, abuser] = [await registerUser(server), await registerUser(server), await registerUser(server)];
    takenId = await postOffer(server, owner.cookie, { accepter: TAKEN });
    // Expiring on a plain Monday, this offer needs no weekend adjustment, so a later change in
    // days comes from the holidays alone. Its rate differs from the 3 typed in the price form.
    pricedId = await postOffer(server, owner.cookie, { accepter: PRICED, expire: monday, rate: 2.5 });
    // A second offer with the same accepter from another user: the hall must show two rows before
    // the takedown and one after it, which proves that only the chosen offer went.
    await postOffer(server, abuser.cookie, { accepter: TAKEN });
    operator = createOperatorWithCli(server, 'e2e-admin', 'admin');
    assert.match(operator.output, /▄|█/, 'the CLI draws the enrolment as a QR code');
  });

  test('the operator logs in with the one-time password and a TOTP code, and sets a password of his own', async () => {
    console_ = await newContext(1280);
    await op().goto(`${j.server.url}/admin/`);
    await op().getByLabel('用户名').fill(operator!.name);
    await op().getByLabel('密码').fill(operator!.password);
    // A TOTP code is valid only for a short time step, so it is computed here, just before the
    // login is sent, and not in the set-up.
    await op().getByLabel('动态口令').fill(totpCode(operator!.otpauth));
    await op().getByRole('button', { name: '登录' }).click();
    await op().getByText('首次登录，请修改初始密码').waitFor();
    await op().getByLabel('初始密码').fill(operator!.password);
    // An exact match is needed because this label is also part of the confirmation field's label;
    // a loose one would find both fields and fail.
    await op().getByLabel('新密码', { exact: true }).fill('journey-pass-2027');
    await op().getByLabel('确认新密码').fill('journey-pass-2027');
    await op().getByRole('button', { name: '保存' }).click();
    await op().getByRole('heading', { name: '概览' }).waitFor();
    await op().getByText('近30天每日发布报价数').waitFor();
  });

  test('报价管理: a seeded offer is taken down with its reason; another user\'s hall loses it and its owner reads why', async () => {
    const hall = await newContext(390, viewer);
    await openApp(hall, j.server, '/hall');
    await hall.locator(ROW, { hasText: TAKEN }).first().waitFor();
    // count() does not wait, so the list has to settle before its rows are counted.
    await untilIdle(hall);
    assert.equal(await hall.locator(ROW, { hasText: TAKEN }).count(), 2);

    await consolePage('报价管理');
    // Both filters are needed: the accepter fits two offers (owner and abuser) and the owner's
    // phone fits two (TAKEN and PRICED). Together they leave the single row asserted below.
    await op().getByLabel('承兑人').fill(TAKEN);
    await op().getByLabel('发布人手机号').fill(owner!.phone);
    await op().getByRole('button', { name: '查询' }).click();
    const row = op().locator('tr', { hasText: owner!.phone });
    await row.waitFor();
    assert.equal(await op().locator('tbody tr.ant-table-row').count(), 1);
    await row.getByRole('button', { name: '下架（违规）' }).click();
    // A locator is looked up afresh at each use, so this one also serves for the dialog opened a
    // second time.
    const modal = op().getByRole('dialog');
    // Confirming with no reason must keep the dialog open and ask for one.
    await modal.getByRole('button', { name: '确认下架' }).click();
    await modal.getByText('请填写原因').waitFor();
    await modal.getByLabel('原因（必填，用户可见）').fill(REASON);
    // Escape closes the dialog first; the reason typed comes back with it
    await op().keyboard.press('Escape');
    await modal.waitFor({ state: 'hidden' });
    await row.getByRole('button', { name: '下架（违规）' }).click();
    assert.equal(await modal.getByLabel('原因（必填，用户可见）').inputValue(), REASON);
    await modal.getByRole('button', { name: '确认下架' }).click();
    // The row's new state shows that the takedown went through; reloading the hall earlier could
    // still find the offer there.
    await row.getByText('已下架（违规）').waitFor();

    await hall.reload();
    await hall.locator(ROW, { hasText: TAKEN }).first().waitFor();
    await untilIdle(hall);
    assert.equal(await hall.locator(ROW, { hasText: TAKEN }).count(), 1, 'only the other user\'s offer is left');

    const mine = await newContext(390, owner);
    await openApp(mine, j.server, `/my_info_detail/${takenId}`);
    await mine.getByTestId('takedown-notice').filter({ visible: true }).waitFor();
    assert.equal(await mine.getByTestId('takedown-notice').filter({ visible: true }).innerText(), `该票据已被平台下架：${REASON}`);
    // Counting without a wait is sound here because the notice above has already been drawn. The
    // owner must not be offered a way to list the offer again.
    assert.equal(await mine.getByRole('button', { name: '上架', exact: true }).filter({ visible: true }).count(), 0);
  });

  test('用户管理: a disabled user\'s login is refused with the service telephone', async () => {
    await consolePage('用户管理');
    await op().getByLabel('手机号').fill(abuser!.phone);
    await op().getByRole('button', { name: '查询' }).click();
    const row = op().locator('tr', { hasText: abuser!.phone });
    await row.waitFor();
    await row.getByRole('button', { name: '停用' }).click();
    const modal = op().getByRole('dialog');
    await modal.getByLabel('原因（必填，用户可见）').fill('多次发布虚假报价');
    await modal.getByRole('button', { name: '确认停用' }).click();
    await row.getByText('已停用', { exact: true }).waitFor();

    const app = await newContext(390);
    await openApp(app, j.server, '/login');
    const field = (label: string) => app.getByLabel(label, { exact: true }).filter({ visible: true });
    await field('手机').fill(abuser!.phone);
    await field('密码').fill(abuser!.password);
    await app.getByRole('checkbox').click();
    await app.getByRole('button', { name: '登录', exact: true }).click();
    const dialog = app.getByTestId('dialog');
    await dialog.getByText('账号已停用，请联系客服 400-000-0000', { exact: true }).waitFor();
  });

  /** The deduction the price edit form derives from 3 % a year for the priced offer, in a fresh browser (no stored calendar). */
  async function deductionAtThreePercent(): Promise<number> {
    const page = await newContext(390, owner);
    await openApp(page, j.server, `/my_info_detail/${pricedId}`);
    await page.getByText('修改价格', { exact: true }).filter({ visible: true }).first().click();
    const rate = page.getByTestId('edit-price-rate');
    const deduct = page.getByTestId('edit-price-deduct');
    // read before typing: the conversion may be done by the time the next call returns
    const shown = await deduct.inputValue();
    await rate.fill('3');
    // The function runs inside the browser and cannot see this scope, so the old value is passed
    // in. An empty field does not count as a result, and a new deduction equal to the old one
    // would wait until the timeout.
    await page.waitForFunction((before) => {
      const el = document.querySelector('[data-testid="edit-price-deduct"]') as HTMLInputElement | null;
      return el !== null && el.value !== '' && el.value !== before;
    }, shown);
    const value = Number(await deduct.inputValue());
    await page.context().close();
    return value;
  }

  test('节假日安排: a holiday arrangement changes the interest days the price edit form counts', async () => {
    // The year of the Monday, not of today: a run on 20 November looks 42 days ahead to 1 January
    // or later.
    const year = new Date(monday).getUTCFullYear();
    const before = await deductionAtThreePercent();

    await consolePage('节假日安排');
    await op().getByText(`${year}年节假日安排未录入：到期日在${year}年的票据只按周末顺延计算调整天数`).first().waitFor();
    const yearSelect = op().locator('#holiday-year');
    // isVisible() answers at once without waiting, which works because the notice above has
    // already appeared. The year is picked only when the page shows another one.
    if (!(await op().getByText(`${year}年官方安排`).isVisible())) {
      await yearSelect.click();
      await op().locator(`.ant-select-item-option[title="${year}年"]`).click();
    }
    await op().getByText(`${year}年官方安排`).waitFor();
    const holidays = op().locator('#holiday-dates');
    await holidays.click();
    // Monday and Tuesday both become holidays, so an offer due on Monday moves to Wednesday: two
    // days of adjustment, where the weekend rule alone gives none. The preview row below must show
    // exactly this pair.
    await holidays.pressSequentially(`${iso(monday)},${iso(monday + DAY)},`);
    await op().getByRole('button', { name: '预览调整天数' }).click();
    const sample = op().locator('tr', { hasText: iso(monday) });
    await sample.waitFor();
    assert.match(await sample.innerText(), /2天\s+0天/);
    await op().getByRole('button', { name: '保存' }).click();
    await op().getByText('已保存，应用端立即生效').waitFor();

    const after = await deductionAtThreePercent();
    // two more interest days at 3 % a year on 100,000 yuan
    assert.ok(Math.abs(after - before - (100_000 * 0.03 * 2) / 360) < 0.02, `deduction ${before} → ${after}`);
  });

  test('风险名单: an upload shows what it changes, and only "确认导入" imports it', async () => {
    await consolePage('风险名单');
    const current = op().locator('.ant-card', { hasText: '当前名单' });
    await current.getByText('尚未导入').waitFor();
    const csv = '承兑人名称,统一社会信用代码\n旅程风险商贸有限公司,\n旅程另一家风险有限公司,\n';
    await op().locator('input[type=file]').setInputFiles({ name: '持续逾期名单.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) });
    await op().getByRole('button', { name: '预览变化' }).click();
    await op().getByText('新增 2 家，移出 0 家，不变 0 家').waitFor();
    await op().getByText('旅程风险商贸有限公司').waitFor();
    // the preview changed nothing
    await op().reload();
    // After the reload the card can no longer show leftovers of the preview, so an import made too
    // early would appear here.
    await current.getByText('尚未导入').waitFor();

    // The reload dropped the chosen file, so upload and preview are done again before the import.
    await op().locator('input[type=file]').setInputFiles({ name: '持续逾期名单.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) });
    await op().getByRole('button', { name: '预览变化' }).click();
    await op().getByText('新增 2 家，移出 0 家，不变 0 家').waitFor();
    const asOf = op().getByLabel('截至日期');
    await asOf.click();
    await asOf.fill('2026-12-31');
    await asOf.press('Enter');
    await op().getByRole('button', { name: '确认导入' }).click();
    await op().getByText('导入成功').waitFor();
    await current.getByText('2026-12-31').waitFor();
    await op().locator('.ant-card', { hasText: '历史版本' }).locator('tbody tr', { hasText: '持续逾期名单.csv' }).waitFor();
  });

  test('审计日志 lists every change the journey made', async () => {
    await consolePage('审计日志');
    // Each action comes from an earlier test, so this one has to run last. first() is needed
    // because an action may be logged more than once.
    for (const action of ['下架报价', '停用用户', '保存节假日安排', '导入风险名单', '修改密码', '登录']) {
      await op().locator('tbody').getByText(action, { exact: true }).first().waitFor();
    }
    assert.deepEqual(j.pageErrors, []);
  });
});
