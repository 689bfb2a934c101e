// The account as a new user walks it in Chromium against the real server: the
// gate sends him from "我的" to login, he registers with the SMS code from the
// server's log, logs in, keeps contact details with a QR image chosen through the
// browser's file chooser, logs out, recovers his password with a new code and
// logs in with it.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { advanceServerClock, restoreServerClock } from '../lib/clock.js';
import { Journey } from '../lib/journey.js';
import { newPhone, openApp, postJson, smsCodeFromLog } from '../lib/users.js';

describe('account journey', { timeout: 300_000 }, () => {
  const j = new Journey(restoreServerClock);
  let opened: Page | undefined;
  const phone = newPhone();
  let firstCode = '';

  // Throws instead of handing out undefined, so after a failed set-up the later tests name the
  // cause.
  function page(): Page {
    if (!opened) throw new Error('no page: the set-up step failed');
    return opened;
  }
  // These helpers build a locator, which looks the element up when it is used, so a call stays
  // valid across route changes.
  const button = (name: string): Locator => page().getByRole('button', { name, exact: true });
  const dialog = (): Locator => page().getByTestId('dialog');
  // Pages beneath the top one stay in the document, hidden: only the shown one counts.
  const field = (label: string): Locator => page().getByLabel(label, { exact: true }).filter({ visible: true });
  const text = (t: string): Locator => page().getByText(t, { exact: true }).filter({ visible: true }).first();

  /** The dialog shows `text`; `answer` ("确定" or "取消") closes it. */
  async function answerDialog(text: string, answer = '确定'): Promise<void> {
    await dialog().getByText(text, { exact: true }).waitFor({ state: 'visible' });
    await dialog().getByRole('button', { name: answer, exact: true }).click();
    // Waiting for the dialog to go keeps the next step from matching this one, and lets later
    // checks count zero dialogs.
    await dialog().waitFor({ state: 'hidden' });
  }

  async function shownRoute(path: string): Promise<void> {
    // Compares the path alone, so a query string does not matter; it passes at once when the page
    // is already there.
    await page().waitForURL((url) => url.pathname === path);
  }

  /** The open sheet's entry, once the sheet has slid in. */
  async function sheetEntry(name: string): Promise<Locator> {
    // This click opens the sheet, so a sheet opened earlier must be closed before the next call.
    await button('上传微信二维码').click();
    const entry = button(name);
    await entry.waitFor({ state: 'visible' });
    return entry;
  }


  test('set-up: the real server serves the web build to Chromium', async () => {
    await j.start();
    opened = await j.newPage();
    // The browser's clock runs on by itself; the test may jump it forward.
    await opened.clock.install();
  });

  test('"我的" without a session: the gate offers the login page', async () => {
    await openApp(page(), j.server);
    await text('我的').click();
    await answerDialog('请登录后操作.');
    await shownRoute('/login');
  });

  test('registration with the SMS code from the server log; the countdown keeps time across a pause', async () => {
    await text('注册账号').click();
    await shownRoute('/register');
    const phoneField = field('手机');
    assert.equal(await phoneField.getAttribute('inputmode'), 'tel');
    assert.equal(await phoneField.getAttribute('autocomplete'), 'tel');
    await phoneField.fill(phone);
    await button('点击发送').click();
    const countdown = page().getByRole('button', { name: /^\d+秒后重新发送$/ });
    await countdown.waitFor({ state: 'visible' });
    const before = parseInt((await countdown.textContent()) ?? '', 10);
    assert.ok(before >= 58 && before <= 60, `the countdown starts at 60, shows ${before}`);
    firstCode = await smsCodeFromLog(j.server, phone);
    // Away for 30 s (a background tab): at most one timer fires, the label is still right.
    await page().clock.fastForward(30_000);
    await page().waitForFunction(
      (limit) => [...document.querySelectorAll('[role=button]')].some((b) => {
        const m = /^(\d+)秒后重新发送$/.exec(b.textContent ?? '');
        return m !== null && Number(m[1]) <= limit;
      }),
      before - 30,
    );
    const after = parseInt((await countdown.textContent()) ?? '', 10);
    assert.ok(before - after >= 30 && before - after <= 31, `30 s later the label went from ${before} to ${after}`);

    await field('验证码').fill(firstCode);
    for (const label of ['密码', '确认密码']) {
      assert.equal(await field(label).getAttribute('type'), 'password');
      assert.equal(await field(label).getAttribute('autocomplete'), 'new-password');
    }
    await field('密码').fill('first-pass-1');
    await field('确认密码').fill('first-pass-2');
    await button('注册').click();
    await answerDialog('请先点击同意用户协议和隐私政策');
    await page().getByRole('checkbox').click();
    await button('注册').click();
    await answerDialog('两次输入的密码不一致，请重新输入');
    await field('确认密码').fill('first-pass-1');
    await button('注册').click();
    await answerDialog('注册成功，请登录');
    await shownRoute('/login');
  });

  test("login: a wrong password shows the server's message; Enter submits; the home page follows", async () => {
    assert.equal(await field('密码').getAttribute('autocomplete'), 'current-password');
    await field('手机').fill(phone);
    await field('密码').fill('not-my-password');
    await page().getByRole('checkbox').click();
    await field('密码').press('Enter');
    await answerDialog('手机号或密码错误');
    await field('密码').fill('first-pass-1');
    await button('登录').click();
    await shownRoute('/');
    await text('进入大厅').waitFor({ state: 'visible' });
  });

  test('the user centre opens without a dialog now', async () => {
    await text('我的').click();
    await shownRoute('/my');
    await button('联系方式').waitFor({ state: 'visible' });
    // count() does not wait, so the requests must settle first; otherwise a dialog opened by a
    // late reply would be missed.
    await page().waitForLoadState('networkidle');
    assert.equal(await dialog().count(), 0);
  });

  test('contact details: "暂无数据", then a save with a QR image through the file chooser', async () => {
    await button('联系方式').click();
    await shownRoute('/ucenter_contact');
    await text('暂无数据').waitFor({ state: 'visible' });
    await button('新增').click();
    await shownRoute('/ucenter_contact_form');
    await field('公司名称').fill('甲乙票据有限公司');
    await field('姓名').fill('张三');

    // The sheet closes on Escape.
    await sheetEntry('从相册选择');
    await page().keyboard.press('Escape');
    // The next sheetEntry call clicks a button on the form, so the sheet has to be gone by then.
    await button('从相册选择').waitFor({ state: 'hidden' });

    // The camera entry opens the chooser with the capture hint; cancelling changes nothing.
    const camera = await sheetEntry('拍照');
    // The wait for the chooser is registered before the click; the other way round, the event
    // could fire unheard.
    const [cameraChooser] = await Promise.all([page().waitForEvent('filechooser'), camera.click()]);
    assert.notEqual(await cameraChooser.element().getAttribute('capture'), null, 'the camera chooser has no capture hint');
    assert.match((await cameraChooser.element().getAttribute('accept')) ?? '', /image\//);
    await cameraChooser.setFiles([]);

    // An 800 × 800 picture, drawn by the browser.
    const png = await page().evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 800;
      canvas.height = 800;
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#ffffff';
      g.fillRect(0, 0, 800, 800);
      g.fillStyle = '#000000';
      // Eight by eight squares of 100 pixels cover the canvas exactly; square (0, 0) is black and
      // (0, 1) stays white.
      for (let i = 0; i < 8; i++) for (let j = 0; j < 8; j++) if ((i + j) % 2 === 0) g.fillRect(i * 100, j * 100, 100, 100);
      // A data URL has its base64 payload after the comma; that part is decoded into the file's
      // bytes below.
      return canvas.toDataURL('image/png').split(',')[1];
    });
    const gallery = await sheetEntry('从相册选择');
    const [chooser] = await Promise.all([page().waitForEvent('filechooser'), gallery.click()]);
    assert.equal(await chooser.element().getAttribute('capture'), null);
    await chooser.setFiles({ name: 'wechat-qr.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') });
    const preview = page().getByTestId('contact-form-qr');
    await preview.waitFor({ state: 'visible' });

    await button('提交').click();
    await shownRoute('/ucenter_contact');
    await button('修改').waitFor({ state: 'visible' });
    await text('甲乙票据有限公司').waitFor({ state: 'visible' });
    await text('张三').waitFor({ state: 'visible' });
    const qr = page().getByRole('img', { name: '微信二维码' });
    await qr.waitFor({ state: 'visible' });
    // The stored image is the picked one scaled to fit 600 × 600.
    const size = await page().waitForFunction(() => {
      // A failed image is also `complete` but has a natural width of 0, so both are checked; null
      // keeps the wait going.
      const img = [...document.querySelectorAll('img')].find((i) => i.src.includes('/brevoss_app/uploads/'));
      return img && img.complete && img.naturalWidth > 0 ? [img.naturalWidth, img.naturalHeight] : null;
    });
    assert.deepEqual(await size.jsonValue(), [600, 600]);
  });

  test('logout: back on a home page, where "发布" asks for a login again', async () => {
    // The title bar's back action.
    await page().getByRole('button', { name: '返回', exact: true }).click();
    await shownRoute('/my');
    await button('退出登录').click();
    await shownRoute('/');
    await text('发布').click();
    // Cancelling must leave the user on the home page, whereas confirming leads to the login page.
    await answerDialog('请登录后操作.', '取消');
    await shownRoute('/');
  });

  test('recovery: the wait before a new code is the server\'s own message; then a new code sets a new password', async () => {
    await text('我的').click();
    await answerDialog('请登录后操作.');
    await shownRoute('/login');
    await text('忘记密码').click();
    await shownRoute('/find_password');
    await field('手机').fill(phone);
    // Whether or not the registration's code went out less than a minute ago,
    // one has now: this send answers 200, or 429 because of an earlier one.
    const nudge = await postJson(j.server, '/send_sms_verify_code?referer=register', { phone });
    const lastCode = nudge.ok ? await smsCodeFromLog(j.server, phone, firstCode) : firstCode;
    await button('点击发送').click();
    await answerDialog('验证码发送过于频繁，请60秒后再试');

    // the button waits as long as the server does: a minute
    await page().clock.fastForward(30_000);
    await text('30秒后重新发送').waitFor({ state: 'visible' });
    advanceServerClock(61_000);
    await page().clock.fastForward(31_000);
    await button('点击发送').click();
    await text('发送成功').waitFor({ state: 'visible' });
    const code = await smsCodeFromLog(j.server, phone, lastCode);

    await field('验证码').fill(code);
    await field('新密码').fill('second-pass-1');
    await field('确认密码').fill('second-pass-1');
    await button('提交').click();
    await answerDialog('密码修改成功，请登录');
    await shownRoute('/login');
  });

  test('login with the new password; the old one is refused', async () => {
    await field('手机').fill(phone);
    // The old password goes first: once the new one succeeds, the login page is left.
    await field('密码').fill('first-pass-1');
    await page().getByRole('checkbox').click();
    await button('登录').click();
    await answerDialog('手机号或密码错误');
    await field('密码').fill('second-pass-1');
    await button('登录').click();
    await shownRoute('/');
    await text('我的').click();
    await button('联系方式').waitFor({ state: 'visible' });
    await page().waitForLoadState('networkidle');
    assert.equal(await dialog().count(), 0);
  });

  test('no uncaught errors on the page', () => {
    page();
    assert.deepEqual(j.pageErrors, []);
  });
});
