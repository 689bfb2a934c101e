// Delivery of the web build as `npm start` serves it: the bytes of a first
// visit (over the wire and decoded, by kind) and the time from navigation to
// the home page's three entries taking clicks, cold (empty cache) and warm,
// median of 5, on loopback and on a mid-range phone's profile (4× CPU
// slowdown, 10 Mbit/s, 40 ms latency).
//
//   npm run bench --workspace e2e
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import type { Browser } from 'playwright-core';

import { launchBrowser } from '../lib/browser.js';
import { homeShownAndIdle, median, recordBytes, returningUserContext, throttle, THROTTLED, timeHome, type HomeTiming, type Kind } from '../lib/delivery.js';
import { repoRoot, serverHeapModule } from '../lib/paths.js';
import { ensureWebBuild } from '../lib/web_build.js';

const RUNS = 5;
const GOAL_FIRST_VISIT_BYTES = 170 * 1024;
const GOAL_THROTTLED_COLD_MS = 1500;

/** The server exactly as `npm start` runs it (its node options included), on a free port with fresh data. */
async function startLikeNpmStart(): Promise<{ url: string; child: ChildProcess; dataDir: string }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-bench-'));
  // loaded at run time, as the server's other modules are here, so the type check leaves its sources alone
  const { SERVER_NODE_OPTIONS } = (await import(pathToFileURL(serverHeapModule).href)) as { SERVER_NODE_OPTIONS: string[] };
  const child = spawn(process.execPath, [...SERVER_NODE_OPTIONS, '--import', 'tsx', 'src/main.ts', '--with-web'], {
    cwd: path.join(repoRoot, 'server'),
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'info', SQLITE_READERS: '1' },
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

async function firstVisit(browser: Browser, url: string) {
  const context = await browser.newContext({ locale: 'zh-CN', viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const rec = await recordBytes(page);
    await page.goto(url);
    await homeShownAndIdle(page);
    return await rec.done();
  } finally {
    await context.close();
  }
}

async function timings(browser: Browser, url: string, throttled: boolean): Promise<{ cold: HomeTiming[]; warm: HomeTiming[] }> {
  const cold: HomeTiming[] = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await returningUserContext(browser);
    try {
      const page = await context.newPage();
      if (throttled) await throttle(await context.newCDPSession(page));
      cold.push(await timeHome(page, url));
    } finally {
      await context.close();
    }
  }
  const context = await returningUserContext(browser);
  const warm: HomeTiming[] = [];
  try {
    const page = await context.newPage();
    if (throttled) await throttle(await context.newCDPSession(page));
    await timeHome(page, url); // fills the cache
    for (let i = 0; i < RUNS; i++) warm.push(await timeHome(page, url));
  } finally {
    await context.close();
  }
  return { cold, warm };
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const ms = (n: number | null) => (n === null || Number.isNaN(n) ? '–' : `${Math.round(n)} ms`);

async function main(): Promise<void> {
  ensureWebBuild();
  const server = await startLikeNpmStart();
  const browser = await launchBrowser();
  try {
    const bytes = await firstVisit(browser, `${server.url}/`);
    console.log(`\nweb delivery (npm start at ${server.url})`);
    console.log('\nfirst visit, by kind        transferred   uncompressed');
    for (const kind of ['document', 'script', 'font', 'image', 'other'] as Kind[]) {
      console.log(`  ${kind.padEnd(24)} ${kb(bytes.transferred[kind]).padStart(12)} ${kb(bytes.uncompressed[kind]).padStart(14)}`);
    }
    console.log(`  ${'total'.padEnd(24)} ${kb(bytes.totalTransferred).padStart(12)} ${kb(bytes.totalUncompressed).padStart(14)}   (${bytes.requests} requests)`);
    console.log(
      `  goal ≤ ${kb(GOAL_FIRST_VISIT_BYTES)} transferred: ${bytes.totalTransferred <= GOAL_FIRST_VISIT_BYTES ? 'met' : 'MISSED'}`,
    );

    const profiles: Array<[string, boolean]> = [
      ['loopback', false],
      [`throttled (${THROTTLED.cpuRate}× CPU, ${THROTTLED.bitsPerSecond / 1e6} Mbit/s, ${THROTTLED.latencyMs} ms)`, true],
    ];
    console.log(`\nhome page clickable (icons drawn), median of ${RUNS}`);
    for (const [name, throttled] of profiles) {
      const { cold, warm } = await timings(browser, `${server.url}/`, throttled);
      const row = (label: string, runs: HomeTiming[]) => {
        const icons = runs.map((r) => r.iconsMs).filter((v): v is number => v !== null);
        return `  ${name} ${label}: ${ms(median(runs.map((r) => r.clickableMs)))} (icons ${ms(icons.length ? median(icons) : null)}); runs ${runs
          .map((r) => Math.round(r.clickableMs))
          .join(', ')}`;
      };
      console.log(row('cold', cold));
      console.log(row('warm', warm));
      if (throttled) {
        const coldMedian = median(cold.map((r) => r.clickableMs));
        console.log(`  goal < ${GOAL_THROTTLED_COLD_MS} ms cold under the throttled profile: ${coldMedian < GOAL_THROTTLED_COLD_MS ? 'met' : 'MISSED'}`);
      }
    }
  } finally {
    await browser.close();
    server.child.kill('SIGTERM');
    await new Promise((r) => server.child.once('exit', r));
    fs.rmSync(server.dataDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
