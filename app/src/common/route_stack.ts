/**
 * The page stack of the browser build: its routes, the changes pages ask for
 * (push, replace, back), the events pages listen to, and the web address of a
 * route in both directions. Pure module: no React, no DOM, tested in Node.
 */
import { holdProtectedRoutes, type HeldLink } from './deep_link';
import { parseItemId, routeNames, routePaths, type RouteName } from './routes';

export interface StackRoute {
  /** Unique for the life of the page: a page pushed twice has two keys. */
  readonly key: string;
  readonly name: RouteName;
  readonly params?: object;
}

export type Stack = readonly StackRoute[];

/** What a page is told: it became the top page, stopped being it, or is about to be taken off. */
export type StackEvent = 'focus' | 'blur' | 'beforeRemove';

let keySerial = 0;

export function newRoute(name: RouteName, params?: object): StackRoute {
  keySerial += 1;
  return params === undefined ? { key: `${name}-${keySerial}`, name } : { key: `${name}-${keySerial}`, name, params };
}

/** The stack with `route` on top. */
export function pushed(stack: Stack, route: StackRoute): Stack {
  return [...stack, route];
}

/** The stack with the page `key` (the top one when absent) replaced by `route`. */
export function replaced(stack: Stack, route: StackRoute, key?: string): Stack {
  const at = key === undefined ? stack.length - 1 : stack.findIndex((r) => r.key === key);
  if (at < 0) return stack;
  return [...stack.slice(0, at), route, ...stack.slice(at + 1)];
}

/**
 * Back from the page `key` (the top one when absent): it and every page above
 * it go. The first page stays: back from it changes nothing here.
 */
export function poppedFrom(stack: Stack, key?: string): Stack {
  const at = key === undefined ? stack.length - 1 : stack.findIndex((r) => r.key === key);
  if (at < 1) return stack;
  return stack.slice(0, at);
}

export function sameRoutes(a: Stack, b: Stack): boolean {
  return a.length === b.length && a.every((r, i) => r.key === b[i].key);
}

type Listener = () => void;

/**
 * The stack the browser build shows, with the events of its pages. Pages to
 * be removed hear "beforeRemove" while they are still drawn; "focus" and
 * "blur" are sent by the view once the pages it draws have subscribed
 * (`announceFocus`), as a page pushed just now cannot have listened yet.
 */
export class RouteStackStore {
  private stack: Stack = [];
  private readonly stateListeners = new Set<Listener>();
  private readonly pageListeners = new Map<string, Map<StackEvent, Set<Listener>>>();
  private focusedKey: string | undefined;

  get routes(): Stack {
    return this.stack;
  }

  get top(): StackRoute | undefined {
    return this.stack[this.stack.length - 1];
  }

  isReady(): boolean {
    return this.stack.length > 0;
  }

  /** Puts `next` in place of the stack; routes no longer in it hear "beforeRemove" first, top first. */
  reset(next: Stack): void {
    if (next.length === 0 || sameRoutes(next, this.stack)) return;
    const kept = new Set(next.map((r) => r.key));
    for (const route of [...this.stack].reverse()) if (!kept.has(route.key)) this.emit(route.key, 'beforeRemove');
    this.stack = next;
    for (const route of this.pageListeners.keys()) if (!kept.has(route)) this.pageListeners.delete(route);
    for (const l of [...this.stateListeners]) l();
  }

  push(name: RouteName, params?: object): void {
    this.reset(pushed(this.stack, newRoute(name, params)));
  }

  replace(name: RouteName, params?: object, key?: string): void {
    this.reset(replaced(this.stack, newRoute(name, params), key));
  }

  goBack(key?: string): void {
    this.reset(poppedFrom(this.stack, key));
  }

  canGoBack(): boolean {
    return this.stack.length > 1;
  }

