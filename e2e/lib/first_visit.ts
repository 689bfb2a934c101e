import type { Page } from 'playwright-core';

import type { TestServer } from './server.js';

/**
 * Opens the app at `path` and accepts the agreement when the consent page shows.
 * The home page stays in the document, hidden, beneath the consent page, so
 * only a visible text tells which of the two is shown.
 */
export async function openAppAccepted(page: Page, server: TestServer, path = '/'): Promise<void> {
  await page.goto(`${server.url}${path}`);
  const accept = page.getByText('接受协议', { exact: true });
  const home = page.getByText('进入大厅', { exact: true });
  await accept.or(home).filter({ visible: true }).first().waitFor({ state: 'visible' });
  if (await accept.isVisible()) {
    await accept.click();
    await accept.waitFor({ state: 'hidden' });
  }
}
