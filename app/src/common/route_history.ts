/**
 * Keeps the browser's history in step with the page stack: a pushed page adds
 * an entry with its address, a replaced one rewrites the entry, back goes back
 * through the entries (or rewrites the first one when there is nothing behind
 * it, as after a deep link that put the home page beneath). The browser's back
 * and forward buttons bring back the stack an entry was written for, so pages
 * still in it stay as they were. Entries from before a reload are read from
 * their address. No React and no DOM types beyond the ports: tested in Node.
 */
import { pathOfRoute, sameRoutes, type Stack } from './route_stack';

export interface RouteHistoryPorts {
  readonly history: {
    readonly state: unknown;
    pushState(data: unknown, unused: string, url?: string | null): void;
    replaceState(data: unknown, unused: string, url?: string | null): void;
    go(delta?: number): void;
  };
  /** The address shown: path and query. */
  address(): string;
  /** popstate, after the overlay layer has had its say. */
  onPopState(listener: () => void): () => void;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface StackHost {
  routes(): Stack;
  /** Shows `stack` (from an entry the browser went to). */
  show(stack: Stack): void;
  /** The stack an address opens, for entries this page load did not write. */
  stackOfAddress(address: string): Stack;
}

const KEY = 'tolvaneRoute';
// A traversal the browser never reports (another layer took it) must not stop the history for good.
const TRAVERSAL_TIMEOUT_MS = 1000;

interface Entry {
  stack: Stack;
  /** Entries of this page load behind it. */
  depth: number;
}

function idOf(state: unknown): number | undefined {
  const id = state && typeof state === 'object' ? (state as Record<string, unknown>)[KEY] : undefined;
  return typeof id === 'number' ? id : undefined;
}

function addressOf(stack: Stack): string {
  return pathOfRoute(stack[stack.length - 1]);
}

export interface RouteHistory {
  /** Writes the stack's change into the history; called after every change. */
  sync(): void;
  stop(): void;
}

export function installRouteHistory(host: StackHost, ports: RouteHistoryPorts): RouteHistory {
  const { history } = ports;
  const entries = new Map<number, Entry>();
  let serial = 0;
  let current = 0;
  let traversal: unknown;
  let waiting = false;

  const write = (kind: 'push' | 'replace', stack: Stack) => {
    if (kind === 'push') {
      const depth = entries.get(current)!.depth + 1;
      // the browser drops the entries ahead of a new one
      for (const [id, entry] of entries) if (entry.depth >= depth) entries.delete(id);
      current = ++serial;
      entries.set(current, { stack, depth });
      history.pushState({ [KEY]: current }, '', addressOf(stack));
    } else {
      entries.set(current, { stack, depth: entries.get(current)?.depth ?? 0 });
      history.replaceState({ [KEY]: current }, '', addressOf(stack));
    }
  };

  /** Makes the entry shown the first one of this page load, for the stack its address opens. */
  const adopt = (): Stack => {
    const stack = host.stackOfAddress(ports.address());
    for (const id of [...entries.keys()]) entries.delete(id);
    current = ++serial;
    entries.set(current, { stack, depth: 0 });
    history.replaceState({ [KEY]: current }, '', addressOf(stack));
    return stack;
  };

  const sync = () => {
    if (waiting) return;
    const target = host.routes();
    const entry = entries.get(current);
    if (!entry || target.length === 0) return;
    const written = entry.stack;
    if (sameRoutes(target, written)) {
      if (addressOf(target) !== addressOf(written)) write('replace', target);
      return;
    }
    if (written.length > target.length && entry.depth > 0) {
      // Back: the browser goes back through the entries; the one it reaches is rewritten if need be.
      waiting = true;
      traversal = ports.setTimeout(arrived, TRAVERSAL_TIMEOUT_MS);
      history.go(-Math.min(written.length - target.length, entry.depth));
      return;
    }
    let common = 0;
    while (common < Math.min(written.length, target.length) && written[common].key === target[common].key) common++;
    const n = Math.min(written.length, target.length);
    if (common < n || written.length > target.length) write('replace', target.slice(0, n));
    for (let i = n; i < target.length; i++) write('push', target.slice(0, i + 1));
  };

  /** Our own traversal has arrived (or was never reported): the entry shown takes the stack. */
  function arrived(): void {
    if (!waiting) return;
    waiting = false;
    ports.clearTimeout(traversal);
    const id = idOf(history.state);
    if (id !== undefined && entries.has(id)) current = id;
    else adopt();
    sync();
  }

  const stopPop = ports.onPopState(() => {
    if (waiting) {
      arrived();
      return;
    }
    const id = idOf(history.state);
    const entry = id === undefined ? undefined : entries.get(id);
    if (entry) {
      current = id!;
      host.show(entry.stack);
    } else {
      host.show(adopt());
    }
    sync();
  });

  // The entry the page was opened on shows its first stack.
  current = ++serial;
  entries.set(current, { stack: host.routes(), depth: 0 });
  history.replaceState({ [KEY]: current }, '', addressOf(host.routes()));

  return {
    sync,
    stop: () => {
      stopPop();
      if (waiting) ports.clearTimeout(traversal);
    },
  };
}
