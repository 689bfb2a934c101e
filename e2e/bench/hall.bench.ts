// Web benchmark of the hall in Chromium against the real server: the time from a tap on
// "进入大厅" to the first row drawn (cold, under the throttled phone profile), from the panel's
// "确定" to the first row drawn, and the frame times (and frames with a blank list) while
// scrolling through 1,000 loaded rows under a 4× CPU slowdown. Prints figures; asserts nothing.
//
//   npm run bench --workspace e2e          (HALL_BENCH_ROWS, HALL_BENCH_CONFIRMS to change the sizes)
import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from '../lib/browser.js';
import { throttle } from '../lib/delivery.js';
import { HALL_LIST, ROW, untilIdle } from '../lib/hall.js';
import { postOffer } from '../lib/offers.js';
import { startServerWithWeb } from '../lib/server.js';
import { openApp, registerUser, signInBrowser, type TestUser } from '../lib/users.js';
import type { TestServer } from '../lib/server.js';
import { ensureWebBuild } from '../lib/web_build.js';

const ROWS = Number(process.env.HALL_BENCH_ROWS ?? 1000);
const CONFIRMS = Number(process.env.HALL_BENCH_CONFIRMS ?? 12);
const DAY = 86_400_000;
const OPEN_RUNS = 5;
/** A finger rests this long on the entry before it lifts. */
const PRESS_MS = 80;
const GOAL_OPEN_MS = 250;

function quantile(sorted: number[], q: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

function summary(values: number[]): string {
  const s = [...values].sort((a, b) => a - b);
  const f = (n: number) => n.toFixed(1);
  return `median ${f(quantile(s, 0.5))} ms, p95 ${f(quantile(s, 0.95))} ms, max ${f(s[s.length - 1])} ms (n=${s.length})`;
}

async function seed(post: (i: number) => Promise<unknown>, count: number): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < count) await post(next++);
  };
  await Promise.all(Array.from({ length: 8 }, worker));
}

