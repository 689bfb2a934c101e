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

/** Resolves with the first overlay that satisfies `test`, now or when it opens. */
export function untilOverlay(test: (e: OverlayEntry) => boolean): Promise<OverlayEntry> {
  return new Promise((resolve) => {
    const look = () => {
      const found = overlayStore.overlays.find(test);
      if (found) {
        stop();
        resolve(found);
      }
    };
    const stop = overlayStore.subscribe(look);
    look();
  });
}

export function untilDialog(message: string): Promise<DialogEntry> {
  return untilOverlay((e) => e.kind === 'dialog' && e.message === message) as Promise<DialogEntry>;
}

/** Resolves once no overlay is open. */
export function untilNoOverlay(): Promise<void> {
  return new Promise((resolve) => {
    const look = () => {
      if (overlayStore.overlays.length === 0) {
        stop();
        resolve();
      }
    };
    const stop = overlayStore.subscribe(look);
    look();
  });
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
