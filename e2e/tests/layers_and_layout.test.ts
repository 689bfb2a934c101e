// Sheets, panels and the price form in Chromium, as a user meets them: the browser's back
// button and Escape close the one that is open and keep what was typed, before the page
// goes; the price form and the flaw tags fit a 320 px phone (nothing cut, nothing spilling
// out of its box, no sideways shift); the panel's keyword fits the hall's keyword field.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { untilIdle } from '../lib/hall.js';
import { Journey, shown } from '../lib/journey.js';
import { postOffer } from '../lib/offers.js';
import { openApp, registerUser, type TestUser } from '../lib/users.js';

const DAY = 86_400_000;
/**
 * The captions exactly as the form draws them: the test looks each one up by its full text, so a
 * renamed flaw has to be changed here too.
 */
const FLAWS = ['无瑕疵', '背书回头', '背书回出票人(aba)', '背书回出票人(abca)', 'abb', '背书重复', '背书回收款人', '质押', '保证', '不一致', '其他'];

/**
 * Position and size in CSS pixels, measured from the top left of the viewport, so two boxes
 * compare only if nothing scrolled between the measurements.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Half a pixel of slack on each side absorbs fractional layout: with an outer right edge at 110,
 * an inner edge at 110.4 passes and one at 110.6 fails. Equal boxes count as inside.
 */
const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 0.5 &&
  inner.y >= outer.y - 0.5 &&
  inner.x + inner.width <= outer.x + outer.width + 0.5 &&
  inner.y + inner.height <= outer.y + outer.height + 0.5;

async function box(locator: Locator): Promise<Box> {
  // Playwright gives null for an element that is not visible. Throwing here stops the test with a
  // clear reason before any comparison.
  const b = await locator.boundingBox();
  if (!b) throw new Error('no box: the element is not drawn');
  return b;
}

/** Every element that has been scrolled sideways (the page shifted), as "tag:scrollLeft". */
async function shiftedSideways(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const root = document.scrollingElement;
    // The document is also reported when it is merely wider than the window, before anything has
    // scrolled: a 340 px page in a 320 px window gives "document:0/340".
    if (root && (root.scrollLeft !== 0 || root.scrollWidth > window.innerWidth)) out.push(`document:${root.scrollLeft}/${root.scrollWidth}`);
    for (const el of Array.from(document.querySelectorAll('*'))) {
      // an input scrolls its own text; that is not the page moving
      if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) continue;
      // Catches boxes that hide their overflow as well, since the browser can still scroll those
      // to bring a focused field into view.
      if (el.scrollLeft !== 0) out.push(`${el.tagName.toLowerCase()}:${el.scrollLeft}`);
    }
    return out;
  });
}