  /** Called on every change of the stack. */
  subscribe(listener: Listener): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  addPageListener(key: string, event: StackEvent, listener: Listener): () => void {
    let events = this.pageListeners.get(key);
    if (!events) this.pageListeners.set(key, (events = new Map()));
    let set = events.get(event);
    if (!set) events.set(event, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  /** Tells the page that lost the top place, and then the one that has it now. */
  announceFocus(): void {
    const key = this.top?.key;
    if (key === this.focusedKey) return;
    const before = this.focusedKey;
    this.focusedKey = key;
    if (before !== undefined) this.emit(before, 'blur');
    if (key !== undefined) this.emit(key, 'focus');
  }

  private emit(key: string, event: StackEvent): void {
    const set = this.pageListeners.get(key)?.get(event);
    if (!set) return;
    for (const l of [...set]) {
      try {
        l();
      } catch (e) {
        // one page's listener failing must not keep the others from hearing
        console.log(`a page's ${event} listener failed`, e);
      }
    }
  }
}

// ---- web addresses ----

const patterns = routeNames.map((name) => ({ name, segments: routePaths[name].split('/').filter(Boolean) }));

function parseParam(name: string, text: string): unknown {
  return name === 'itemId' ? parseItemId(text) : text;
}

/** The address of a page: its path with its arguments, those not in the path as a query. */
export function pathOfRoute(route: { name: RouteName; params?: object }): string {
  const params = { ...(route.params as Record<string, unknown> | undefined) };
  const segments = routePaths[route.name]
    .split('/')
    .filter(Boolean)
    .map((segment) => {
      if (!segment.startsWith(':')) return segment;
      const name = segment.slice(1);
      const value = params[name];
      delete params[name];
      return encodeURIComponent(String(value));
    });
  const query = Object.entries(params)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
  return `/${segments.join('/')}${query ? `?${query}` : ''}`;
}

/**
 * The page an address names, with its arguments (query values as texts, as the
 * address carries them; `itemId` as a number); undefined for an unknown path.
 */
export function routeOfPath(address: string): { name: RouteName; params?: object } | undefined {
  const [pathPart, queryPart = ''] = address.replace(/#.*$/, '').split('?', 2);
  const segments = pathPart
    .split('/')
    .filter(Boolean)
    .map((s) => {
      try {
        return decodeURIComponent(s);
      } catch {
        return s;
      }
    });
  const params: Record<string, unknown> = {};
  for (const pair of queryPart.split('&').filter(Boolean)) {
    const at = pair.indexOf('=');
    const decode = (s: string) => {
      try {
        return decodeURIComponent(s.replace(/\+/g, ' '));
      } catch {
        return s;
      }
    };
    const key = decode(at < 0 ? pair : pair.slice(0, at));
    if (key) params[key] = decode(at < 0 ? '' : pair.slice(at + 1));
  }
  for (const { name, segments: pattern } of patterns) {
    if (pattern.length !== segments.length) continue;
    const fromPath: Record<string, unknown> = {};
    const matches = pattern.every((p, i) => {
      if (p.startsWith(':')) {
        fromPath[p.slice(1)] = parseParam(p.slice(1), segments[i]);
        return true;
      }
      return p === segments[i];
    });
    if (!matches) continue;
    const all = { ...params, ...fromPath };
    return Object.keys(all).length > 0 ? { name, params: all } : { name };
  }
  return undefined;
}

/**
 * The stack an address opens: its page over the home page (an unknown address
 * opens the home page alone). A page that needs a session is held back, for
 * the login gate to open it.
 */
export function stackOfPath(address: string): { stack: Stack; held?: HeldLink } {
  const route = routeOfPath(address);
  const routes = !route || route.name === 'index' ? [{ name: 'index' as RouteName, params: route?.params }] : [{ name: 'index' as RouteName }, route];
  const { state, held } = holdProtectedRoutes({ routes });
  const stack = state!.routes.map((r) => newRoute(r.name as RouteName, r.params));
  return held ? { stack, held } : { stack };
}
