import { existsSync } from 'node:fs';

import { chromium, type Browser, type Page } from 'playwright-core';

/** Debian's Chromium; the tests never download a browser of their own. */
export const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

export async function launchBrowser(): Promise<Browser> {
  if (!existsSync(CHROMIUM)) {
    throw new Error(`no Chromium at ${CHROMIUM}: apt-get install -y chromium fonts-noto-cjk`);
  }
  // Playwright adds --no-sandbox itself (chromiumSandbox is off by default).
  return chromium.launch({
    executablePath: CHROMIUM,
    headless: true,
    args: [
      '--headless',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/**
 * The font families Chromium actually drew the text of the element with (as the
 * platform reports them, after fallback), found through the DevTools protocol.
 * A page whose CJK text falls back to a box-drawing or a Japanese font shows up here.
 */
export async function fontsDrawingText(page: Page, text: string): Promise<string[]> {
  const marker = `e2e-font-${Date.now()}`;
  const marked = await page.evaluate(
    ({ text, marker }) => {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const parent = node.parentElement;
        if (parent && node.textContent?.includes(text) && parent.getClientRects().length > 0) {
          parent.setAttribute('data-e2e-font', marker);
          return true;
        }
      }
      return false;
    },
    { text, marker },
  );
  if (!marked) throw new Error(`no visible text node holds ${JSON.stringify(text)}`);
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodeId } = await cdp.send('DOM.querySelector', {
      nodeId: root.nodeId,
      selector: `[data-e2e-font="${marker}"]`,
    });
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    return fonts.map((f) => f.familyName);
  } finally {
    await cdp.detach();
  }
}
