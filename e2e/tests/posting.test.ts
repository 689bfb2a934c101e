// Posting a bill from its photo in Chromium, against the real server as
// `npm start` runs it with no OCR setting: the server's own recogniser reads
// the rendered draft that the user uploads through the file chooser, the form
// fills, the user picks a flaw and a rate and submits, and the offer is in
// the hall with its values and its photo.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { renderBill, type RenderedBill } from '../lib/bill_image.js';
import { ROW, rowTexts, untilIdle } from '../lib/hall.js';
import { Journey } from '../lib/journey.js';
import { api, openApp, registerUser, type TestUser } from '../lib/users.js';

/**
 * The fields of a hall listing that the last step compares. The reply is cast to this shape
 * without validation, so a field the server omits shows up as undefined in an assertion.
 */
interface HallRecord {
  num: string;
  amount: number;
  type: number;
  expire: number;
  bill_flaw: number;
  rate: number;
  deduct: number;
  endorse: number;
  accepter: string;
  image_path: string;
}

/** A tag is selected when its caption is drawn in the selection red (#EA3539), as the user sees it. */
async function isSelected(page: Page, caption: string): Promise<boolean> {
  // The colour is read from the caption's own element inside the button, where the text is drawn.
  // getComputedStyle gives rgb() notation, so EA, 35, 39 become 234, 53, 57. This is a single read
  // without retries: the tag must already be drawn in its final state.
  const colour = await page
    .getByRole('button', { name: caption, exact: true })
    .getByText(caption, { exact: true })
    .evaluate((el) => getComputedStyle(el).color);
  return colour === 'rgb(234, 53, 57)';
}

