/**
 * Helpers for tests of code that shows overlays and navigates: a recording
 * page context, waiting for overlays, and an address where nothing listens.
 */
import net from 'node:net';
import { Api } from '../src/common/api';
import { overlayStore, type DialogEntry, type OverlayEntry } from '../src/common/ui/overlays';
import type { PageContext, RouteName } from '../src/common/routes';

export interface RecordingContext extends PageContext {
  /** "push:login", "replace:index", "back", in order. */
  readonly calls: string[];
  /** Pages on the stack, bottom first. */
  readonly stack: RouteName[];
}

export function recordingContext(stack: RouteName[] = ['index']): RecordingContext {
  const pages = [...stack];
  const calls: string[] = [];
  return {
    calls,
    stack: pages,
    push: (...[name]) => {
      calls.push(`push:${name}`);
      pages.push(name);
    },
    replace: (...[name]) => {
      calls.push(`replace:${name}`);
      pages[pages.length - 1] = name;
    },
    goBack: () => {
      calls.push('back');
      pages.pop();
    },
    canGoBack: () => pages.length > 1,
  };
}

// Taken before a test can install fake timers: a wait's own limit runs on the real clock.
const realSetTimeout = globalThis.setTimeout;
const realClearTimeout = globalThis.clearTimeout;

export interface OverlayWait {
  /** Fails after this long (real time), naming what is open. Default 15 s, within a test's limit. */
  timeoutMs?: number;
  /** Fails at once when an overlay this one is not opens instead (e.g. a failure dialog). */
  unexpected?: (e: OverlayEntry) => boolean;
}

const waitLimitMs = 15_000;

/** A wait nobody awaits any more (its test failed earlier) must not end as an unhandled rejection. */
function handled<T>(p: Promise<T>): Promise<T> {
  p.catch(() => undefined);
  return p;
}

const describeOverlays = () =>
  JSON.stringify(overlayStore.overlays.map((e) => (e.kind === 'dialog' ? `dialog "${e.message}"` : `toast${e.title ? ` "${e.title}"` : ''}`)));

/**
 * Resolves with the first overlay that satisfies `test`, now or when it opens. A wait that
 * cannot end fails on its own (rather than as the test's time-out, which would leave the
 * test's `act` open and break the tests after it).
 */
export function untilOverlay(test: (e: OverlayEntry) => boolean, { timeoutMs = waitLimitMs, unexpected }: OverlayWait = {}): Promise<OverlayEntry> {
  return handled(new Promise((resolve, reject) => {
    const finish = (settle: () => void) => {
      stop();
      realClearTimeout(timer);
      settle();
    };
    const look = () => {
      const found = overlayStore.overlays.find(test);
      if (found) return finish(() => resolve(found));
      const wrong = unexpected && overlayStore.overlays.find((e) => unexpected(e));
      if (wrong) finish(() => reject(new Error(`another overlay opened instead: ${describeOverlays()}`)));
    };
    const timer = realSetTimeout(() => finish(() => reject(new Error(`not shown within ${timeoutMs} ms; open: ${describeOverlays()}`))), timeoutMs);
    const stop = overlayStore.subscribe(look);
    look();
  }));
}

/**
 * The dialog with `message`. With `alone`, any other dialog that opens first fails the
 * wait at once, showing its message (a failure where a success was expected).
 */
export function untilDialog(message: string, { alone = false, timeoutMs }: { alone?: boolean; timeoutMs?: number } = {}): Promise<DialogEntry> {
  return handled(
    untilOverlay((e) => e.kind === 'dialog' && e.message === message, {
      timeoutMs,
      unexpected: alone ? (e) => e.kind === 'dialog' && e.message !== message : undefined,
    }).catch((e: unknown) => {
      throw new Error(`dialog "${message}": ${(e as Error).message}`);
    }) as Promise<DialogEntry>,
  );
}

/** Resolves once no overlay is open; fails after `timeoutMs` (real time) naming what stays open. */
export function untilNoOverlay(timeoutMs = waitLimitMs): Promise<void> {
  return handled(new Promise((resolve, reject) => {
    const finish = (settle: () => void) => {
      stop();
      realClearTimeout(timer);
      settle();
    };
    const look = () => {
      if (overlayStore.overlays.length === 0) finish(resolve);
    };
    const timer = realSetTimeout(() => finish(() => reject(new Error(`overlays still open after ${timeoutMs} ms: ${describeOverlays()}`))), timeoutMs);
    const stop = overlayStore.subscribe(look);
    look();
  }));
}

/** An origin on 127.0.0.1 whose port was just freed: connections are refused. */
export async function closedOrigin(): Promise<string> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/** Registers `phone` on the real server and logs in; the session lands in the installed cookie jar. */
export async function registerAndLogIn(server: { smsCodes: Map<string, string> }, phone: string): Promise<void> {
  await Api.sendSmsVerifyCode(phone);
  const code = server.smsCodes.get(phone);
  if (!code) throw new Error(`no SMS code for ${phone}`);
  await Api.register('pass-1234', phone, code);
  await Api.login('pass-1234', phone);
}
