/**
 * The browser's back button as the system back action for overlays. While an
 * overlay or sheet is open the page has an extra history entry (same address)
 * on top of its own; back takes the browser to the page's entry, which this
 * module catches before the navigator sees it and closes the top overlay
 * instead. When the last overlay closes by its own buttons the extra entry is
 * taken back, and removals (so a dialog's callback that navigates) wait until
 * that is done; history writes and traversals made meanwhile are held until
 * then, so a page opened or closed at that moment lands on the right entry.
 * No React and no DOM types beyond the ports, so it is tested in Node.
 */
import type { OverlayStore } from './overlays';

export interface HistoryPorts {
  readonly history: {
    readonly state: unknown;
    pushState(data: unknown, unused: string, url?: string | URL | null): void;
    replaceState(data: unknown, unused: string, url?: string | URL | null): void;
    back(): void;
    forward(): void;
    go(delta?: number): void;
  };
  /** The page's address, for the extra entry. */
  href(): string;
  /** Listens for popstate before anyone else; the event can be hidden from later listeners. */
  onPopState(listener: (event: { stopImmediatePropagation(): void }) => void): () => void;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const MARK = 'tolvaneOverlay';
// A traversal the browser never reports (there was no entry to go to) must not block removals for good.
const POP_TIMEOUT_MS = 1000;

function markOf(state: unknown): unknown {
  return state && typeof state === 'object' ? (state as Record<string, unknown>)[MARK] : undefined;
}

export function installOverlayHistory(store: OverlayStore, ports: HistoryPorts): () => void {
  const { history } = ports;
  const pushState = history.pushState.bind(history);
  const replaceState = history.replaceState.bind(history);
  const back = history.back.bind(history);
  const forward = history.forward.bind(history);
  const go = history.go.bind(history);
  let serial = 0;
  /** The mark of our entry while it is the one the browser shows; undefined when none. */
  let guard: number | undefined;
  let popping: { done: () => void; timer: unknown } | undefined;
  let held: Array<() => void> = [];
  /** Marks of entries taken back: the browser keeps them as forward entries. */
  const poppedMarks = new Set<unknown>();

  const finishPop = () => {
    if (!popping) return;
    ports.clearTimeout(popping.timer);
    const { done } = popping;
    popping = undefined;
    const writes = held;
    held = [];
    for (const write of writes) write();
    done();
    sync();
  };

  let popped: Promise<void> = Promise.resolve();

  function sync(): void {
    if (popping) return;
    const open = store.backLayerCount > 0;
    if (open && guard === undefined) {
      guard = ++serial;
      const base = history.state && typeof history.state === 'object' ? history.state : {};
      pushState({ ...base, [MARK]: guard }, '', ports.href());
    } else if (!open && guard !== undefined) {
      const ours = markOf(history.state) === guard;
      guard = undefined;
      // The page moved on while the overlay was open: our entry is no longer on top and stays.
      if (!ours) return;
      poppedMarks.add(markOf(history.state));
      popped = new Promise<void>((resolve) => {
        popping = { done: resolve, timer: ports.setTimeout(finishPop, POP_TIMEOUT_MS) };
      });
      back();
    }
  }

  // History writes by the navigator wait while our entry is being taken back.
  history.pushState = (...args: Parameters<typeof history.pushState>) => {
    if (popping) held.push(() => pushState(...args));
    else pushState(...args);
  };
  // So do its traversals: one queued behind ours would be counted from the wrong entry.
  history.back = () => {
    if (popping) held.push(back);
    else back();
  };
  history.forward = () => {
    if (popping) held.push(forward);
    else forward();
  };
  history.go = (delta?: number) => {
    if (popping) held.push(() => go(delta));
    else go(delta);
  };
  history.replaceState = (data: unknown, unused: string, url?: string | URL | null) => {
    // The navigator rewriting our entry (same page) keeps it ours.
    const keep = guard !== undefined && markOf(history.state) === guard && data && typeof data === 'object';
    const next = keep ? { ...(data as object), [MARK]: guard } : data;
    if (popping) held.push(() => replaceState(next, unused, url));
    else replaceState(next, unused, url);
  };

  const stopPop = ports.onPopState((event) => {
    if (popping) {
      event.stopImmediatePropagation();
      finishPop();
      return;
    }
    if (guard !== undefined && markOf(history.state) !== guard) {
      // Back from our entry: the page's own entry is shown again; close the overlay.
      event.stopImmediatePropagation();
      guard = undefined;
      store.systemBack();
      sync();
      return;
    }
    if (guard === undefined && poppedMarks.has(markOf(history.state))) {
      // Forward onto the entry of an overlay closed since: nothing to show, step back.
      event.stopImmediatePropagation();
      popped = new Promise<void>((resolve) => {
        popping = { done: resolve, timer: ports.setTimeout(finishPop, POP_TIMEOUT_MS) };
      });
      back();
    }
  });

  const stopStore = store.subscribe(sync);
  const stopHook = store.addSettleHook(() => popped);
  sync();

  return () => {
    stopStore();
    stopHook();
    stopPop();
    history.pushState = pushState;
    history.replaceState = replaceState;
    history.back = back;
    history.forward = forward;
    history.go = go;
  };
}

/** Installs it on the page's own history (web only). */
export function installBrowserOverlayHistory(store: OverlayStore): () => void {
  return installOverlayHistory(store, {
    history: window.history,
    href: () => window.location.href,
    onPopState: (listener) => {
      // Capture at the window runs before the navigator's own listener on it.
      const handler = (event: PopStateEvent) => listener(event);
      window.addEventListener('popstate', handler, true);
      return () => window.removeEventListener('popstate', handler, true);
    },
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (handle) => window.clearTimeout(handle as number),
  });
}
