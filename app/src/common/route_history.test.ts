// The browser's history following the page stack, on a history that behaves like
// Chromium's: writes are immediate, traversals asynchronous and reported by popstate
// (the overlay layer's listener first, ours after it).
import { installRouteHistory, type RouteHistoryPorts } from './route_history';
import { RouteStackStore, stackOfPath } from './route_stack';
import type { RouteName } from './routes';
import { installOverlayHistory } from './ui/overlay_history';
import { MyDialog, overlayStore } from './ui/overlays';
import type { PageContext } from './routes';

type PopListener = (event: { stopImmediatePropagation(): void }) => void;

/**
 * A tab's history in memory. The route and overlay ports share one `history` object, so each layer
 * sees the entries the other writes, and a test decides when queued traversals and timers run.
 */
class FakeBrowser {
  entries: Array<{ state: unknown; url: string }>;
  index = 0;
  /**
   * Target indexes, not steps: a `back()` asked for at index 1 still goes to 0 even if a push has
   * moved the index to 2 meanwhile.
   */
  private pending: number[] = [];
  /**
   * Overlay listeners are kept apart from the page listeners so that they hear a popstate first,
   * whichever layer was installed first.
   */
  private first: PopListener[] = [];
  private later: PopListener[] = [];
  /**
   * Callbacks wait here until a test runs them; no delay is simulated, and a cleared timer stays
   * in the list.
   */
  timers: Array<() => void> = [];

  constructor(url: string, before: Array<string | { state: unknown; url: string }> = []) {
    // entries of another site (or an earlier page load) behind the one opened
    this.entries = [...before.map((u) => (typeof u === 'string' ? { state: null, url: u } : u)), { state: null, url }];
    // The page opened is the last entry, right after those in `before`.
    this.index = before.length;
  }

  readonly history = {
    // Inside this getter `this` would be the `history` object, so the state is read through the
    // module's `current`, which must already be set to this browser.
    get state(): unknown {
      return current.entries[current.index].state;
    },
    pushState: (state: unknown, _u: string, url?: string | URL | null) => {
      // A push drops the entries ahead of the current one: at index 0 of three entries, two remain
      // afterwards.
      this.entries = this.entries.slice(0, this.index + 1);
      this.entries.push({ state, url: String(url ?? this.entries[this.index].url) });
      this.index += 1;
    },
    // Changes the current entry alone; the index and any forward entries stay.
    replaceState: (state: unknown, _u: string, url?: string | URL | null) => {
      this.entries[this.index] = { state, url: String(url ?? this.entries[this.index].url) };
    },
    back: () => this.pending.push(this.index - 1),
    forward: () => this.pending.push(this.index + 1),
    // As in Chromium, the entry a traversal goes to is fixed when it is asked for.
    go: (delta = 0) => this.pending.push(this.index + delta),
  };

  routePorts(): RouteHistoryPorts {
    return {
      history: this.history,
      address: () => this.url,
      onPopState: (l) => {
        this.later.push(l);
        return () => (this.later = this.later.filter((x) => x !== l));
      },
      setTimeout: (fn) => this.timers.push(fn),
      clearTimeout: () => undefined,
    };
  }

  overlayPorts() {
    return {
      history: this.history,
      href: () => this.url,
      onPopState: (l: PopListener) => {
        this.first.push(l);
        return () => (this.first = this.first.filter((x) => x !== l));
      },
      setTimeout: (fn: () => void) => this.timers.push(fn),
      clearTimeout: () => undefined,
    };
  }

  /** The user's back or forward button. */
  press(delta: number): void {
    this.pending.push(this.index + delta);
  }

  /** Runs the traversals queued, each with its popstate; one off the ends is dropped silently. */
  traverse(): void {
    // A listener may ask for another traversal while this runs; it joins the queue and is handled
    // in the same call.
    while (this.pending.length) {
      const next = this.pending.shift()!;
      if (next < 0 || next >= this.entries.length || next === this.index) continue;
      this.index = next;
      // Lets an overlay listener keep a popstate to itself, in which case the page listeners after
      // it never hear of it.
      let stopped = false;
      const event = { stopImmediatePropagation: () => (stopped = true) };
      for (const l of [...this.first, ...this.later]) {
        l(event);
        if (stopped) break;
      }
    }
  }

  get url(): string {
    return this.entries[this.index].url;
  }

  get urls(): string[] {
    return this.entries.map((e) => e.url);
  }
}
/**
 * The browser of the running test, replaced by each `open`.
 */
let current: FakeBrowser;

/**
 * Each round first lets waiting promise callbacks run and then delivers the traversals they asked
 * for; several rounds cover a traversal that leads to another. Timers are not run here.
 */
