// The web build as a phone app in a desktop browser: a phone-width column that
// follows resizes, addresses of protected pages through the login gate, the
// back button closing dialogs, forward not bringing the consent page back,
// keyboard-reachable policy links, accessible names, the operator shown the
// same on the About page and the policy pages, and a light first visit (the
// pages' shared code fetched with the first page opened).
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { fontsDrawingText } from '../lib/browser.js';
import { homeShownAndIdle, recordBytes } from '../lib/delivery.js';
import { Journey, PHONE } from '../lib/journey.js';
import { openApp, registerUser, signInBrowser } from '../lib/users.js';

/**
 * Checks the built app from outside, in a real browser: its layout, addresses, history, keyboard
 * use and download size. One Journey is shared by the tests; it is started once before them and
 * supplies the server address and the browser pages. Tests that need a browser open a page of
 * their own, act on it, then wait for a visible sign of the result before they assert. The errors
 * the journey gathers are read by the last test, so that test has to stay at the end.
 */
const HOME_ENTRIES = ['发布', '进入大厅', '我的'];
/**
 * 500 × 1024 = 512,000 bytes, compared with the total transferred and not with the unpacked size.
 */
const FIRST_VISIT_GOAL_BYTES = 500 * 1024;

describe('the web shell', { timeout: 300_000 }, () => {
  const j = new Journey();

  // Phone size is the default; a test passes its own viewport only when the window size is what it
  // checks.
  const newPage = (viewport: { width: number; height: number } = PHONE): Promise<Page> => j.newPage({ viewport });

  /** Lets the page draw what it is about to draw (two frames). */
  const frames = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

  // The tests read j.server as soon as they begin, so the start has to be awaited here first.
  before(async () => {
    await j.start();
  });

  test('a 1440 × 900 window shows a centred phone column with the three home entries above the fold; rpx follows a resize', async () => {
    const page = await newPage({ width: 1440, height: 900 });
    await openApp(page, j.server);
    const column = await page.getByTestId('web-column').boundingBox();
    assert.ok(column, 'no phone column');
    assert.equal(column.width, 480);
    // In a 1440 px window the column starts at (1440 − 480) / 2 = 480; one pixel either way is
    // allowed for rounding.
    assert.ok(Math.abs(column.x - (1440 - 480) / 2) <= 1, `column at x=${column.x}`);
    assert.equal(column.height, 900);
    for (const entry of HOME_ENTRIES) {
      const box = await page.getByText(entry, { exact: true }).first().boundingBox();
      assert.ok(box, entry);
      // The bottom edge is what counts: an entry that is only partly inside the 900 px window
      // fails.
      assert.ok(box.y + box.height <= 900, `"${entry}" is below the fold (bottom ${box.y + box.height})`);
      assert.ok(box.x >= column.x && box.x + box.width <= column.x + column.width, `"${entry}" is outside the column`);
    }
    // the title is 40 rpx: 750 rpx are the column's width
    const titleSize = () =>
      page.getByText('Tolvane票据', { exact: true }).first().evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    // 40 rpx in a 480 px column is 40 × 480 / 750 = 25.6 px.
    assert.ok(Math.abs((await titleSize()) - (40 * 480) / 750) < 0.1, `title at ${await titleSize()} px`);
    await page.setViewportSize({ width: 400, height: 800 });
    // The new width reaches the page some time after setViewportSize, so the column is polled
    // until it measures 400 px; the two frames that follow let the text be redrawn at the new
    // scale.
    await page.waitForFunction(() => document.querySelector('[data-testid="web-column"]')?.getBoundingClientRect().width === 400);
    await frames(page);
    // Now 40 × 400 / 750 ≈ 21.3 px. A title still at the old 25.6 px misses by more than 4 px, far
    // beyond the 0.1 tolerance.
    assert.ok(Math.abs((await titleSize()) - (40 * 400) / 750) < 0.1, `after the resize the title is ${await titleSize()} px`);
    // At 400 px the column fills the window, so no margin is left beside it.
    const narrow = await page.getByTestId('web-column').boundingBox();
    assert.equal(narrow?.x, 0);
  });

  test('an address of a protected page without a session shows "请登录后操作." over the home page; back closes only the dialog', async () => {
    const page = await newPage();
    await openApp(page, j.server);
    await page.goto(`${j.server.url}/create_info`);
    await page.getByText('请登录后操作.', { exact: true }).waitFor({ state: 'visible' });
    assert.equal(await page.getByText('进入大厅', { exact: true }).isVisible(), true, 'the home page is beneath the dialog');
    // count() also finds elements that are present but hidden, so a protected page mounted beneath
    // the dialog would fail here too.
    assert.equal(await page.getByText('发布信息', { exact: true }).count(), 0, 'the post-a-bill page opened without a session');
    // The address has gone from /create_info back to the home page's, so it agrees with what is
    // drawn beneath the dialog.
    assert.equal(new URL(page.url()).pathname, '/');

    await page.goBack();
    await page.getByText('请登录后操作.', { exact: true }).waitFor({ state: 'hidden' });
    // Two frames give a wrong navigation time to show before the address is read.
    await frames(page);
    assert.equal(new URL(page.url()).pathname, '/', 'back left the page');
    for (const entry of HOME_ENTRIES) assert.ok(await page.getByText(entry, { exact: true }).first().isVisible(), entry);

    // a dialog over another page: back closes it and the page stays
    await page.getByRole('button', { name: '发布', exact: true }).click();
    await page.getByText('请登录后操作.', { exact: true }).waitFor({ state: 'visible' });
    // "确定" opens the login page on top; back from there is the home page again
    await page.getByText('确定', { exact: true }).click();
    // The click only starts the move to the login page, so the address is polled instead of being
    // read once.
    await page.waitForFunction(() => location.pathname === '/login');
    await page.goBack();
    await page.waitForFunction(() => location.pathname === '/');
    await page.getByText('进入大厅', { exact: true }).waitFor({ state: 'visible' });
  });

  test('with a session the address of a protected page opens it after the gate', async () => {
    const user = await registerUser(j.server);
    const page = await newPage();
    // The session is put into the browser context before the app is opened, so the app already has
    // it when the protected address is visited.
    await signInBrowser(page.context(), j.server, user);
    await openApp(page, j.server);
    await page.goto(`${j.server.url}/my_info_list`);
    await page.getByText('我的信息', { exact: true }).first().waitFor({ state: 'visible' });
    assert.equal(new URL(page.url()).pathname, '/my_info_list');
    assert.equal(await page.getByText('请登录后操作.', { exact: true }).count(), 0);
    // the title bar's back button is named "返回" and leads home
    await page.getByRole('button', { name: '返回', exact: true }).click();
    await page.getByText('进入大厅', { exact: true }).waitFor({ state: 'visible' });
  });

  test('forward after accepting the agreement does not show the consent page again', async () => {
    const page = await newPage();
    // Goes straight to the address instead of through openApp, because accepting the agreement is
    // itself a step of this test.
    await page.goto(`${j.server.url}/`);
    await page.getByText('接受协议', { exact: true }).click();
    await page.getByText('接受协议', { exact: true }).waitFor({ state: 'hidden' });
    // goForward resolves without navigating when the history has no later entry, so the test holds
    // whether or not accepting leaves one behind.
    await page.goForward();
    await page.waitForLoadState('networkidle');
    await frames(page);
    await page.waitForFunction(() => location.pathname === '/');
    await page.getByText('进入大厅', { exact: true }).waitFor({ state: 'visible' });
    // Absence proves something only once the page has settled; the waits above keep a consent page
    // that is late to appear from being missed.
    assert.equal(await page.getByText('接受协议', { exact: true }).isVisible(), false);
  });

  test('the About page: names and links by keyboard, the number for copying, the operator as on the policy pages', async () => {
    const page = await newPage();
    // Without these permissions the browser could refuse the clipboard read at the end of the
    // test.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: j.server.url });
    await openApp(page, j.server, '/about');
    await page.getByText('注销账号', { exact: true }).waitFor({ state: 'visible' });

    // buttons are named by their texts, not by icon glyphs
    for (const name of ['注销账号', '复制']) assert.equal(await page.getByRole('button', { name, exact: true }).count(), 1, name);
    assert.equal(await page.getByRole('button', { name: '返回', exact: true }).count(), 1);

    // the user agreement is reached with Tab and opened with Enter
    let focused = '';
    // Stops at the link or after 30 presses. With nothing focused, activeElement is the body,
    // whose text is that of the whole page, so the exact comparison does not mistake it for the
    // link.
    for (let i = 0; i < 30 && focused !== '《Tolvane票据用户协议》'; i++) {
      await page.keyboard.press('Tab');
      focused = await page.evaluate(() => document.activeElement?.textContent ?? '');
    }
    assert.equal(focused, '《Tolvane票据用户协议》', 'the link is not reachable with Tab');
    // The wait for the new tab begins together with the key press; started afterwards, it could
    // miss a tab that opens at once.
    const [agreement] = await Promise.all([page.context().waitForEvent('page'), page.keyboard.press('Enter')]);
    await agreement.waitForLoadState();
    assert.equal(new URL(agreement.url()).pathname, '/static/policy/fuwu.html');
    const policyText = await agreement.locator('body').innerText();
    await agreement.close();

    // one operator setting: the name and number of the About page are those of the policy pages
    const aboutText = await page.locator('body').innerText();
    // Takes the first run that begins with a digit or "+", ends with a digit and has only digits,
    // spaces and hyphens between: "Tel. 010-555 0100" gives "010-555 0100".
    const phone = /[0-9+][0-9 \-]*[0-9]/.exec(await page.getByTestId('about-phone').innerText())?.[0] ?? '';
    // Three digits in a row are required, so a missing number stops here instead of slipping
    // through the includes() check.
    assert.match(phone, /\d{3}/);
    assert.ok(policyText.includes(phone), `the agreement does not show ${phone}`);
    // No name is written into the test: it takes the first About line that the agreement also
    // contains, passing over the number and the 《…》 link titles.
    const name = aboutText.split('\n').map((l) => l.trim()).find((l) => l && policyText.includes(l) && l !== phone && !l.includes('《'));
    assert.ok(name, 'the operator name of the About page is not on the agreement');

    await page.getByRole('button', { name: '复制', exact: true }).click();
    // The message is awaited first because copying may still be under way when the click returns.
    await page.getByText('号码已复制', { exact: true }).waitFor({ state: 'visible' });
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), phone);
  });

  test('a favicon is served and named by the page', async () => {
    const html = await (await fetch(`${j.server.url}/`, { headers: { accept: 'text/html' } })).text();
    // The pattern expects rel directly before href, so a change in the order of the tag's
    // attributes fails this test.
    const href = /<link rel="icon" href="([^"]+)"/.exec(html)?.[1];
    assert.ok(href, 'no icon link');
    // Resolving against the server's address lets the page name the icon by a relative path.
    const icon = await fetch(new URL(href, j.server.url));
    assert.equal(icon.status, 200);
    assert.ok((await icon.arrayBuffer()).byteLength > 100);
  });

  test('the first visit transfers at most 500 KB, compressed', async () => {
    const page = await newPage();
    // Recording is set up before the navigation, so the first requests are counted as well.
    const rec = await recordBytes(page);
    await page.goto(`${j.server.url}/`);
    await homeShownAndIdle(page);
    const bytes = await rec.done();
    assert.ok(bytes.totalTransferred <= FIRST_VISIT_GOAL_BYTES, `first visit transferred ${bytes.totalTransferred} bytes: ${JSON.stringify(bytes)}`);
    // Scripts must shrink to under a third: 900 KB unpacked has to arrive as less than 300 KB. The
    // total alone could stay within the goal with small scripts sent uncompressed.
    assert.ok(bytes.transferred.script * 3 < bytes.uncompressed.script, `scripts went uncompressed: ${JSON.stringify(bytes)}`);
  });

  test('the home page draws its icons with the icon font of the app', async () => {
    const page = await newPage();
    await openApp(page, j.server);
    // the glyph of "进入大厅" (app/src/components/shell/icon_glyphs.ts)
    const bank = String.fromCodePoint(0xe702);
    // Until the font is loaded the glyph may be drawn with a fallback. Quotes are stripped because
    // a family name can be reported with them.
    await page.waitForFunction(() => [...document.fonts].some((f) => f.family.replace(/["']/g, '') === 'mainIcons' && f.status === 'loaded'));
    assert.deepEqual(await fontsDrawingText(page, bank), ['mainIcons']);
  });

  test('the code the pages share comes with the first page opened, not with the first visit; a failed fetch of it is said and retried', async () => {
    const page = await newPage();
    const shared: string[] = [];
    // Listens before the app opens, so a fetch during the home page's own start would be recorded.
    page.on('request', (r) => {
      if (r.url().includes('/__common-')) shared.push(r.url());
    });
    await openApp(page, j.server);
    assert.deepEqual(shared, [], 'the home page fetched the shared code');
    // the first try is cut off, as a lost connection would
    let cut = false;
    // Only the first request is aborted; cut then stays true and later ones go through to the
    // server.
    await page.route('**/__common-*.js', (route) => {
      if (cut) return route.continue();
      cut = true;
      return route.abort('internetdisconnected');
    });
    await page.getByText('进入大厅', { exact: true }).click();
    await page.getByText('打开页面失败，请稍后重试', { exact: true }).waitFor({ state: 'visible' });
    // The retry comes from leaving the failed page and opening it again.
    await page.goBack();
    await page.getByText('进入大厅', { exact: true }).click();
    await page.getByText('刷新', { exact: true }).waitFor({ state: 'visible' });
    // One request was cut off and one succeeded; the aborted one counts because the request event
    // fires for it too.
    assert.equal(shared.length, 2, `shared code asked for ${shared.length} times`);
    // a second page takes it from the first
    await page.goBack();
    await page.getByRole('button', { name: '我的', exact: true }).click();
    await page.getByText('个人中心', { exact: true }).first().waitFor({ state: 'visible' });
    // Still two: opening a different page asked for nothing more.
    assert.equal(shared.length, 2);
  });

  // Runs last, so it covers the pages opened by the tests above.
  test('no page error was thrown', () => {
    assert.deepEqual(j.pageErrors, []);
  });
});
