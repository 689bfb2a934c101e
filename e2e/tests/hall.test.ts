// The hall as a broker walks it in Chromium, against the real server with a seeded hall and
// a user registered through the real API: paging to the end, a filter from the panel, a
// sort both ways, a keyword, the strip's reset, a touch pull-down, and the hall without a
// session.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { HALL_LIST, ROW, recordHallSearches, rowAmounts, rowTexts, searchAfter, untilIdle, type HallRequestBody } from '../lib/hall.js';
import { Journey } from '../lib/journey.js';
import { postOffer, seedOffers } from '../lib/offers.js';
import { touchDrag } from '../lib/touch.js';
import { openApp, registerUser, type TestUser } from '../lib/users.js';

const DAY = 86_400_000;
/** Offers that match the panel filter used below: 商票, 10 < amount ≤ 50 万, 质押. */
const MATCHING = 4;
const TOTAL = 45 + MATCHING + 2;

describe('hall', { timeout: 300_000 }, () => {
  const j = new Journey();
  let user: TestUser | undefined;

  const newPage = (options: { touch?: boolean; signedIn?: boolean } = {}): Promise<Page> =>
    j.newPage({ user: options.signedIn === false ? undefined : user!, hasTouch: options.touch ?? false, isMobile: options.touch ?? false });

  async function enterHall(page: Page, searches?: HallRequestBody[]): Promise<void> {
    await openApp(page, j.server);
    await page.getByText('进入大厅', { exact: true }).filter({ visible: true }).click();
    if (searches) {
      await page.locator(ROW).first().waitFor();
      await untilIdle(page);
    }
  }

  test('a seeded hall and a registered user', async () => {
    await j.start();
    user = await registerUser(j.server);
    await seedOffers(j.server, user.cookie, 45);
    for (let i = 0; i < MATCHING; i += 1) {
      await postOffer(j.server, user.cookie, {
        type: 2,
        amount: 20 + i * 10,
        flaw_type: 9,
        is_flaw: true,
        accepter: i % 2 === 0 ? '兴业银行股份有限公司' : '招商银行股份有限公司',
        expire: Date.now() + (40 + i) * DAY,
      });
    }
    // Near misses: a bank bill with the flaw, a commercial bill with the amount at the excluded minimum.
    await postOffer(j.server, user.cookie, { type: 1, amount: 30, flaw_type: 9, is_flaw: true });
    await postOffer(j.server, user.cookie, { type: 2, amount: 10, flaw_type: 9, is_flaw: true });
  });

  test('without a session the hall says "请登录后操作." and goes to the login page', async () => {
    const page = await newPage({ signedIn: false });
    await enterHall(page);
    await page.getByText('请登录后操作.', { exact: true }).waitFor();
    assert.ok(await page.getByText('请先登录', { exact: true }).isVisible());
    await page.getByRole('button', { name: '确定' }).click();
    await page.waitForURL(/\/login$/);
  });

  test('loads 20 rows, pages on scrolling until "到底了", then a filter, a sort, a keyword and the reset', async () => {
    const page = await newPage();
    const searches = recordHallSearches(page);
    await enterHall(page, searches);
    assert.equal(await page.locator(ROW).count(), 20);
    assert.deepEqual(searches, [{ condition: {}, currentPage: 1 }]);
    // Rows are placed by their fixed height: each starts where the one above ends, none cuts its content.
    const rows = await page.locator(ROW).evaluateAll((els) =>
      els.map((e) => ({ top: e.getBoundingClientRect().top, height: e.getBoundingClientRect().height, clipped: e.scrollHeight > e.clientHeight + 1 })),
    );
    for (let i = 1; i < rows.length; i += 1) assert.ok(Math.abs(rows[i].top - (rows[i - 1].top + rows[i - 1].height)) < 1, `row ${i} is not right below row ${i - 1}`);
    assert.deepEqual(rows.filter((r) => r.clipped), []);

    // Scrolling with the mouse wheel (no drag on the web) loads the next pages.
    const list = page.locator(HALL_LIST);
    const box = (await list.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const end = page.getByText('到底了', { exact: true });
    for (let i = 0; i < 60 && !(await end.isVisible()); i += 1) {
      await page.mouse.wheel(0, 1500);
      // Two frames: the scroll is applied and its handler has run.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      await untilIdle(page);
    }
    assert.ok(await end.isVisible(), 'the footer never said "到底了"');
    assert.deepEqual(
      searches.map((s) => s.currentPage),
      [1, 2, 3],
    );
    const loaded = await list.evaluate((el) => el.querySelectorAll('[data-testid="info-list-item"]').length);
    assert.ok(loaded > 0 && loaded <= TOTAL);

    // Escape closes the panel without a search.
    await page.getByText('筛选', { exact: true }).click();
    await page.getByTestId('condition-panel').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('condition-panel').waitFor({ state: 'hidden' });
    assert.equal(searches.length, 3);

    // The panel: amount 10-50, kind 商票, flaw 质押.
    await page.getByText('筛选', { exact: true }).click();
    await page.getByTestId('range-amount-tag-10-50').click();
    await page.getByTestId('bill-type-commercial').click();
    await page.getByTestId('flaw-质押').click();
    const filtered = await searchAfter(page, () => page.getByRole('button', { name: '确定' }).click());
    assert.deepEqual(filtered, { condition: { amountRange: { min: 10, max: 50 }, billType: 2, billFlaw: [9] }, currentPage: 1 });
    const texts = await rowTexts(page);
    assert.equal(texts.length, MATCHING);
    for (const t of texts) {
      assert.match(t, /商票/);
      assert.match(t, /有瑕疵/);
    }
    for (const a of await rowAmounts(page)) assert.ok(a > 10 && a <= 50, `amount ${a} outside 10-50`);
    assert.ok(await page.getByText('重置所有筛选条件', { exact: true }).isVisible());

    // The strip's reset brings back the whole hall.
    const reset = await searchAfter(page, () => page.getByText('重置所有筛选条件', { exact: true }).click());
    assert.deepEqual(reset, { condition: {}, currentPage: 1 });
    assert.equal(await page.locator(ROW).count(), 20);
    assert.equal(await page.getByText('重置所有筛选条件', { exact: true }).count(), 0);

    // Sorting by amount: descending first, then ascending.
    // Controls are named by their text alone, not by their icon glyphs.
    for (const name of ['金额', '到期天数', '筛选', '刷新']) assert.equal(await page.getByRole('button', { name, exact: true }).count(), 1, name);
    const desc = await searchAfter(page, () => page.getByText('金额', { exact: true }).click());
    assert.deepEqual([desc.sortField, desc.sortType], ['amount', 'desc']);
    const down = await rowAmounts(page);
    assert.deepEqual(down, [...down].sort((a, b) => b - a));
    const asc = await searchAfter(page, () => page.getByText('金额', { exact: true }).click());
    assert.deepEqual([asc.sortField, asc.sortType], ['amount', 'asc']);
    const up = await rowAmounts(page);
    assert.deepEqual(up, [...up].sort((a, b) => a - b));
    assert.ok(up[0] <= down[down.length - 1]);

    // A keyword, sent with Enter, narrows the rows.
    const field = page.getByLabel('承兑人名关键字，若多个以逗号隔开');
    await field.fill('兴业');
    const keyword = await searchAfter(page, () => field.press('Enter'));
    assert.deepEqual(keyword.condition, { onlyAccepter: '兴业' });
    const narrowed = await rowTexts(page);
    assert.equal(narrowed.length, 2);
    for (const t of narrowed) assert.match(t, /兴业/);

    // The visible refresh control asks page 1 again, keeping the keyword and the sort.
    const refreshed = await searchAfter(page, () => page.getByRole('button', { name: '刷新', exact: true }).click());
    assert.deepEqual(refreshed, { condition: { onlyAccepter: '兴业' }, sortType: 'asc', sortField: 'amount', currentPage: 1 });

    const whole = await searchAfter(page, () => page.getByText('重置所有筛选条件', { exact: true }).click());
    assert.deepEqual(whole.condition, {});
    assert.equal(await page.locator(ROW).count(), 20);
    assert.equal(await field.inputValue(), '');
  });

  test('scrolled to the end and back to the top, the list shows the rows in server order with no blank area', async () => {
    const page = await newPage();
    // the face amounts of each page's reply, in server order
    const pages = new Map<number, number[]>();
    page.on('response', (r) => {
      if (!r.url().endsWith('/brevoss_app/info_list')) return;
      const asked = JSON.parse(r.request().postData() ?? '{}') as HallRequestBody;
      void r.json().then((b: { data: { amount: number }[] }) => pages.set(asked.currentPage, b.data.map((o) => Number(o.amount))));
    });
    await enterHall(page, []);
    const list = page.locator(HALL_LIST);
    const box = (await list.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const frames = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

    /** What the list shows now: probes down its middle hit a row (or the refresh control, or the footer); the rows in view follow one another as the server sent them. */
    const shows = async (where: string) => {
      const seen = await list.evaluate((el, row) => {
        const rect = el.getBoundingClientRect();
        const blank = [0.05, 0.3, 0.5, 0.7, 0.95].filter((f) => {
          const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height * f);
          return !hit?.closest(`${row}, [data-testid="list-footer"], [data-testid="list-refresh"]`);
        });
        // the rows in view (the first page's stay mounted above)
        const rows = [...el.querySelectorAll(row)]
          .filter((r) => r.getBoundingClientRect().bottom > rect.top && r.getBoundingClientRect().top < rect.bottom)
          .map((r) => ({ top: r.getBoundingClientRect().top, bottom: r.getBoundingClientRect().bottom, amount: Number(r.querySelector('[data-testid="row-amount"]')?.textContent) }))
          .sort((a, b) => a.top - b.top);
        return { blank, rows, top: el.scrollTop };
      }, ROW);
      assert.deepEqual(seen.blank, [], `${where}: blank at ${seen.blank.join(', ')}`);
      for (let i = 1; i < seen.rows.length; i += 1) assert.ok(Math.abs(seen.rows[i].top - seen.rows[i - 1].bottom) < 1, `${where}: a gap or an overlap above row ${i}`);
      const all = [...pages.keys()].sort((a, b) => a - b).flatMap((p) => pages.get(p)!);
      const amounts = seen.rows.map((r) => r.amount);
      const at = all.findIndex((_, i) => amounts.every((a, k) => all[i + k] === a));
      assert.ok(at >= 0, `${where}: the rows ${amounts.join(' ')} are not in server order`);
      return { first: at, count: amounts.length, scrollTop: seen.top };
    };

    const end = page.getByText('到底了', { exact: true });
    for (let i = 0; i < 60 && !(await end.isVisible()); i += 1) {
      await page.mouse.wheel(0, 1500);
      await frames();
      await untilIdle(page);
    }
    assert.ok(await end.isVisible());
    // "到底了" is there once the last page is in; the wheel goes on down to it
    const atBottom = () => list.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1);
    for (let i = 0; i < 20 && !(await atBottom()); i += 1) {
      await page.mouse.wheel(0, 1500);
      await frames();
    }
    assert.ok(await atBottom());
    const atEnd = await shows('at the end');
    const sent = [...pages.values()].flat().length;
    assert.equal(atEnd.first + atEnd.count, sent, `the last row is not the last offer (${atEnd.first} + ${atEnd.count} of ${sent}, pages ${[...pages.keys()].join(' ')})`);
    // Back up in screens; every position shows rows.
    for (let i = 0; i < 40; i += 1) {
      await page.mouse.wheel(0, -700);
      await frames();
      if ((await shows(`on the way up (${i})`)).scrollTop === 0) break;
    }
    const atTop = await shows('at the top');
    assert.equal(atTop.scrollTop, 0);
    assert.equal(atTop.first, 0);
  });

  test('a touch pull-down at the top of the list asks for page 1 again; swiping up to the end loads page 2', async () => {
    const page = await newPage({ touch: true });
    const searches = recordHallSearches(page);
    await enterHall(page, searches);
    assert.equal(searches.length, 1);
    const box = (await page.locator(HALL_LIST).boundingBox())!;
    const x = box.x + box.width / 2;
    const again = searchAfter(page, () => touchDrag(page, { x, y: box.y + 40 }, { x, y: box.y + 260 }, 12));
    const body = await again;
    assert.deepEqual(body, { condition: {}, currentPage: 1 });
    assert.equal(searches.length, 2);
    assert.equal(await page.locator(ROW).count(), 20);

    // Swiping up to the end loads the next page.
    for (let i = 0; i < 30 && searches.length < 3; i += 1) {
      await touchDrag(page, { x, y: box.y + box.height - 40 }, { x, y: box.y + 40 }, 8);
      await untilIdle(page);
    }
    assert.deepEqual(searches[2], { condition: {}, currentPage: 2 });
  });

  test('no uncaught errors on the pages', () => {
    assert.deepEqual(j.pageErrors, []);
  });
});