async function settle(b: FakeBrowser): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await Promise.resolve();
    b.traverse();
  }
}

/** A page load at `url`: the stack its address opens and the history following it. */
function open(url: string, before: ConstructorParameters<typeof FakeBrowser>[1] = []) {
  // `current` has to be set before the history is installed, because reading `history.state` goes
  // through it.
  const b = (current = new FakeBrowser(url, before));
  const store = new RouteStackStore();
  const start = stackOfPath(url);
  store.reset(start.stack);
  const held: string[] = [];
  // The store already holds the opening stack at this point, so the history starts from the pages
  // that the address gave.
  const history = installRouteHistory(
    {
      routes: () => store.routes,
      show: (stack) => store.reset(stack),
      stackOfAddress: (address) => {
        const { stack, held: h } = stackOfPath(address);
        // Records pages held while reading later addresses; the one held by the opening address is
        // in `start` instead.
        if (h) held.push(h.name);
        return stack;
      },
    },
    b.routePorts(),
  );
  // From here each store change reaches the history, including those that `show` makes while
  // answering a popstate.
  const stop = store.subscribe(history.sync);
  const names = () => store.routes.map((r) => r.name);
  // Unsubscribes before stopping, so no store change can reach a stopped history.
  return { b, store, names, held, start, stop: () => (stop(), history.stop()) };
}

describe('the browser history follows the page stack', () => {
  test('a pushed page adds an entry with its address; back in the app goes back through it', async () => {
    const { b, store } = open('/');
    store.push('hall');
    store.push('info_detail', { itemId: 5 });
    expect(b.urls).toEqual(['/', '/hall', '/info_detail/5']);
    store.goBack();
    await settle(b);
    expect(b.index).toBe(1);
    expect(b.url).toBe('/hall');
    // the page gone is a forward entry, as after the browser's own back
    expect(b.urls).toHaveLength(3);
  });

  // Neither replacement adds an entry, so the single one ends with the address of the last page.
  test('replace rewrites the entry; the bottom bar moving between its pages adds none', () => {
    const { b, store } = open('/');
    store.replace('hall');
    store.replace('my');
    expect(b.urls).toEqual(['/my']);
  });

  test('a deep link opens its page over the home page in one entry; back past its first page rewrites the address', async () => {
    const { b, store, names } = open('/about', ['https://elsewhere.example/']);
    expect(names()).toEqual(['index', 'about']);
    store.goBack();
    await settle(b);
    expect(names()).toEqual(['index']);
    // the entry behind is not the app's: it stays where it was
    expect(b.urls).toEqual(['https://elsewhere.example/', '/']);
    // The index stays at 1: going back a step would have left the app for the other site, so the
    // entry was rewritten instead.
    expect(b.index).toBe(1);
  });

  test('an address that needs a session shows the home page at "/" and holds the page for the gate', () => {
    const { b, names, start } = open('/my_info_detail/9');
    expect(names()).toEqual(['index']);
    // The held page comes from reading the opening address, with its id already parsed to a
    // number.
    expect(start.held).toEqual({ name: 'my_info_detail', params: { itemId: 9 } });
    expect(b.urls).toEqual(['/']);
  });

  test("the browser's back and forward bring back the stack of the entry: the pages kept are the same pages", async () => {
    const { b, store, names } = open('/');
    store.push('hall');
    // The key identifies a page instance. 首页-level names alone would not show whether hall had
    // been rebuilt after the traversal.
    const hall = store.top!.key;
    store.push('info_detail', { itemId: 1 });
    b.press(-1);
    await settle(b);
    expect(names()).toEqual(['index', 'hall']);
    expect(store.top!.key).toBe(hall);
    b.press(1);
    await settle(b);
    expect(names()).toEqual(['index', 'hall', 'info_detail']);
    expect(store.top!.params).toEqual({ itemId: 1 });
    // One traversal across two entries, from index 2 to 0, must take both pages off.
    b.press(-2);
    await settle(b);
    expect(names()).toEqual(['index']);
    expect(b.url).toBe('/');
  });

  test('a page taken off by the browser hears beforeRemove', async () => {
    const { b, store } = open('/');
    store.push('calculator');
    const heard: string[] = [];
    store.addPageListener(store.top!.key, 'beforeRemove', () => heard.push('calculator'));
    b.press(-1);
    await settle(b);
    expect(heard).toEqual(['calculator']);
  });

  test('back then push at once: the new page lands on the entry behind, not above the old one', async () => {
    const { b, store } = open('/');
    store.push('login');
    // Asks for a traversal from index 1 to 0 that has not run when the push follows. Written at
    // once, `/register` would stand above `/login`; the expected entries show it directly after
    // `/` instead.
    store.goBack();
    store.push('register');
    await settle(b);
    expect(b.urls.slice(0, b.index + 1)).toEqual(['/', '/register']);
    expect(b.urls).toEqual(['/', '/register']);
  });

  test('two pages back in one step go back two entries', async () => {
    const { b, store } = open('/');
    store.push('my');
    store.push('about');
    // Removes two pages in a single store change, so the history has to work out the distance from
    // the stacks.
    store.reset(store.routes.slice(0, 1));
    await settle(b);
    expect(b.index).toBe(0);
    expect(b.url).toBe('/');
  });

  test('an entry from before a reload is read from its address', async () => {
    // the first load wrote its entries; the page was then reloaded at /hall
    const { b, store, names, held } = open('/hall', ['/', { state: { tolvaneRoute: 999 }, url: '/ucenter_contact' }]);
    // Moves to the entry whose state carries a number from another page load, so its stack can be
    // found only from its address.
    b.press(-1);
    await settle(b);
    // the protected page is held for the gate; the home page shows
    expect(names()).toEqual(['index']);
    expect(held).toEqual(['ucenter_contact']);
    expect(b.url).toBe('/');
    store.push('about');
    // The push starts from index 1 and drops `/hall` ahead of it. The second `/` is the protected
    // page's entry, rewritten for the home page.
    expect(b.urls.slice(0, b.index + 1)).toEqual(['/', '/', '/about']);
  });

  test('a traversal never reported (taken by another layer) does not stop the history', async () => {
    const { b, store } = open('/');
    store.push('about');
    store.goBack();
    // the browser reports nothing: the timer runs
    b.entries.splice(1);
    b.traverse();
    // `splice(0)` empties the list before the callbacks run, so a timer set by one of them is not
    // run in this loop.
    for (const t of b.timers.splice(0)) t();
    // Nothing is settled after this push, so its entry must be written at once and not wait for a
    // traversal.
    store.push('login');
    expect(b.urls).toEqual(['/', '/login']);
  });

  test('stopped, it writes no more', () => {
    const { b, store, stop } = open('/');
    stop();
    store.push('about');
    expect(b.urls).toEqual(['/']);
  });
});

