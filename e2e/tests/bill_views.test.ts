// One offer and one's own offers in Chromium, against the real server with two users
// registered through the real API. A posts offers with a photo; B opens one from the hall,
// sees its rows and the photo, previews and saves the photo (a download), calls the poster
// (the number shows), favourites the offer and cancels it. A lists his postings, takes one
// off the shelf (it leaves B's hall), edits the price of another (the new price shows in
// the detail and in B's hall), deletes it and deletes every off-shelf offer.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { hallOffers, sampleJpeg, setContact } from '../lib/contact.js';
import { ROW, untilIdle } from '../lib/hall.js';
import { Journey, shown } from '../lib/journey.js';
import { postOffer } from '../lib/offers.js';
import { openApp, registerUser, type TestUser } from '../lib/users.js';

/**
 * Milliseconds in a day: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;
/**
 * The three accepter names tell the offers apart in every list. Their endings are the same but
 * their first characters differ, so a substring filter on one name does not match the rows of the
 * others.
 */
const SEEN = '甲乙丙银行股份有限公司';
const OFF = '丁戊己银行股份有限公司';
const KEPT = '庚辛壬银行股份有限公司';
const MY_ROW = '[data-testid="my-info-list-item"]';

// The tests are one story told in order: each works on the offers, open pages and shelf states the
// ones before it left behind, so none can be moved or run alone.
describe('bill views and my postings', { timeout: 300_000 }, () => {
  const j = new Journey();
  let poster: TestUser | undefined;
  let broker: TestUser | undefined;
  let brokerPage: Page | undefined;
  let posterPage: Page | undefined;

  // Each user gets a page of his own, so A and B stay logged in side by side.
  const newPage = (user: TestUser): Promise<Page> => j.newPage({ user, acceptDownloads: true });

  // Matches by message, so a dialog with another text makes the waiting step time out instead of
  // being confirmed by mistake.
  const dialog = (page: Page, message: string): Locator =>
    page.locator('[data-testid="dialog"]').filter({ hasText: message });

  /** Waits for the dialog with `message` and presses one of its buttons. */
  async function answer(page: Page, message: string, button = '确定'): Promise<void> {
    const d = dialog(page, message);
    await d.waitFor();
    await d.getByRole('button', { name: button }).click();
    // Hidden means that no dialog with this message shows. A follow-up dialog with another text
    // may already be open, which lets two calls in a row answer a confirmation and then its
    // result.
    await d.waitFor({ state: 'hidden' });
  }


  // Functions, because the pages exist only once the first test has run; each call reads the
  // current variable.
  const b = () => brokerPage!;
  const a = () => posterPage!;

  test('two users; the poster has contact details and offers with a photo', async () => {
    await j.start();
    poster = await registerUser(j.server);
    broker = await registerUser(j.server);
    await setContact(j.server, poster.cookie, { name: '张三', companyName: '某某贸易有限公司', qr: true });
    const photo = sampleJpeg();
    // The price edit later relies on these 90 days: the deduction it expects is worked out from
    // them.
    const expire = Date.now() + 90 * DAY;
    await postOffer(j.server, poster.cookie, { accepter: KEPT, rate: 2.2, amount: 80, expire }, photo);
    await postOffer(j.server, poster.cookie, { accepter: OFF, rate: 2.8, amount: 60, expire }, photo);
    // The values here are read back in the detail test, for example endorse 3 as "3 手".
    await postOffer(j.server, poster.cookie, { accepter: SEEN, rate: 3.5, amount: 120, flaw_type: 9, is_flaw: true, endorse: 3, expire }, photo);
    brokerPage = await newPage(broker);
    posterPage = await newPage(poster);
  });

  test('B opens the offer from the hall: eight rows, the photo, the contact', async () => {
    await openApp(b(), j.server);
    await shown(b(), '进入大厅').filter({ visible: true }).click();
    const row = b().locator(ROW, { hasText: SEEN });
    await row.waitFor();
    await untilIdle(b());
    await row.click();
    await b().waitForURL(/\/info_detail\/\d+$/);
    // Waiting for each row title first matters: the isVisible checks below look once and do not
    // wait for the page to fill.
    for (const title of ['承兑人', '票据号码', '票面金额', '到期日期', '瑕疵', '年利率', '每十万扣', '背书手数']) {
      await shown(b(), `${title}:`).waitFor();
    }
    assert.ok(await shown(b(), SEEN).isVisible());
    assert.ok(await shown(b(), '质押').isVisible());
    assert.ok(await shown(b(), '3 手').isVisible());
    assert.ok(await shown(b(), '某某贸易有限公司').isVisible());
    // The photo is drawn: its picture has arrived over the local server's plain HTTP.
    const photo = b().getByRole('img', { name: '票据图片' }).filter({ visible: true });
    await photo.waitFor();
    await b().waitForFunction(() => {
      const img = document.querySelector('[aria-label="票据图片"] img, img[alt="票据图片"]') as HTMLImageElement | null;
      // An image that failed to load also counts as complete; a natural width above 0 proves that
      // pixels arrived.
      return img !== null && img.complete && img.naturalWidth > 0;
    });
    const src = await b().locator('[aria-label="票据图片"] img, img[alt="票据图片"]').first().getAttribute('src');
    assert.match(src ?? '', /^http:\/\/127\.0\.0\.1:\d+\//);
  });

  test('B calls the poster: the web shows the number to copy before it dials', async () => {
    await shown(b(), `  拨打电话 (${poster!.phone})`).click();
    const d = dialog(b(), poster!.phone);
    await d.waitFor();
    assert.ok(await d.getByText('拨打电话', { exact: true }).isVisible());
    // The number can be selected and copied.
    const selected = await d.getByText(poster!.phone, { exact: true }).evaluate((el) => {
      // Selects the number as a user would and reads the selection back, which must be the whole
      // number and nothing else.
      const range = document.createRange();
      range.selectNodeContents(el);
      const selection = window.getSelection()!;
      selection.removeAllRanges();
      selection.addRange(range);
      return selection.toString();
    });
    assert.equal(selected, poster!.phone);
    // Cancelling must leave B on the detail page, which the next test starts from.
    await answer(b(), poster!.phone, '取消');
    assert.match(b().url(), /\/info_detail\/\d+$/);
  });

  test('B previews the photo, zooms it and saves it: a download named tolvane-<ms>.jpg', async () => {
    await b().getByRole('button', { name: '预览票据图片' }).filter({ visible: true }).click();
    await shown(b(), '保存图片').waitFor();
    // A click zooms in, the wheel zooms further out again.
    const content = b().getByTestId('zoomable-image-content');
    await b().getByTestId('zoomable-image').click({ position: { x: 150, y: 200 } });
    await b().waitForFunction(() => /scale\(2\.5\)/.test((document.querySelector('[data-testid="zoomable-image-content"]') as HTMLElement).style.transform));
    await b().mouse.move(150, 200);
    // A positive wheel delta zooms out. The check that follows accepts any scale other than 2.5,
    // so it does not depend on the size of a wheel step.
    await b().mouse.wheel(0, 2000);
    await b().waitForFunction(() => !/scale\(2\.5\)/.test((document.querySelector('[data-testid="zoomable-image-content"]') as HTMLElement).style.transform));
    assert.ok(await content.isVisible());

    // Taken before the click, so the time in the file name cannot be earlier.
    const before = Date.now();
    // The wait for the download starts before the click; started afterwards, it could miss the
    // event.
    const [download] = await Promise.all([b().waitForEvent('download'), shown(b(), '保存图片').click()]);
    const name = download.suggestedFilename();
    assert.match(name, /^tolvane-\d{13}\.jpg$/);
    // "tolvane-" is 8 characters long, so the 13 digits of the time stand at positions 8 to 20.
    assert.ok(Number(name.slice(8, 21)) >= before);
    await shown(b(), `图片已下载为文件 ${name}`).waitFor();
    const saved = await download.path();
    assert.ok(saved, 'the download did not arrive');
    await shown(b(), '关闭预览').click();
    await b().waitForURL(/\/info_detail\/\d+$/);
  });

  test('B favourites the offer: it shows in his favourites; then he cancels it', async () => {
    await shown(b(), '收藏该条').click();
    await dialog(b(), '操作成功').waitFor();
    // While the success dialog is still open the label has not changed yet; it turns to "已收藏"
    // after the dialog is answered.
    assert.equal(await shown(b(), '已收藏').isVisible(), false);
    await answer(b(), '操作成功');
    await shown(b(), '已收藏').waitFor();
    const detailUrl = b().url();

    // A full page load, so the favourite has to come from the server and not from what the page
    // remembers. The saved address then proves that the entry leads to the same offer.
    await b().goto(`${j.server.url}/my_favorite`);
    const fav = b().locator(ROW, { hasText: SEEN });
    await fav.waitFor();
    await untilIdle(b());
    await fav.click();
    await b().waitForURL(detailUrl);
    await shown(b(), '取消收藏').click();
    await answer(b(), '操作成功');
    await shown(b(), '收藏该条').waitFor();
    assert.equal(await shown(b(), '已收藏').isVisible(), false);

    await b().goto(`${j.server.url}/my_favorite`);
    await shown(b(), '暂无数据').waitFor();
  });

  test('A takes an offer off the shelf: it leaves B\'s hall', async () => {
    await openApp(a(), j.server);
    await a().goto(`${j.server.url}/my_info_list`);
    const row = a().locator(MY_ROW, { hasText: OFF });
    await row.waitFor();
    await untilIdle(a());
    // count() reads once without waiting, hence the waits for a row and for idle before it. Three
    // is the number of offers A posted.
    assert.equal(await a().locator(MY_ROW).count(), 3);
    await row.getByRole('button', { name: '下架' }).click();
    await answer(a(), '操作成功');
    await row.getByText('状态：已下架', { exact: true }).waitFor();

    await b().goto(`${j.server.url}/hall`);
    // The row of SEEN shows that the hall has loaded; on a list still empty, the count of 0 for
    // OFF would pass without proving anything.
    await b().locator(ROW, { hasText: SEEN }).waitFor();
    await untilIdle(b());
    assert.equal(await b().locator(ROW, { hasText: OFF }).count(), 0);
    assert.equal(await b().locator(ROW, { hasText: KEPT }).count(), 1);
  });

  let newDeduct = '';

  test('A edits the price of another offer: the detail and B\'s hall show it', async () => {
    // Clicks the name itself, since the row also holds buttons such as "下架" and "删除".
    await a().locator(MY_ROW, { hasText: KEPT }).getByText(KEPT, { exact: true }).click();
    await a().waitForURL(/\/my_info_detail\/\d+$/);
    await shown(a(), '已上架').waitFor();
    await shown(a(), '修改价格').click();
    const rate = a().getByTestId('edit-price-rate');
    const deduct = a().getByTestId('edit-price-deduct');
    assert.equal(await rate.inputValue(), '2.2');
    await rate.fill('4');
    await a().waitForFunction(() => {
      const el = document.querySelector('[data-testid="edit-price-deduct"]') as HTMLInputElement | null;
      return el !== null && el.value !== '';
    });
    newDeduct = await deduct.inputValue();
    // 100,000 yuan at 4 % for 90 days of a 360-day year is 1,000. The old rate of 2.2 % would give
    // about 550, so a value not yet recalculated fails here, while a few days more or less still
    // pass.
    assert.ok(Number(newDeduct) > 900 && Number(newDeduct) < 1100, `deduction ${newDeduct} for 4 % over about 90 days`);
    // A double click on submit must still end in one success dialog and a closed form.
    await shown(a(), '提交修改').dblclick();
    await answer(a(), '修改成功.');
    await a().getByTestId('edit-price-form').waitFor({ state: 'hidden' });
    await untilIdle(a());
    await shown(a(), '4.0').waitFor();
    await shown(a(), newDeduct).waitFor();

    // B's page is still on the hall from the test before, so a reload is enough to fetch the new
    // price.
    await b().reload();
    const row = b().locator(ROW, { hasText: KEPT });
    await row.waitFor();
    await untilIdle(b());
    // The dots are escaped to match literally: a deduction of 1000.5 is looked for as "1000.5 /
    // 4.0".
    assert.match(await row.innerText(), new RegExp(`${newDeduct.replace('.', '\\.')} / 4\\.0`));
  });

  test('A deletes that offer, then every off-shelf offer', async () => {
    await a().goBack();
    const row = a().locator(MY_ROW, { hasText: KEPT });
    await row.waitFor();
    await row.getByRole('button', { name: '删除' }).dblclick();
    // The double click on delete must open a single confirmation, not two stacked ones.
    assert.equal(await a().locator('[data-testid="dialog"]').count(), 1);
    await answer(a(), '删除后不可恢复。您确定要删除该条');
    await answer(a(), '操作成功');
    await row.waitFor({ state: 'detached' });
    // Of the three offers, SEEN and the off-shelf OFF remain.
    assert.equal(await a().locator(MY_ROW).count(), 2);

    await a().getByRole('tab', { name: '已下架' }).click();
    await shown(a(), '删除全部已下架').waitFor();
    await untilIdle(a());
    // The tab narrows the list to OFF, the one offer taken off the shelf.
    assert.equal(await a().locator(MY_ROW).count(), 1);
    await shown(a(), '删除全部已下架').click();
    const warning = dialog(a(), '将删除您所有“已下架”票据，且不可恢复。您确定删除？');
    await warning.waitFor();
    // The heading is checked before answering, because the answer closes the dialog.
    assert.ok(await warning.getByText('警告！', { exact: true }).isVisible());
    await answer(a(), '将删除您所有“已下架”票据，且不可恢复。您确定删除？');
    await answer(a(), '已全部删除');
    await shown(a(), '暂无数据').waitFor();

    // Asks the server itself rather than a page: KEPT was deleted singly and OFF with the
    // off-shelf offers, so SEEN alone must survive the bulk delete.
    const left = await hallOffers(j.server, poster!.cookie);
    assert.deepEqual(left.map((o) => o.accepter), [SEEN]);
    // Checked last, so that it covers the errors gathered during the whole story.
    assert.deepEqual(j.pageErrors, []);
  });
});
