// Delivery of the web build as `npm start` serves it: the bytes of a first
// visit (over the wire and decoded, by kind) and the time from navigation to
// the home page's three entries taking clicks, cold (empty cache) and warm,
// median of 5, on loopback and on a mid-range phone's profile (4× CPU
// slowdown, 10 Mbit/s, 40 ms latency). Beside it, served the same way by a
// second server, a blank Expo app of the same SDK made from the registry's
// template (lib/blank_app.ts): its first visit, and its text drawn cold, the
// cold runs of the two alternated.
//
//   npm run bench --workspace e2e
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import type { Browser } from 'playwright-core';

import { launchBrowser } from '../lib/browser.js';
import { ensureBlankBuild } from '../lib/blank_app.js';
import { BLANK_APP_TEXT, homeShownAndIdle, median, recordBytes, returningUserContext, throttle, THROTTLED, timeHome, type HomeTiming, type Kind } from '../lib/delivery.js';
import { repoRoot, serverHeapModule } from '../lib/paths.js';
import { ensureWebBuild } from '../lib/web_build.js';

const RUNS = 5;
const GOAL_FIRST_VISIT_BYTES = 170 * 1024;
/** Throttled cold home within this many times the blank app's in the same run. */
const GOAL_COLD_VS_BLANK = 1.5;