describe('with the overlay layer on the same history', () => {
  // The dialogs require a page context, but these tests move pages through the store, so its
  // methods do nothing.
  const page: PageContext = { push: () => undefined, replace: () => undefined, goBack: () => undefined, canGoBack: () => true };
  let uninstall: (() => void) | undefined;
  // `overlayStore` belongs to the module and outlives a test; without the reset an open dialog
  // would carry over into the next one.
  afterEach(() => {
    uninstall?.();
    uninstall = undefined;
    overlayStore.reset();
  });

  function openWithOverlays(url: string, ...pages: RouteName[]) {
    const app = open(url);
    // Pages are pushed before the overlay layer is installed, so their entries are in place when
    // it starts.
    for (const name of pages) app.store.push(name);
    uninstall = installOverlayHistory(overlayStore, app.b.overlayPorts());
    return app;
  }

  test('back closes the open dialog and the page stays; the next back leaves the page', async () => {
    const { b, names } = openWithOverlays('/', 'about');
    void new MyDialog(page).show('号码已复制');
    // The third entry belongs to the dialog and repeats the page's address. The first back goes
    // from index 2 to 1 and closes the dialog; the second goes to 0 and takes the page off.
    expect(b.urls).toEqual(['/', '/about', '/about']);
    b.press(-1);
    await settle(b);
    expect(overlayStore.overlays).toEqual([]);
    expect(names()).toEqual(['index', 'about']);
    b.press(-1);
    await settle(b);
    expect(names()).toEqual(['index']);
  });

  test('"确定" of the gate\'s dialog opens the login page on top of the page, and back returns to it', async () => {
    const { b, store, names } = openWithOverlays('/');
    // The callback pushes a page while the dialog's own entry is still being dealt with, so both
    // layers act on the history together.
    void new MyDialog(page).show('请登录后操作.', { okCallback: () => store.push('login') });
    const entry = overlayStore.top();
    // Narrows the entry to a dialog, so that `ok` can be called, and fails clearly if none is
    // open.
    if (entry?.kind !== 'dialog') throw new Error('no dialog');
    entry.ok();
    await settle(b);
    // No dialog entry remains between the two pages, so a single back from login lands on the home
    // page.
    expect(b.urls).toEqual(['/', '/login']);
    expect(names()).toEqual(['index', 'login']);
    store.goBack();
    await settle(b);
    expect(b.url).toBe('/');
    expect(names()).toEqual(['index']);
  });
});
