// Failed requests in Chromium, as a user meets them in the hall: the browser's
// own networking refusing the connection, a server that never answers (the
// page's clock moved past the 30 s limit) and a failure reply with the
// server's message. Each reaches the user as the text a phone shows.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { ROW } from '../lib/hall.js';
import { Journey } from '../lib/journey.js';
import { postOffer } from '../lib/offers.js';
import { openApp, registerUser, type TestUser } from '../lib/users.js';

const HALL_SEARCH = '**/brevoss_app/info_list';
const NETWORK_FAILED = '网络连接失败，请检查网络后重试';

describe('failed requests in the browser', { timeout: 300_000 }, () => {
  const j = new Journey();
  let user: TestUser | undefined;

  /** A signed-in page whose hall searches go to `answer` instead of the server. */
  async function hallWith(answer: (route: Route) => unknown, { clock = false } = {}): Promise<Page> {
    const page = await j.newPage({ user: user! });
    if (clock) await page.clock.install();
    await page.route(HALL_SEARCH, answer);
    await openApp(page, j.server);
    return page;
  }

  const enterHall = (page: Page) => page.getByText('进入大厅', { exact: true }).filter({ visible: true }).click();

  async function dismiss(page: Page, message: string): Promise<void> {
    await page.getByText(message, { exact: true }).waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByText(message, { exact: true }).waitFor({ state: 'hidden' });
  }

  test('a registered user with an offer in the hall', async () => {
    await j.start();
    user = await registerUser(j.server);
    await postOffer(j.server, user.cookie, {});
  });

  test('a refused connection says that the network failed', async () => {
    const page = await hallWith((route) => route.abort('connectionrefused'));
    await enterHall(page);
    await dismiss(page, NETWORK_FAILED);
    assert.equal(await page.locator(ROW).count(), 0);
  });

  test('a search left unanswered fails after 30 s on the page’s clock with the same text', async () => {
    let arrived!: () => void;
    const held = new Promise<void>((resolve) => (arrived = resolve));
    // Never answered: only the page's own time limit ends the request.
    const page = await hallWith(() => arrived(), { clock: true });
    await enterHall(page);
    await held;
    await page.clock.runFor(29_000);
    assert.equal(await page.getByText(NETWORK_FAILED, { exact: true }).count(), 0);
    await page.clock.runFor(1_000);
    await dismiss(page, NETWORK_FAILED);
  });

  test('a failure reply shows the server’s message', async () => {
    const page = await hallWith((route) => route.fulfill({ status: 500, json: { data: null, message: '服务器开小差了' } }));
    await enterHall(page);
    await dismiss(page, '服务器开小差了');
  });

  test('no page error was thrown', () => {
    assert.deepEqual(j.pageErrors, []);
  });
});
