// The rate board as a broker walks it in Chromium, against the real server: offers
// posted through the real API, the board opened from the home page, a cell's median
// read, the switch to 每十万扣款, a tap on the cell, and the hall listing exactly that
// cell's offers; the row's chart; the board without a session.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { ROW, rowTexts, untilIdle, type HallRequestBody } from '../lib/hall.js';
import { Journey } from '../lib/journey.js';
import { postOffer } from '../lib/offers.js';
import { openApp, registerUser, type TestUser } from '../lib/users.js';

const DAY = 86_400_000;
// a few hours past whole days, so that days to expiry stay put during the test
const inDays = (days: number) => Date.now() + days * DAY + 3 * 3_600_000;

/** 国股, 1-3个月: six quotes, median (1.7 + 1.8) / 2 = 1.75 %. */
const CELL_RATES = [1.5, 1.6, 1.7, 1.8, 1.9, 2.0];
const CELL_ACCEPTER = '招商银行股份有限公司上海分行';

describe('rate board', { timeout: 300_000 }, () => {
  const j = new Journey();
  let user: TestUser | undefined;

  const newPage = (signedIn = true): Promise<Page> => j.newPage(signedIn ? { user: user! } : {});

  const cell = (page: Page, row: string, term: string) => page.locator(`[data-testid="cells-${row}"] [data-testid="cell-${term}"]`);

  test('offers posted through the API', async () => {
    await j.start();
    user = await registerUser(j.server);
    const post = (over: Parameters<typeof postOffer>[2]) => postOffer(j.server, user!.cookie, over);
    // the cell: 国股 due in 40 to 80 days; one quotes its deduction only (1.6 % over 60 days)
    for (const [i, rate] of CELL_RATES.entries()) {
      const days = 40 + i * 8;
      await post(rate === 1.6 ? { accepter: CELL_ACCEPTER, accepterType: 1, expire: inDays(60), rate: undefined, deduct: 266.67 } : { accepter: CELL_ACCEPTER, accepterType: 1, expire: inDays(days), rate });
    }
    // its neighbours: the same kind and category a term either side, another category, another kind
    await post({ accepter: '中国工商银行股份有限公司', accepterType: 1, expire: inDays(20), rate: 1.2 });
    await post({ accepter: '中国工商银行股份有限公司', accepterType: 1, expire: inDays(120), rate: 2.4 });
    await post({ accepter: '北京银行股份有限公司', accepterType: 2, expire: inDays(50), rate: 1.9 });
    await post({ type: 2, accepter: '万科企业股份有限公司', accepterType: 10, expire: inDays(50), rate: 4.5 });
  });

  test('from the home page: the cell’s median, the switch, the chart', async () => {
    const page = await newPage();
    await openApp(page, j.server);
    await page.getByRole('button', { name: '利率行情' }).click();
    await page.waitForURL(/\/market$/);
    const median = cell(page, 'guoGu', '1-3个月');
    await median.waitFor();
    await untilIdle(page);
    assert.match(await median.innerText(), /^1\.75%\s+6笔$/);
    // fewer than five quotes: no price to read
    assert.match(await cell(page, 'daShang', '1-3个月').innerText(), /^--\s+1笔$/);
    assert.match(await page.getByTestId('market-as-of').innerText(), /^更新于 \d\d:\d\d$/);

    await page.getByRole('radio', { name: '每十万扣款' }).click();
    // deductions of 40, 48, 56, 64, 80 days at their rates and 266.67: the middle pair's mean
    const deduct = await median.innerText();
    assert.match(deduct, /^\d+\.\d\d\s+6笔$/);
    await page.getByRole('radio', { name: '年利率' }).click();

    // the chart of the row tapped (today's record was taken at start, before the offers: no points yet)
    await page.getByRole('button', { name: '商票走势' }).click();
    await page.getByText('商票 近30天利率走势').waitFor();
  });

  test('a tap on the cell lists exactly its offers in the hall', async () => {
    const page = await newPage();
    await openApp(page, j.server, '/market');
    const median = cell(page, 'guoGu', '1-3个月');
    await median.waitFor();
    await untilIdle(page);
    const search = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/brevoss_app/info_list'));
    await median.click();
    const body = JSON.parse((await search).postData() ?? '{}') as HallRequestBody;
    assert.deepEqual(body.condition, { billType: 1, accepterType: [1], expireRange: { min: 30, max: 90 } });
    await page.locator(ROW).first().waitFor();
    await untilIdle(page);
    const rows = await rowTexts(page);
    assert.equal(rows.length, CELL_RATES.length);
    for (const text of rows) {
      assert.ok(text.includes(CELL_ACCEPTER), text);
      assert.ok(text.includes('银票'), text);
    }
    // the strip shows a filter is in force; its reset lists the whole hall
    await page.getByTestId('current-condition').click();
    await page.waitForFunction((n) => document.querySelectorAll('[data-testid="info-list-item"]').length > n, CELL_RATES.length);
  });

  test('without a session the board asks for a login', async () => {
    const page = await newPage(false);
    await openApp(page, j.server);
    await page.getByRole('button', { name: '利率行情' }).click();
    await page.getByText('请登录后操作.').waitFor();
    await page.getByText('确定', { exact: true }).click();
    await page.waitForURL(/\/login$/);
  });

  test('no page error was thrown', () => {
    assert.deepEqual(j.pageErrors, []);
  });
});
