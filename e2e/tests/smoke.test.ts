// Smoke test of the web build served by the real server: the first visit asks for
// consent, accepting leads to the home page, the consent is remembered across a
// reload, and Chinese text is drawn with a Chinese font (not boxes, not Japanese forms).
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { fontsDrawingText } from '../lib/browser.js';
import { Journey } from '../lib/journey.js';

const CONSENT_HEADING = '隐私协议';
const ACCEPT = '接受协议';
const HOME_ENTRIES = ['发布', '进入大厅', '我的'];

describe('web build', { timeout: 240_000 }, () => {
  const j = new Journey();
  let opened: Page | undefined;

  function page(): Page {
    if (!opened) throw new Error('no page: the set-up step failed');
    return opened;
  }

  /** Waits until the home page's three entries are shown. */
  async function homeShown(): Promise<void> {
    await page().getByText('进入大厅', { exact: true }).waitFor({ state: 'visible' });
    for (const entry of HOME_ENTRIES) {
      assert.ok(await page().getByText(entry, { exact: true }).first().isVisible(), `home entry "${entry}" is not shown`);
    }
  }

  // Set-up is a step of its own, so that a server or build that fails counts as a
  // failure in the totals rather than cancelling the steps below.
  test('the real server serves the web build to Chromium', async () => {
    await j.start();
    opened = await j.newPage();
  });

  test('the first visit shows the consent page', async () => {
    await page().goto(`${j.server.url}/`);
    await page().getByText(ACCEPT, { exact: true }).waitFor({ state: 'visible' });
    assert.ok(await page().getByText(CONSENT_HEADING, { exact: true }).isVisible());
  });

  test('Chinese text is drawn with a CJK font for simplified Chinese', async () => {
    const families = await fontsDrawingText(page(), '我们可能会收集和使用您的信息');
    assert.ok(
      families.some((f) => /CJK SC|\bSC\b|WenQuanYi/i.test(f)),
      `Chinese text drawn with ${JSON.stringify(families)}, not a simplified-Chinese CJK font`,
    );
  });

  test('"接受协议" leads to the home page with its three entries', async () => {
    await page().getByText(ACCEPT, { exact: true }).click();
    await page().getByText(ACCEPT, { exact: true }).waitFor({ state: 'hidden' });
    await homeShown();
  });

  test('after a reload the consent page does not come back', async () => {
    await page().reload();
    await homeShown();
    // The first-run check reads the stored flag after the first frame; let the page
    // finish that read and its start-up requests before looking.
    await page().waitForLoadState('networkidle');
    await page().evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    assert.equal(await page().getByText(ACCEPT, { exact: true }).isVisible(), false);
    assert.equal(await page().getByText(CONSENT_HEADING, { exact: true }).isVisible(), false);
  });

  test('no uncaught errors on the page', () => {
    page();
    assert.deepEqual(j.pageErrors, []);
  });
});
