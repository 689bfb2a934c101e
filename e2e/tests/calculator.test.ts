// The discount calculator in Chromium, against the real server: a visitor with no
// session opens it from the home page, types a case and reads the results (the
// adjustment comes from the server's holiday calendar); a logged-in user opens it
// from a bill detail and finds the offer's values filled in; a copied result is
// on the clipboard and, after a reload, under "最近计算".
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { Journey, shown } from '../lib/journey.js';
import { postOffer } from '../lib/offers.js';
import { api, openApp, registerUser, signInBrowser } from '../lib/users.js';


function localDay(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}
const calendarKey = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
const money = (yuan: number) => `${yuan.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

describe('discount calculator', { timeout: 300_000 }, () => {
  const j = new Journey();
  let visitor: Page | undefined;
  /** The server's calendar: adjustment days by "2027-1-5" keys. */
  let calendar: Record<string, number> = {};

  async function newPage(width = 390): Promise<{ context: BrowserContext; page: Page }> {
    const context = await j.newContext({ viewport: { width, height: 844 } });
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: j.server.url });
    return { context, page: j.watch(await context.newPage()) };
  }

  const result = (page: Page, label: string) => page.getByTestId(`result-${label}`).filter({ visible: true }).first();
  const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true }).first();

  /** The first day at least `from` days ahead whose adjustment `wanted` accepts. */
  function dayAhead(from: number, wanted: (adjustment: number) => boolean): { day: Date; whole: number; adjustment: number } {
    const today = new Date();
    for (let i = from; i < from + 60; i++) {
      const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() + i);
      const adjustment = calendar[calendarKey(day)];
      if (adjustment !== undefined && wanted(adjustment)) return { day, whole: i, adjustment };
    }
    throw new Error('no such day in the calendar');
  }

  test('set-up: the server with the web build and its calendar', async () => {
    await j.start();
    const reply = await fetch(api(j.server, '/data/holiday'), { method: 'POST' });
    assert.equal(reply.status, 200, 'the calendar is served without a session');
    calendar = ((await reply.json()) as { data: Record<string, number> }).data;
  });

  test('without a session, from the home page: a case typed gives its results as it is typed', async () => {
    const { page } = await newPage();
    visitor = page;
    await openApp(page, j.server);
    await shown(page, '贴现计算').click();
    await page.waitForURL(/\/calculator$/);
    await shown(page, '最近计算').waitFor();
    assert.equal(await result(page, '实付金额').textContent(), '--');

    // a working day: no adjustment
    const plain = dayAhead(150, (a) => a === 0);
    await field(page, '票面金额').fill('100');
    await shown(page, '年利率(%)').click();
    await field(page, '年利率').fill('1.8');
    await field(page, '到期日期').fill(localDay(plain.day));
    await page.getByTestId('adjustment-note').filter({ hasText: '0 天（无需顺延）' }).first().waitFor();
    // 100万 at 1.8 % is 50 yuan a day
    await result(page, '实付金额').filter({ hasText: `${money(1_000_000 - 50 * plain.whole)} 元` }).waitFor();
    assert.equal(await result(page, '计息天数').textContent(), `${plain.whole} 天`);
    assert.equal(await result(page, '贴现利息').textContent(), `${money(50 * plain.whole)} 元`);
    assert.equal(await result(page, '每十万扣款').textContent(), `${money(5 * plain.whole)} 元`);

    // a day off: the calendar's days are added, and the page says why
    const off = dayAhead(150, (a) => a > 0);
    await field(page, '到期日期').fill(localDay(off.day));
    await shown(page, `${off.adjustment} 天（到期日遇节假日顺延）`).waitFor();
    const days = off.whole + off.adjustment;
    await result(page, '计息天数').filter({ hasText: `${days} 天` }).waitFor();
    assert.equal(await result(page, '实付金额').textContent(), `${money(1_000_000 - 50 * days)} 元`);

    // a refusal stands under its field, never in a dialog
    await field(page, '票面金额').fill('0');
    await shown(page, '票面金额须大于0').waitFor();
    assert.equal(await result(page, '实付金额').textContent(), '--');
    assert.equal(await page.locator('[data-testid="dialog"]').count(), 0);
    await field(page, '票面金额').fill('100');
    await result(page, '计息天数').filter({ hasText: `${days} 天` }).waitFor();

    // leaving the page with a complete result keeps it: back to the home page and in again
    await page.goBack();
    await shown(page, '贴现计算').click();
    await shown(page, `100万元 · ${localDay(off.day)}到期 · 年利率1.8%`).waitFor();
  });

  test('a tap restores a kept one; the copied line is on the clipboard and, after a reload, under "最近计算"', async () => {
    const page = visitor!;
    const off = dayAhead(150, (a) => a > 0);
    const days = off.whole + off.adjustment;
    const entry = shown(page, `100万元 · ${localDay(off.day)}到期 · 年利率1.8%`);
    await entry.click();
    await result(page, '实付金额').filter({ hasText: `${money(1_000_000 - 50 * days)} 元` }).waitFor();
    assert.equal(await field(page, '票面金额').inputValue(), '100');
    assert.equal(await field(page, '年利率').inputValue(), '1.8');

    await shown(page, '复制结果').click();
    await shown(page, '已复制计算结果').waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    assert.equal(
      copied,
      `票面100万元，${localDay(new Date())}贴现，${localDay(off.day)}到期，计息${days}天（含调整${off.adjustment}天），` +
        `年利率1.8000%，每十万扣款${money(5 * days)}元，贴现利息${money(50 * days)}元，实付金额${money(1_000_000 - 50 * days)}元`,
    );

    await page.reload();
    await entry.waitFor();
    // the same calculation kept twice stands once
    assert.equal(await page.getByText(/万元 · /).filter({ visible: true }).count(), 1);
  });

  test('from a bill detail: the offer’s amount, expiry and deduction are filled in', async () => {
    const poster = await registerUser(j.server);
    const today = new Date();
    const expiry = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 120);
    const id = await postOffer(j.server, poster.cookie, { amount: 1221.48, deduct: 983.89, rate: 1.61, expire: expiry.getTime() });
    const { context, page } = await newPage(320);
    await signInBrowser(context, j.server, poster);
    await openApp(page, j.server, `/info_detail/${id}`);
    await shown(page, '计算贴现').click();
    await page.waitForURL(/\/calculator\?/);
    await shown(page, '最近计算').waitFor();
    assert.equal(await field(page, '票面金额').inputValue(), '1221.48');
    assert.equal(await field(page, '到期日期').inputValue(), localDay(expiry));
    assert.equal(await field(page, '每十万扣款').inputValue(), '983.89');
    assert.equal(await page.getByRole('radio', { name: '每十万扣款(元)' }).filter({ visible: true }).getAttribute('aria-checked'), 'true');
    // the results follow at once: 983.89 per 100,000 of 12,214,800 yuan
    await result(page, '贴现利息').filter({ hasText: '120,180.20 元' }).waitFor();
    // nothing spills sideways at 320 px
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
    assert.equal(overflow, 0);
    assert.deepEqual(j.pageErrors, []);
  });
});
