// What a browser fetches on a visit and how soon the home page can be used,
// read through the DevTools protocol, with the throttled profile of a
// mid-range phone on a good mobile network when asked.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

/** 4× CPU slowdown, 10 Mbit/s each way, 40 ms latency. */
export const THROTTLED = { cpuRate: 4, latencyMs: 40, bitsPerSecond: 10_000_000 } as const;

export type Kind = 'document' | 'script' | 'font' | 'image' | 'other';

export interface VisitBytes {
  /** Bytes over the wire (headers and compressed bodies), by kind. */
  transferred: Record<Kind, number>;
  /** Bytes of the bodies once decoded, by kind. */
  uncompressed: Record<Kind, number>;
  requests: number;
  totalTransferred: number;
  totalUncompressed: number;
}

const HOME_ENTRIES = ['发布', '进入大厅', '我的'];
/** What a blank Expo app draws: the reference the home page is weighed against. */
export const BLANK_APP_TEXT = ['Open up App.tsx to start working on your app!'];
const CONSENT_KEY = '__is_not_first_open_app__';

function kindOf(resourceType: string | undefined, mimeType: string | undefined): Kind {
  const t = (resourceType ?? '').toLowerCase();
  if (t === 'document') return 'document';
  if (t === 'script') return 'script';
  if (t === 'font' || /font|ttf|woff/.test(mimeType ?? '')) return 'font';
  if (t === 'image') return 'image';
  return 'other';
}

const zero = (): Record<Kind, number> => ({ document: 0, script: 0, font: 0, image: 0, other: 0 });

export async function throttle(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLED.cpuRate });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: THROTTLED.latencyMs,
    downloadThroughput: THROTTLED.bitsPerSecond / 8,
    uploadThroughput: THROTTLED.bitsPerSecond / 8,
  });
}

/** Records every response of `page` from now on; `done()` gives the totals. */
export async function recordBytes(page: Page): Promise<{ cdp: CDPSession; done(): Promise<VisitBytes> }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const kinds = new Map<string, Kind>();
  const decoded = new Map<string, number>();
  const encoded = new Map<string, number>();
  cdp.on('Network.responseReceived', (e) => kinds.set(e.requestId, kindOf(e.type, e.response.mimeType)));
  cdp.on('Network.dataReceived', (e) => decoded.set(e.requestId, (decoded.get(e.requestId) ?? 0) + e.dataLength));
  cdp.on('Network.loadingFinished', (e) => encoded.set(e.requestId, e.encodedDataLength));
  return {
    cdp,
    async done() {
      const out: VisitBytes = { transferred: zero(), uncompressed: zero(), requests: 0, totalTransferred: 0, totalUncompressed: 0 };
      for (const [id, bytes] of encoded) {
        const kind = kinds.get(id) ?? 'other';
        out.transferred[kind] += bytes;
        out.uncompressed[kind] += decoded.get(id) ?? 0;
        out.requests += 1;
      }
      out.totalTransferred = Object.values(out.transferred).reduce((a, b) => a + b, 0);
      out.totalUncompressed = Object.values(out.uncompressed).reduce((a, b) => a + b, 0);
      return out;
    },
  };
}

/** Waits until the page has finished loading what the home page needs (its requests are idle). */
export async function homeShownAndIdle(page: Page, shown = ['接受协议', '进入大厅']): Promise<void> {
  const texts = shown.map((t) => page.getByText(t, { exact: true }));
  const any = texts.slice(1).reduce((a, b) => a.or(b), texts[0]);
  await any.filter({ visible: true }).first().waitFor({ state: 'visible', timeout: 60_000 });
  await page.waitForLoadState('networkidle');
}

/**
 * Marks, inside the page, the first frame in which the three home entries are
 * visible and would take a click at their centres (nothing covers them), and
 * the first frame in which the icon font has loaded. Times are milliseconds
 * since the navigation started.
 */
function markHomeClickable(entries: string[]): void {
  const w = window as unknown as { __homeClickableAt?: number; __iconsAt?: number };
  // Text first, layout only once the texts exist: the probe must not force
  // layouts of its own while the page is still starting.
  const find = (text: string): HTMLElement | null => {
    const walker = document.createTreeWalker(document.body ?? document.documentElement, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (n.textContent === text && n.parentElement) return n.parentElement;
    }
    return null;
  };
  const clickable = (el: HTMLElement): boolean => {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || r.bottom > window.innerHeight || r.right > window.innerWidth) return false;
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return !!hit && (hit === el || el.contains(hit) || hit.contains(el));
  };
  const tick = () => {
    if (w.__homeClickableAt === undefined && document.body) {
      const els = entries.map(find);
      if (els.every((el) => el) && els.every((el) => clickable(el!))) w.__homeClickableAt = performance.now();
    }
    if (w.__iconsAt === undefined && document.fonts) {
      for (const face of document.fonts) if (face.family.replace(/["']/g, '') === 'mainIcons' && face.status === 'loaded') w.__iconsAt = performance.now();
    }
    if (w.__homeClickableAt === undefined || w.__iconsAt === undefined) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

export interface HomeTiming {
  clickableMs: number;
  iconsMs: number | null;
}

/**
 * A context whose storage says the agreement was accepted, so a visit shows
 * the home page; `entries` are the texts whose first clickable frame is timed.
 */
export async function returningUserContext(browser: Browser, entries: string[] = HOME_ENTRIES): Promise<BrowserContext> {
  const context = await browser.newContext({ locale: 'zh-CN', viewport: { width: 390, height: 844 } });
  // tsx names the inner functions of the script with a helper of its own; the page lacks it
  await context.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((f) => f);' });
  await context.addInitScript(
    ({ key }) => {
      try {
        window.localStorage.setItem(key, 'true');
      } catch {
        // storage refused: the visit shows the consent page and is not timed
      }
    },
    { key: CONSENT_KEY },
  );
  await context.addInitScript(markHomeClickable, entries);
  return context;
}

/** One visit of the home page in `page`: time to clickable entries and to drawn icons (when the page has them). */
export async function timeHome(page: Page, url: string, icons = true): Promise<HomeTiming> {
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => (window as unknown as { __homeClickableAt?: number }).__homeClickableAt !== undefined, undefined, {
    timeout: 60_000,
    polling: 50,
  });
  // icons may come a little later; give them a bounded while
  if (icons)
    await page
    .waitForFunction(() => (window as unknown as { __iconsAt?: number }).__iconsAt !== undefined, undefined, { timeout: 15_000, polling: 50 })
    .catch(() => undefined);
  const t = await page.evaluate(() => {
    const w = window as unknown as { __homeClickableAt?: number; __iconsAt?: number };
    return { clickableMs: w.__homeClickableAt ?? NaN, iconsMs: w.__iconsAt ?? null };
  });
  await page.waitForLoadState('networkidle');
  return t;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