/** Milliseconds from the click on "确定" to the frame after the first row of the new list appeared. */
async function confirmToFirstRow(page: Page, preset: string): Promise<number> {
  await page.getByText('筛选', { exact: true }).click();
  await page.getByTestId(preset).click();
  await page.evaluate((rowSelector) => {
    const w = window as unknown as { __bench?: Promise<number> };
    w.__bench = new Promise<number>((resolve) => {
      let clicked = 0;
      let cleared = false;
      document.addEventListener(
        'click',
        (e) => {
          if ((e.target as Element).closest('[data-testid="panel-confirm"]')) clicked = performance.now();
        },
        { capture: true, once: true },
      );
      const observer = new MutationObserver(() => {
        if (!clicked) return;
        const rows = document.querySelectorAll(rowSelector).length;
        // A first page empties the list, then draws the new rows.
        if (rows === 0) cleared = true;
        if (cleared && rows > 0) {
          observer.disconnect();
          requestAnimationFrame(() => resolve(performance.now() - clicked));
        }
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
  }, ROW);
  await page.getByRole('button', { name: '确定' }).click();
  const ms = await page.evaluate(() => (window as unknown as { __bench: Promise<number> }).__bench);
  await untilIdle(page);
  return ms;
}

/**
 * Milliseconds from the release of a tap on "进入大厅" to the frame after the hall's first row,
 * in a fresh signed-in context (empty cache) under the throttled profile.
 */
async function tapToFirstRow(browser: Browser, server: TestServer, user: TestUser): Promise<number> {
  const context = await browser.newContext({ locale: 'zh-CN', viewport: { width: 390, height: 844 } });
  try {
    await signInBrowser(context, server, user);
    await context.addInitScript('globalThis.__name = (f) => f;');
    const page = await context.newPage();
    await throttle(await context.newCDPSession(page));
    await openApp(page, server);
    await page.waitForLoadState('networkidle');
    await page.evaluate((row) => {
      const w = window as unknown as { __released: number; __firstRow: Promise<number> };
      window.addEventListener('pointerup', () => (w.__released = performance.now()), true);
      w.__firstRow = new Promise<number>((resolve) => {
        const observer = new MutationObserver(() => {
          if (!document.querySelector(row)) return;
          observer.disconnect();
          requestAnimationFrame(() => resolve(performance.now() - w.__released));
        });
        observer.observe(document.body, { childList: true, subtree: true });
      });
    }, ROW);
    const box = await page.getByText('进入大厅', { exact: true }).filter({ visible: true }).boundingBox();
    if (!box) throw new Error('no "进入大厅" on the home page');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(PRESS_MS);
    await page.mouse.up();
    return await page.evaluate(() => (window as unknown as { __firstRow: Promise<number> }).__firstRow);
  } finally {
    await context.close();
  }
}

/** Scrolls the whole list at a steady speed and records every frame's duration and whether the list showed a gap. */
async function scrollFrames(page: Page, pxPerFrame: number): Promise<{ frames: number[]; blank: number; rows: number }> {
  return page.evaluate(
    ({ list, row, step }) =>
      new Promise<{ frames: number[]; blank: number; rows: number }>((resolve) => {
        const el = document.querySelector(list) as HTMLElement;
        el.scrollTop = 0;
        const frames: number[] = [];
        let blank = 0;
        let last = performance.now();
        const rect = el.getBoundingClientRect();
        const probes = [0.25, 0.5, 0.75].map((f) => rect.top + rect.height * f);
        const tick = (now: number) => {
          frames.push(now - last);
          last = now;
          for (const y of probes) {
            const hit = document.elementFromPoint(rect.left + rect.width / 2, y);
            const footer = hit?.closest('[data-testid="list-footer"]');
            if (!hit?.closest(row) && !footer) {
              blank += 1;
              break;
            }
          }
          if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) {
            resolve({ frames: frames.slice(1), blank, rows: el.querySelectorAll(row).length });
            return;
          }
          el.scrollTop += step;
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    { list: HALL_LIST, row: ROW, step: pxPerFrame },
  );
}

async function main(): Promise<void> {
  ensureWebBuild();
  const server = await startServerWithWeb();
  const browser = await launchBrowser();
  try {
    const user = await registerUser(server);
    const started = Date.now();
    await seed(
      (i) =>
        postOffer(server, user.cookie, {
          type: [1, 2, 10][i % 3],
          amount: 5 + ((i * 37) % 495),
          expire: Date.now() + (5 + ((i * 13) % 300)) * DAY,
          flaw_type: i % 4 === 0 ? 9 : 0,
          rate: 1.5 + ((i * 7) % 30) / 10,
        }),
      ROWS,
    );
    console.log(`seeded ${ROWS} offers in ${((Date.now() - started) / 1000).toFixed(1)} s`);

    const opens: number[] = [];
    for (let i = 0; i < OPEN_RUNS; i += 1) opens.push(await tapToFirstRow(browser, server, user));
    const openMedian = [...opens].sort((a, b) => a - b)[Math.floor(opens.length / 2)];
    console.log(
      `hall: tap on "进入大厅" (${PRESS_MS} ms press) to first row drawn, cold, throttled: ${summary(opens)}; ` +
        `goal ≤ ${GOAL_OPEN_MS} ms: ${openMedian <= GOAL_OPEN_MS ? 'met' : 'NOT met'}`,
    );

    const context = await browser.newContext({ locale: 'zh-CN', viewport: { width: 390, height: 844 } });
    await signInBrowser(context, server, user);
    // tsx keeps function names with a helper that code run inside the page does not have.
    await context.addInitScript('globalThis.__name = (f) => f;');
    const page = await context.newPage();
    await openApp(page, server);
    await page.getByText('进入大厅', { exact: true }).filter({ visible: true }).click();
    await page.locator(ROW).first().waitFor();
    await untilIdle(page);

    const presets = ['range-amount-tag-10-50', 'range-amount-tag-50-100', 'range-amount-tag-大于100', 'range-amount-tag-不限'];
    const confirms: number[] = [];
    for (let i = 0; i < CONFIRMS; i += 1) confirms.push(await confirmToFirstRow(page, presets[i % presets.length]));
    console.log(`hall: panel "确定" to first row drawn: ${summary(confirms)}`);

    // The whole hall again, then every page loaded by scrolling to the end.
    await page.getByText('重置所有筛选条件', { exact: true }).click();
    await untilIdle(page);
    const list = page.locator(HALL_LIST);
    const end = page.getByText('到底了', { exact: true });
    const loadStart = Date.now();
    while (!(await end.isVisible())) {
      await list.evaluate((el) => {
        el.scrollTop = el.scrollHeight;
      });
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      await untilIdle(page);
    }
    console.log(`hall: ${ROWS} rows loaded by scrolling in ${((Date.now() - loadStart) / 1000).toFixed(1)} s`);

    // Frames as a mid-range phone draws them: the CPU slowed 4× from here on.
    await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // The same page left alone, as a yardstick for what the machine itself drops meanwhile.
    const idle = await page.evaluate(
      () =>
        new Promise<number[]>((resolve) => {
          const frames: number[] = [];
          let last = performance.now();
          const tick = (now: number) => {
            frames.push(now - last);
            last = now;
            if (frames.length > 600) resolve(frames.slice(1));
            else requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        }),
    );
    console.log(`hall: idle page (no scrolling, 4× CPU slowdown), for comparison: frame ${summary(idle)}; ${idle.filter((f) => f > 25).length} frames > 25 ms`);

    for (const step of [40, 120]) {
      const { frames, blank, rows } = await scrollFrames(page, step);
      const over = (ms: number) => frames.filter((f) => f > ms).length;
      const share = (100 * over(25)) / frames.length;
      console.log(
        `hall: scrolling ${ROWS} loaded rows at ${step} px/frame, 4× CPU slowdown: frame ${summary(frames)}; ` +
          `${over(25)} frames > 25 ms (${share.toFixed(1)} %; goal < 1 %: ${share < 1 ? 'met' : 'NOT met'}), ${over(50)} > 50 ms; ` +
          `${blank} frames with a blank list area; ${rows} rows mounted at the end`,
      );
    }
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