/** The server exactly as `npm start` runs it (its node options included), on a free port with fresh data. */
async function startLikeNpmStart(env: Record<string, string> = {}): Promise<{ url: string; child: ChildProcess; dataDir: string }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-bench-'));
  // loaded at run time, as the server's other modules are here, so the type check leaves its sources alone
  const { SERVER_NODE_OPTIONS } = (await import(pathToFileURL(serverHeapModule).href)) as { SERVER_NODE_OPTIONS: string[] };
  const child = spawn(process.execPath, [...SERVER_NODE_OPTIONS, '--import', 'tsx', 'src/main.ts', '--with-web'], {
    cwd: path.join(repoRoot, 'server'),
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'info', SQLITE_READERS: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the server did not start:\n${log}`)), 120_000);
    const onData = (chunk: Buffer) => {
      log += chunk.toString();
      const m = /listening on (http:\/\/[^\s"]+)/.exec(log);
      if (m) {
        clearTimeout(timer);
        resolve(m[1].replace(/ \(.*$/, ''));
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.on('exit', (code) => reject(new Error(`the server exited (${code}):\n${log}`)));
  });
  return { url, child, dataDir };
}

async function firstVisit(browser: Browser, url: string, shown?: string[]) {
  const context = await browser.newContext({ locale: 'zh-CN', viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const rec = await recordBytes(page);
    await page.goto(url);
    await homeShownAndIdle(page, shown);
    return await rec.done();
  } finally {
    await context.close();
  }
}

interface Site {
  url: string;
  entries?: string[];
  icons: boolean;
}

async function coldVisit(browser: Browser, site: Site, throttled: boolean): Promise<HomeTiming> {
  const context = await returningUserContext(browser, site.entries);
  try {
    const page = await context.newPage();
    if (throttled) await throttle(await context.newCDPSession(page));
    return await timeHome(page, site.url, site.icons);
  } finally {
    await context.close();
  }
}

/** Cold visits of the app and of the blank app, alternated; then warm visits of the app. */
async function timings(browser: Browser, app: Site, blank: Site, throttled: boolean): Promise<{ cold: HomeTiming[]; warm: HomeTiming[]; blank: HomeTiming[] }> {
  const cold: HomeTiming[] = [];
  const blankCold: HomeTiming[] = [];
  for (let i = 0; i < RUNS; i++) {
    cold.push(await coldVisit(browser, app, throttled));
    blankCold.push(await coldVisit(browser, blank, throttled));
  }
  const context = await returningUserContext(browser);
  const warm: HomeTiming[] = [];
  try {
    const page = await context.newPage();
    if (throttled) await throttle(await context.newCDPSession(page));
    await timeHome(page, app.url); // fills the cache
    for (let i = 0; i < RUNS; i++) warm.push(await timeHome(page, app.url));
  } finally {
    await context.close();
  }
  return { cold, warm, blank: blankCold };
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
/**
 * Null stands for no measurement and NaN for a figure that could not be computed; both print as a
 * dash.
 */
const ms = (n: number | null) => (n === null || Number.isNaN(n) ? '–' : `${Math.round(n)} ms`);

async function main(): Promise<void> {
  ensureWebBuild();
  const blankDir = ensureBlankBuild();
  const server = await startLikeNpmStart();
  const blankServer = await startLikeNpmStart({ WEB_DIR: blankDir });
  const browser = await launchBrowser();
  try {
    const bytes = await firstVisit(browser, `${server.url}/`);
    const blankBytes = await firstVisit(browser, `${blankServer.url}/`, BLANK_APP_TEXT);
    console.log(`\nweb delivery (npm start at ${server.url}; the blank app served alike at ${blankServer.url})`);
    console.log('\nfirst visit, by kind        transferred   uncompressed   | blank app: transferred   uncompressed');
    for (const kind of ['document', 'script', 'font', 'image', 'other'] as Kind[]) {
      console.log(
        `  ${kind.padEnd(24)} ${kb(bytes.transferred[kind]).padStart(12)} ${kb(bytes.uncompressed[kind]).padStart(14)}   | ${kb(blankBytes.transferred[kind]).padStart(22)} ${kb(blankBytes.uncompressed[kind]).padStart(14)}`,
      );
    }
    console.log(
      `  ${'total'.padEnd(24)} ${kb(bytes.totalTransferred).padStart(12)} ${kb(bytes.totalUncompressed).padStart(14)}   | ${kb(blankBytes.totalTransferred).padStart(22)} ${kb(blankBytes.totalUncompressed).padStart(14)}   (${bytes.requests} / ${blankBytes.requests} requests)`,
    );
    console.log(
      `  goal ≤ ${kb(GOAL_FIRST_VISIT_BYTES)} transferred: ${bytes.totalTransferred <= GOAL_FIRST_VISIT_BYTES ? 'met' : 'NOT met'} (${kb(bytes.totalTransferred)}, ${(bytes.totalTransferred / blankBytes.totalTransferred).toFixed(1)}× the blank app)`,
    );

    const profiles: Array<[string, boolean]> = [
      ['loopback', false],
      [`throttled (${THROTTLED.cpuRate}× CPU, ${THROTTLED.bitsPerSecond / 1e6} Mbit/s, ${THROTTLED.latencyMs} ms)`, true],
    ];
    console.log(`\nhome page clickable (icons drawn), median of ${RUNS}; the blank app's text drawn and hit-testable`);
    for (const [name, throttled] of profiles) {
      const { cold, warm, blank } = await timings(
        browser,
        { url: `${server.url}/`, icons: true },
        { url: `${blankServer.url}/`, entries: BLANK_APP_TEXT, icons: false },
        throttled,
      );
      const row = (label: string, runs: HomeTiming[]) => {
        const icons = runs.map((r) => r.iconsMs).filter((v): v is number => v !== null);
        return `  ${name} ${label}: ${ms(median(runs.map((r) => r.clickableMs)))} (icons ${ms(icons.length ? median(icons) : null)}); runs ${runs
          .map((r) => Math.round(r.clickableMs))
          .join(', ')}`;
      };
      console.log(row('cold', cold));
      console.log(row('warm', warm));
      console.log(row('blank app cold', blank));
      if (throttled) {
        const ratio = median(cold.map((r) => r.clickableMs)) / median(blank.map((r) => r.clickableMs));
        console.log(`  goal cold ≤ ${GOAL_COLD_VS_BLANK}× the blank app's, throttled: ${ratio <= GOAL_COLD_VS_BLANK ? 'met' : 'NOT met'} (${ratio.toFixed(2)}×)`);
      }
    }
  } finally {
    await browser.close();
    for (const s of [server, blankServer]) {
      s.child.kill('SIGTERM');
      await new Promise((r) => s.child.once('exit', r));
      fs.rmSync(s.dataDir, { recursive: true, force: true });
    }
  }
}

// Reached after the cleanup in `main` has run, so exiting at once here leaves no server behind
// from a failed measurement.
main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
