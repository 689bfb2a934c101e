import { after } from 'node:test';

import type { Browser, BrowserContext, BrowserContextOptions, Locator, Page } from 'playwright-core';

import { launchBrowser } from './browser.js';
import { startServerWithWeb, type TestServer } from './server.js';
import { signInBrowser, type TestUser } from './users.js';
import { ensureWebBuild } from './web_build.js';

/** The phone most journeys walk on. */
export const PHONE = { width: 390, height: 844 } as const;

export interface PageOptions extends BrowserContextOptions {
  /** Signed in as this user before the page opens; absent, the page has no session. */
  user?: TestUser;
}

/**
 * What a browser journey holds: the real server serving the web build, one
 * Chromium, the contexts opened on it and every error its pages threw. Made in
 * a `describe`, it closes all of it after the suite. `start` belongs in the
 * suite's first test (or `before`), so a set-up that fails is a failed test.
 */
export class Journey {
  private started?: { server: TestServer; browser: Browser };
  private readonly contexts: BrowserContext[] = [];
  /** Uncaught errors of every page opened here; a journey ends by finding none. */
  readonly pageErrors: string[] = [];

  constructor(private readonly cleanUp?: () => void | Promise<void>) {
    after(() => this.close());
  }

  async start(): Promise<TestServer> {
    ensureWebBuild();
    const server = await startServerWithWeb();
    try {
      this.started = { server, browser: await launchBrowser() };
    } catch (e) {
      await server.close();
      throw e;
    }
    return server;
  }

  get server(): TestServer {
    return this.need().server;
  }

  get browser(): Browser {
    return this.need().browser;
  }

  /** A context in Chinese on a phone unless told otherwise, signed in as `user` when given. */
  async newContext({ user, ...options }: PageOptions = {}): Promise<BrowserContext> {
    const context = await this.browser.newContext({ locale: 'zh-CN', viewport: PHONE, ...options });
    this.contexts.push(context);
    if (user) await signInBrowser(context, this.server, user);
    return context;
  }

  /** A page in a context of its own (see `newContext`), its errors recorded. */
  async newPage(options: PageOptions = {}): Promise<Page> {
    return this.watch(await (await this.newContext(options)).newPage());
  }

  /** Records the page's uncaught errors in `pageErrors`. */
  watch(page: Page): Page {
    page.on('pageerror', (e) => this.pageErrors.push(String(e)));
    return page;
  }

  private need(): { server: TestServer; browser: Browser } {
    if (!this.started) throw new Error('no server or browser: the set-up step failed');
    return this.started;
  }

  private async close(): Promise<void> {
    for (const c of this.contexts) await c.close().catch(() => undefined);
    await this.started?.browser.close();
    await this.started?.server.close();
    await this.cleanUp?.();
  }
}

/** The text as shown: pages below the top one stay in the document, hidden. */
export const shown = (page: Page, text: string): Locator => page.getByText(text, { exact: true }).filter({ visible: true }).first();
