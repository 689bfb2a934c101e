// Users made through the real API, as the app would: an SMS code read from the
// server's log, registration, login. The browser gets the session cookie.
import { readFileSync } from 'node:fs';

import type { BrowserContext, Page } from 'playwright-core';

import type { TestServer } from './server.js';

export interface TestUser {
  phone: string;
  password: string;
  /** `name=value` of the session cookie */
  cookie: string;
}

let counter = 0;

/** A fresh mainland mobile number per call, distinct across test files run the same second. */
export function newPhone(): string {
  counter += 1;
  const tail = String((Date.now() % 1_000_000) * 100 + counter).slice(-8).padStart(8, '0');
  return `139${tail}`;
}

export function api(server: TestServer, path: string): string {
  return `${server.url}/brevoss_app${path}`;
}

export async function postJson(server: TestServer, path: string, body: unknown, cookie?: string): Promise<Response> {
  return fetch(api(server, path), {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
    body: JSON.stringify(body),
  });
}

function lastCodeInLog(server: TestServer, phone: string): string | null {
  const lines = readFileSync(server.logFile, 'utf8').split('\n');
  for (let i = lines.length - 1; i >= 0; i -= 1) {
    if (!lines[i].includes('"sms_code"')) continue;
    try {
      const rec = JSON.parse(lines[i]) as { event?: string; phone?: string; code?: string };
      if (rec.event === 'sms_code' && rec.phone === phone && rec.code) return rec.code;
    } catch {
      // a line cut by a concurrent write: keep looking
    }
  }
  return null;
}

/**
 * The last SMS code the server wrote to its log for `phone` (`"event":"sms_code"`
 * lines). The logger writes asynchronously, so the line may land just after the reply.
 */
export async function smsCodeFromLog(server: TestServer, phone: string, previous?: string): Promise<string> {
  const deadline = Date.now() + 5000;
  for (;;) {
    const code = lastCodeInLog(server, phone);
    if (code && code !== previous) return code;
    if (Date.now() > deadline) throw new Error(`no new SMS code for ${phone} in ${server.logFile}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/** Asks for a code (`referer` "register" or "find_password") and gives the one the log shows. */
export async function requestSmsCode(server: TestServer, phone: string, referer = 'register'): Promise<string> {
  const previous = lastCodeInLog(server, phone) ?? undefined;
  const sent = await postJson(server, `/send_sms_verify_code?referer=${referer}`, { phone });
  if (!sent.ok) throw new Error(`sending the SMS code failed: ${sent.status} ${await sent.text()}`);
  return smsCodeFromLog(server, phone, previous);
}

export async function login(server: TestServer, phone: string, password: string): Promise<string> {
  const res = await postJson(server, '/login', { phone, password });
  if (!res.ok) throw new Error(`login failed: ${res.status} ${await res.text()}`);
  const cookie = (res.headers.get('set-cookie') ?? '').split(';')[0];
  if (!cookie) throw new Error('login set no cookie');
  return cookie;
}

/** Registers a new user with the code from the log and logs in. */
export async function registerUser(server: TestServer, password = 'secret123', phone = newPhone()): Promise<TestUser> {
  const code = await requestSmsCode(server, phone);
  const reg = await postJson(server, '/register', { phone, password, sms_verify_code: code });
  if (!reg.ok) throw new Error(`registration failed: ${reg.status} ${await reg.text()}`);
  return { phone, password, cookie: await login(server, phone, password) };
}

/** Hands the user's session to the browser, as if he had logged in on the page. */
export async function signInBrowser(context: BrowserContext, server: TestServer, user: TestUser): Promise<void> {
  const eq = user.cookie.indexOf('=');
  await context.addCookies([
    { name: user.cookie.slice(0, eq), value: user.cookie.slice(eq + 1), url: server.url, httpOnly: true, sameSite: 'Lax' },
  ]);
}

/**
 * Opens the app at `path` and accepts the agreement when the consent page shows;
 * at "/" it then waits for the home page. The home page stays in the document,
 * hidden, beneath the consent page, so only visible texts tell the two apart.
 */
export async function openApp(page: Page, server: TestServer, path = '/'): Promise<void> {
  await page.goto(`${server.url}${path}`);
  const accept = page.getByText('接受协议', { exact: true });
  const home = page.getByText('进入大厅', { exact: true });
  await accept.or(home).filter({ visible: true }).first().waitFor({ state: 'visible' });
  // The consent page is pushed just after the home page's first frame.
  await page.waitForLoadState('networkidle');
  if (await accept.isVisible()) {
    await accept.click();
    await accept.waitFor({ state: 'hidden' });
  }
  if (path === '/') await home.filter({ visible: true }).first().waitFor();
}