// The steps form one journey and depend on their order: the first fills the variables below, and
// each later one carries on from the page state its predecessor left.
describe('posting a bill from its photo', { timeout: 300_000 }, () => {
  let opened: Page | undefined;
  let user: TestUser | undefined;
  let bill: RenderedBill | undefined;
  let unreadable: RenderedBill | undefined;
  // Created while the suite is being set up, before its first test runs; the removal is handed to
  // Journey as a callback.
  const dir = mkdtempSync(path.join(os.tmpdir(), 'e2e-posting-'));
  const j = new Journey(() => rmSync(dir, { recursive: true, force: true }));

  // Gives the later steps a page without a non-null assertion, and makes them name the failed
  // set-up instead of failing on undefined.
  function page(): Page {
    if (!opened) throw new Error('no page: the set-up step failed');
    return opened;
  }

  test('the real server with no OCR setting, a registered user and a rendered bill', async () => {
    assert.equal(process.env.EXPO_PUBLIC_OCR_URL, undefined, 'the journey needs the build without an OCR setting');
    await j.start();
    user = await registerUser(j.server);
    bill = await renderBill(dir, 90);
    // a number one digit short and figures that disagree with the words: neither may be read
    unreadable = await renderBill(dir, 90, { billNumber: bill.billNumber.slice(1), amountInFigures: '1,300,000.00' }, 'unreadable.jpg');
    opened = await j.newPage({ user });
  });

  test('"发布" on the home page opens the post-a-bill page', async () => {
    await openApp(page(), j.server);
    await page().getByText('发布', { exact: true }).filter({ visible: true }).first().click();
    await page().getByText('点击上传票面', { exact: true }).waitFor();
    assert.match(page().url(), /\/create_info$/);
  });

  test('the photo sheet closes on Escape and on a tap outside it', async () => {
    const sheetRow = page().getByRole('button', { name: '从相册选择' });
    // the sheet takes keys once it has slid in (it is then the page's active dialog)
    const sheet = page().getByRole('dialog');
    await page().getByRole('button', { name: '上传票面图片' }).click();
    await sheet.waitFor();
    await page().keyboard.press('Escape');
    await sheetRow.waitFor({ state: 'hidden' });
    await page().getByRole('button', { name: '上传票面图片' }).click();
    await sheet.waitFor();
    // Viewport coordinates, not an element: the point has to stay outside the sheet if the
    // viewport or the sheet's height changes.
    await page().mouse.click(195, 100);
    await sheetRow.waitFor({ state: 'hidden' });
  });

  test('"拍照" opens a chooser for images with the camera hint; closing it picks nothing', async () => {
    await page().getByRole('button', { name: '上传票面图片' }).click();
    // The waiter is registered before the tap and not awaited yet; a chooser that opened before
    // anyone listened would be missed, and awaiting it here would block the tap that opens it.
    const chooser = page().waitForEvent('filechooser');
    await page().getByRole('button', { name: '拍照' }).click();
    const camera = await chooser;
    assert.equal(camera.isMultiple(), false);
    assert.equal(await camera.element().getAttribute('accept'), 'image/*');
    assert.equal(await camera.element().getAttribute('capture'), 'environment');
    await camera.setFiles([]);
    await page().getByText('点击上传票面', { exact: true }).waitFor();
    assert.equal(await page().getByRole('img', { name: '票面图片' }).count(), 0);
  });

  test('a photo whose number cannot be read: the dialog, the fields read kept, the others marked', async () => {
    await page().getByRole('button', { name: '上传票面图片' }).click();
    const chooser = page().waitForEvent('filechooser');
    await page().getByRole('button', { name: '从相册选择' }).click();
    // Registered before the file is set, because the upload follows from that. The 60 s replace
    // Playwright's default limit of 30 s to leave room for the recognition.
    const recognised = page().waitForResponse((r) => r.url().endsWith('/rest/2.0/ocr/v1/general_basic'), { timeout: 60_000 });
    await (await chooser).setFiles(unreadable!.file);
    await recognised;
    await page().getByText('无法识别票号信息，请上传更清晰的图片', { exact: true }).waitFor();
    await page().getByRole('button', { name: '确定', exact: true }).click();
    await untilIdle(page());

    const value = (label: string) => page().getByLabel(label, { exact: true }).inputValue();
    assert.equal(await value('票号'), '');
    assert.equal(await value('票面金额'), '');
    assert.equal(await value('到期日期'), unreadable!.expireDate);
    assert.equal(await value('承兑人'), '杭州明澜科技有限公司');
    // A locator is looked up afresh at each count(), so the same constant gives 2 here and 1 after
    // the amount is typed. count() doesn't wait, hence the untilIdle above.
    const unread = page().getByText('未识别，请手动填写', { exact: true });
    assert.equal(await unread.count(), 2, 'under 票号 and 票面金额');
    // typing into a marked field takes its mark away
    await page().getByLabel('票面金额', { exact: true }).fill('120');
    assert.equal(await unread.count(), 1);
  });

  test('the photo from "从相册选择" fills the form: number, 120.0, the date and 商票', async () => {
    // The button has a new name because the unreadable photo is still in the form: this step
    // replaces a photo and its partly filled fields rather than starting from an empty form.
    await page().getByRole('button', { name: '更换票面图片' }).click();
    const chooser = page().waitForEvent('filechooser');
    await page().getByRole('button', { name: '从相册选择' }).click();
    const gallery = await chooser;
    assert.equal(await gallery.element().getAttribute('accept'), 'image/*');
    // The missing capture attribute is what sets this chooser apart from the one behind "拍照",
    // which asks for the rear camera.
    assert.equal(await gallery.element().getAttribute('capture'), null);
    const recognised = page().waitForResponse((r) => r.url().endsWith('/rest/2.0/ocr/v1/general_basic'), { timeout: 60_000 });
    await gallery.setFiles(bill!.file);
    const reply = (await (await recognised).json()) as { words_result?: unknown[] };
    // Checked before the fields, so that a recogniser failure is reported with its reply and not
    // as an empty 票号.
    assert.ok(Array.isArray(reply.words_result), `the server's recogniser answered ${JSON.stringify(reply)}`);
    await untilIdle(page());

    const value = (label: string) => page().getByLabel(label, { exact: true }).inputValue();
    assert.equal(await value('票号'), bill!.billNumber);
    // Compared as a string: the "120" typed by hand in the previous step would fail here, so the
    // value has to come from this photo.
    assert.equal(await value('票面金额'), '120.0');
    assert.equal(await value('到期日期'), bill!.expireDate);
    assert.equal(await value('承兑人'), '杭州明澜科技有限公司');
    // every field was read, none from an unsure line
    assert.equal(await page().getByText('未识别，请手动填写').count(), 0);
    assert.equal(await page().getByText('请核对', { exact: true }).count(), 0);
    assert.equal(await isSelected(page(), '商票'), true);
    assert.equal(await isSelected(page(), '银票'), false);
    await page().getByRole('img', { name: '票面图片' }).waitFor();
    assert.ok(await page().getByText('点击图片可更换图片', { exact: true }).isVisible());
  });

  test('the user picks 质押 and a rate of 3.5 %, with 2 endorsements, and submits', async () => {
    await page().getByRole('button', { name: '质押', exact: true }).click();
    assert.equal(await isSelected(page(), '质押'), true);
    assert.equal(await isSelected(page(), '无瑕疵'), false);
    assert.equal(await page().getByRole('radio', { name: '每十万扣款(元/十万)', exact: true }).getAttribute('aria-checked'), 'true');
    await page().getByRole('radio', { name: '年利率(%)', exact: true }).click();
    assert.equal(await page().getByRole('radio', { name: '年利率(%)', exact: true }).getAttribute('aria-checked'), 'true');
    assert.equal(await page().getByRole('radio', { name: '每十万扣款(元/十万)', exact: true }).getAttribute('aria-checked'), 'false');
    // The exact match keeps the radio "年利率(%)" out, whose name contains this label.
    await page().getByLabel('年利率', { exact: true }).fill('3.5');
    await page().getByLabel('背书手数', { exact: true }).fill('2');

    let sent = '';
    // Records the multipart body on its way and lets the request go on to the real server. The
    // glob must match the whole URL, so searches to info_list pass by. The body is stored before
    // the request continues, so it is there once the response has arrived.
    await page().route('**/brevoss_app/info', async (route) => {
      sent = route.request().postDataBuffer()?.toString('utf8') ?? '';
      await route.continue();
    });
    const posted = page().waitForResponse((r) => r.url().endsWith('/brevoss_app/info') && r.request().method() === 'POST');
    await page().getByRole('button', { name: '提交', exact: true }).click();
    const res = await posted;
    assert.equal(res.status(), 200, await res.text());
    // In a multipart body a blank line separates a part's headers from its value. Matching the
    // line break after the value as well pins it whole: a flaw_type of 90 would not pass for 9.
    assert.match(sent, /name="is_flaw"\r\n\r\ntrue\r\n/, 'a flawed bill is posted with is_flaw true');
    assert.match(sent, /name="flaw_type"\r\n\r\n9\r\n/);
    assert.match(sent, /name="image_path"; filename="bill\.jpg"\r\nContent-Type: image\/jpeg\r\n/, 'the picked file keeps its name and type');
    await page().unroute('**/brevoss_app/info');
    await page().getByText('提交成功,是否继续提交下一张？', { exact: true }).waitFor();
    await page().getByRole('button', { name: '取消', exact: true }).click();
    await page().waitForURL(/\/hall$/);
  });

  test('the hall lists the offer with its values and its photo', async () => {
    await page().locator(ROW).first().waitFor();
    await untilIdle(page());
    const rows = await rowTexts(page());
    // One row, since the unreadable bill was never submitted and this user's offer is the only one
    // posted.
    assert.equal(rows.length, 1);
    assert.match(rows[0], /杭州明澜科技有限公司/);
    assert.match(rows[0], /120/);
    assert.match(rows[0], /3\.5/);

    // Asked directly from the test process with the user's cookie and an empty condition, to
    // compare exact stored values where the row texts above are matched loosely.
    const hall = await fetch(api(j.server, '/info_list'), {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie: user!.cookie },
      body: JSON.stringify({ condition: {}, currentPage: 1 }),
    });
    const [offer] = ((await hall.json()) as { data: HallRecord[] }).data;
    const [y, m, d] = bill!.expireDate.split('-').map(Number);
    assert.equal(offer.num, bill!.billNumber);
    assert.equal(offer.amount, 120);
    assert.equal(offer.type, 2);
    assert.equal(offer.bill_flaw, 9);
    assert.equal(offer.rate, 3.5);
    assert.ok(offer.deduct > 0, 'the deduction is computed from the rate');
    assert.equal(offer.endorse, 2);
    // Date counts months from 0, so 2030-05-08 becomes new Date(2030, 4, 8): midnight in the test
    // process's own time zone, which the stored expiry must equal to the millisecond.
    assert.equal(offer.expire, new Date(y, m - 1, d).getTime());

    // the photo is the uploaded draft, served to the browser
    const size = await page().evaluate(
      (src) =>
        new Promise<[number, number]>((resolve, reject) => {
          // Runs inside the page, so a relative path resolves against the page's address. The
          // function can't see the test's variables, which is why the path is passed as an
          // argument. A failed load rejects with that path instead of leaving the promise pending.
          const img = new Image();
          img.onload = () => resolve([img.naturalWidth, img.naturalHeight]);
          img.onerror = () => reject(new Error(`cannot load ${src}`));
          img.src = src;
        }),
      offer.image_path,
    );
    assert.deepEqual(size, [1400, 900]);
    // Checked last, so that it covers page errors collected during the earlier steps too.
    assert.deepEqual(j.pageErrors, []);
  });
});