describe('sheets, panels and forms on a phone', { timeout: 300_000 }, () => {
  const j = new Journey();
  let user: TestUser | undefined;
  let offerId = 0;

  // Reads the user at the time of the call, so it works only after the first test has registered
  // one.
  const newPage = (width: number): Promise<Page> => j.newPage({ user: user!, viewport: { width, height: 800 } });


  /**
   * With the layer that `open` opens, Escape and then the browser's back button each close
   * it; the page's address and what `kept` reads stay the same.
   */
  async function closesOnBackAndEscape(page: Page, open: () => Promise<void>, layer: Locator, kept: () => Promise<unknown>): Promise<void> {
    const address = page.url();
    const before = await kept();
    // `open` runs once per round and must work with the layer closed. The second round starts on
    // the page the first one left, so a value lost to Escape is never hidden by a fresh load.
    for (const how of ['Escape', 'back'] as const) {
      await open();
      await layer.waitFor();
      if (how === 'Escape') await page.keyboard.press('Escape');
      else await page.goBack();
      await layer.waitFor({ state: 'hidden' });
      // A page that was left hides the layer too, so the wait above would pass on its own; the
      // unchanged address shows that back closed only the layer.
      assert.equal(page.url(), address, `${how} left the page`);
      // A deep comparison, because `kept` may return several values as an array.
      assert.deepEqual(await kept(), before, `${how} lost what was typed`);
    }
  }

  test('a user with an offer', async () => {
    await j.start();
    user = await registerUser(j.server);
    offerId = await postOffer(j.server, user.cookie, { rate: 2.5, expire: Date.now() + 90 * DAY });
  });

  test('发布信息: the whole photo box opens the sheet; back and Escape close it and keep the form', async () => {
    const page = await newPage(390);
    await openApp(page, j.server, '/create_info');
    // The sheet is recognised by one of its buttons: while that is visible, the sheet counts as
    // open.
    const sheet = page.getByRole('button', { name: '从相册选择' });
    await shown(page, '点击上传票面').waitFor();
    await page.getByLabel('承兑人', { exact: true }).fill('手填银行');
    // the caption and a corner of the grey area, not only the cloud icon
    await shown(page, '点击上传票面').click();
    await sheet.waitFor();
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'hidden' });
    // The mouse takes the same viewport coordinates that the box is given in, so 8 px in from its
    // top left is a point near the corner.
    const area = await box(page.getByRole('button', { name: '上传票面图片' }));
    await page.mouse.click(area.x + 8, area.y + 8);
    await sheet.waitFor();
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'hidden' });

    await closesOnBackAndEscape(
      page,
      () => page.getByRole('button', { name: '上传票面图片' }).click(),
      sheet,
      () => page.getByLabel('承兑人', { exact: true }).inputValue(),
    );
    // with nothing open, back is the page's own again
    await page.goBack();
    // The layer was opened four times by now, closed three times with Escape and once with back. A
    // history entry left behind by any of them would keep this single step back on the same page.
    await page.waitForURL((u) => !u.pathname.endsWith('/create_info'));
  });

  test('编辑联系方式: back and Escape close the QR sheet and keep the company and the name', async () => {
    const page = await newPage(390);
    await openApp(page, j.server, '/ucenter_contact_form');
    const company = page.getByLabel('公司名称', { exact: true });
    await company.waitFor();
    // The page settles before anything is typed, so that contact data arriving late cannot replace
    // the typed text.
    await untilIdle(page);
    await company.fill('某某贸易有限公司');
    await page.getByLabel('姓名', { exact: true }).fill('张三');
    await closesOnBackAndEscape(
      page,
      () => shown(page, '上传微信二维码').click(),
      page.getByTestId('image-sheet'),
      async () => [await company.inputValue(), await page.getByLabel('姓名', { exact: true }).inputValue()],
    );
  });

  test('修改价格: back and Escape (also while typing) close the form, not the detail', async () => {
    const page = await newPage(390);
    await openApp(page, j.server, `/my_info_detail/${offerId}`);
    await shown(page, '修改价格').waitFor();
    await untilIdle(page);
    const form = page.getByTestId('edit-price-form');
    // What must survive here is the detail page itself, so `kept` reads whether its heading is
    // still visible and not a form value.
    await closesOnBackAndEscape(
      page,
      async () => {
        await shown(page, '修改价格').click();
        // the key goes to the focused field first
        await page.getByTestId('edit-price-rate').focus();
      },
      form,
      () => shown(page, '票据信息').isVisible(),
    );
  });

  test('the hall: back and Escape close the condition panel and keep its choices', async () => {
    const page = await newPage(390);
    await openApp(page, j.server, '/hall');
    await page.getByText('筛选', { exact: true }).waitFor();
    await untilIdle(page);
    const panel = page.getByTestId('condition-panel');
    // The tag is clicked in the first round only. A second click could unselect it, and the colour
    // check at the end needs it still chosen.
    let first = true;
    await closesOnBackAndEscape(
      page,
      async () => {
        await page.getByText('筛选', { exact: true }).click();
        await panel.waitFor();
        if (first) await page.getByTestId('flaw-质押').click();
        first = false;
      },
      panel,
      async () => undefined,
    );
    // The choice can be seen only in the open panel, so `kept` has nothing to read above; the
    // panel is opened once more after both rounds to check it.
    await page.getByText('筛选', { exact: true }).click();
    // a chosen tag's caption is drawn in the selection red
    const colour = await page.getByTestId('flaw-质押').getByText('质押', { exact: true }).evaluate((el) => getComputedStyle(el).color);
    assert.equal(colour, 'rgb(234, 53, 57)');
  });

  test('the panel\'s keyword is no longer than the hall\'s keyword field takes (15)', async () => {
    const page = await newPage(390);
    await openApp(page, j.server, '/hall');
    await page.getByText('筛选', { exact: true }).click();
    const input = page.getByLabel('可以输入承兑人名称关键词。多个用逗号隔开', { exact: true });
    await input.click();
    // insertText delivers all 3,000 characters in one input event without key presses, much like a
    // paste, so the limit has to hold for bulk input too.
    await page.keyboard.insertText('工'.repeat(3000));
    assert.equal((await input.inputValue()).length, 15);
    // The wait starts before the click and is awaited after it; starting it later could miss a
    // quick reply.
    const answered = page.waitForResponse((r) => r.url().endsWith('/brevoss_app/info_list'));
    await page.getByTestId('panel-confirm').click();
    const sent = JSON.parse((await answered).request().postData() ?? '{}') as { condition: { onlyAccepter?: string } };
    assert.equal(sent.condition.onlyAccepter, '工'.repeat(15));
    assert.equal(await page.getByTestId('keyword-field').inputValue(), '工'.repeat(15));
  });

  // The loop registers two tests for each width, four in all, each with its own page.
  for (const width of [320, 390]) {
    test(`at ${width} px the price form fits: prefixes on one line, suffixes and clear icons inside, no sideways shift`, async () => {
      const page = await newPage(width);
      await openApp(page, j.server, `/my_info_detail/${offerId}`);
      await shown(page, '修改价格').click();
      // The title's parent element stands for the dialog's card. Wrapping the title in another
      // element would make the checks below measure against that wrapper.
      const card = await box(page.getByTestId('edit-price-form').getByText('修改价格', { exact: true }).locator('..'));
      for (const [id, prefix, suffix, clear, typed] of [
        ['edit-price-rate', '利率', '%', '清除利率', '3.25'],
        ['edit-price-deduct', '十万扣款', '元', '清除十万扣款', '1234.56'],
      ]) {
        const input = page.getByTestId(id);
        await input.click();
        // The field is measured with text in it, since the clear button is looked for below and a
        // long value is what crowds the suffix.
        await input.fill(typed);
        const field = await box(input.locator('..'));
        assert.ok(inside(field, card), `${prefix}: the field's box ${JSON.stringify(field)} is inside the dialog ${JSON.stringify(card)}`);
        assert.ok(inside(await box(input), field), `${prefix}: the input stays inside its field`);
        const label = page.getByTestId('edit-price-form').getByText(prefix, { exact: true });
        const labelBox = await box(label);
        // A computed line height of "normal" parses to NaN, and the fallback is then one and a
        // half times the font size: 24 px for 16 px text. A caption of up to 25 px passes, while
        // two lines of that text are clearly higher.
        const lineHeight = await label.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight) || parseFloat(getComputedStyle(el).fontSize) * 1.5);
        assert.ok(labelBox.height <= lineHeight + 1, `${prefix} is drawn on one line (${labelBox.height} px high)`);
        assert.ok(inside(labelBox, field), `${prefix} is inside its field`);
        const suffixBox = await box(page.getByTestId('edit-price-form').getByText(suffix, { exact: true }));
        assert.ok(inside(suffixBox, field), `"${suffix}" is inside its field`);
        assert.ok(inside(await box(page.getByRole('button', { name: clear, exact: true })), field), `${clear} is inside its field`);
      }
      // Keystrokes in a filled field make the browser bring the caret into view, which is when a
      // form that is too wide would shift, so the sideways check comes after them.
      await page.getByTestId('edit-price-deduct').pressSequentially('9');
      assert.deepEqual(await shiftedSideways(page), []);
      assert.deepEqual(j.pageErrors, []);
    });

    test(`at ${width} px every flaw label reads in full and stays on the page`, async () => {
      const page = await newPage(width);
      await openApp(page, j.server, '/create_info');
      const field = page.getByTestId('flaw-field');
      // Scrolling comes before measuring: the selector's box is read once and compared with every
      // tag, so the page must stay still from here to the end of the loop.
      await field.scrollIntoViewIfNeeded();
      const area = await box(field);
      for (const label of FLAWS) {
        const tag = field.getByRole('button', { name: label, exact: true });
        const text = tag.getByText(label, { exact: true });
        // Content larger than the element's own area means cut text; one pixel is allowed because
        // these sizes are rounded to whole numbers.
        const cut = await text.evaluate((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1);
        assert.equal(cut, false, `"${label}" is cut`);
        assert.ok(inside(await box(text), await box(tag)), `"${label}" spills out of its tag`);
        const tagBox = await box(tag);
        // No slack at the screen's edges: at 320 px a tag starting at 250 may be 70 px wide but
        // not 71.
        assert.ok(tagBox.x >= 0 && tagBox.x + tagBox.width <= width, `"${label}" leaves the screen`);
        assert.ok(inside(tagBox, area), `"${label}" leaves the selector`);
      }
      assert.deepEqual(await shiftedSideways(page), []);
    });
  }
});
