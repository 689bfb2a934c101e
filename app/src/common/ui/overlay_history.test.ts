// The browser's back button with overlays open, on a history that behaves like
// the browser's: back is asynchronous and reported by popstate, to the overlay
// layer first and then to the navigator.
import { installOverlayHistory, type HistoryPorts } from './overlay_history';
import { MyDialog, overlayStore, Toast } from './overlays';
import type { PageContext } from '../routes';

/**
 * A history list with a current index, in which traversals are queued and run when a test calls
 * `traverse()`. Listeners get the popstate first; if none stops it, the URL is noted as seen by
 * the navigator.
 */
class FakeBrowser {
  entries: Array<{ state: unknown; url: string }> = [{ state: { id: 'home' }, url: '/' }];
  index = 0;
  /** What the navigator's own popstate listener saw. */
  navigatorPops: string[] = [];
  /** Entries the queued traversals go to. */
  private pending: number[] = [];
  private listeners: Array<(e: { stopImmediatePropagation(): void }) => void> = [];
  timers: Array<() => void> = [];
  reportTraversals = true;

  readonly history = {
    // Inside this getter `this` is the history object and not the FakeBrowser, hence the module
    // variable set by the constructor.
    get state(): unknown {
      return browser.entries[browser.index].state;
    },
    pushState: (state: unknown, _u: string, url?: string | URL | null) => {
      // A push drops the entries ahead: with three entries and index 0, one is kept and the new
      // one becomes index 1.
      this.entries = this.entries.slice(0, this.index + 1);
      this.entries.push({ state, url: String(url ?? this.entries[this.index].url) });
      this.index += 1;
    },
    replaceState: (state: unknown, _u: string, url?: string | URL | null) => {
      this.entries[this.index] = { state, url: String(url ?? this.entries[this.index].url) };
    },
    back: () => this.queue(-1),
    forward: () => this.queue(1),
    go: (delta = 0) => this.queue(delta),
  };

  // As in Chromium, the entry a traversal goes to is fixed when it is asked for.
  private queue(delta: number): void {
    // Stores the target and not the step. Back asked for at index 1 still goes to 0, whatever
    // changes before it runs.
    this.pending.push(this.index + delta);
  }

  constructor() {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    browser = this;
  }

  ports(): HistoryPorts {
    return {
      history: this.history,
      href: () => this.entries[this.index].url,
      onPopState: (l) => {
        // Added at the front, so the listener registered last is called first.
        this.listeners.unshift(l);
        return () => (this.listeners = this.listeners.filter((x) => x !== l));
      },
      // Timers run when a test calls them, and clearing does nothing, so a cancelled callback
      // stays in the list too.
      setTimeout: (fn) => this.timers.push(fn),
      clearTimeout: () => undefined,
    };
  }

  /** The user's back or forward button. */
  press(delta: number): void {
    this.queue(delta);
  }

  /** Runs the traversals the browser has queued, each with its popstate. */
  traverse(): void {
    while (this.pending.length) {
      const next = this.pending.shift()!;
      // Beyond either end nothing moves and no popstate is sent, so back on the first entry has no
      // effect.
      if (next < 0 || next >= this.entries.length || next === this.index) continue;
      this.index = next;
      if (!this.reportTraversals) continue;
      let stopped = false;
      const event = { stopImmediatePropagation: () => (stopped = true) };
      // Goes over a copy, as a listener may remove itself while being called.
      for (const l of [...this.listeners]) {
        l(event);
        if (stopped) break;
      }
      if (!stopped) this.navigatorPops.push(this.entries[this.index].url);
    }
  }

  get urls(): string[] {
    return this.entries.map((e) => e.url);
  }
}
let browser: FakeBrowser;

const page: PageContext = { push: () => undefined, replace: () => undefined, goBack: () => undefined, canGoBack: () => true };

/**
 * Closing takes several promise steps, and a step may queue a further traversal, so the two are
 * alternated for five rounds.
 */
async function settle(b: FakeBrowser): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await Promise.resolve();
    b.traverse();
  }
}

describe('the browser back button with overlays', () => {
  // the dialogs and toasts of the pages draw on the application's one layer
  const store = overlayStore;
  let b: FakeBrowser;
  let uninstall: () => void;

  beforeEach(() => {
    store.reset();
    b = new FakeBrowser();
    uninstall = installOverlayHistory(store, b.ports());
  });
  afterEach(() => {
    // Uninstalled before the reset, so clearing the store no longer acts on this test's history.
    uninstall();
    store.reset();
  });

  test('back with a dialog open closes only the dialog, without its callbacks; the navigator sees nothing', async () => {
    const calls: string[] = [];
    const dialog = new MyDialog(page);
    void dialog.show('请登录后操作.', { okCallback: () => calls.push('ok'), cancelCallback: () => calls.push('cancel') });
    // The open dialog has an entry of its own with the page's URL, which gives the back button
    // something to use up.
    expect(b.urls).toEqual(['/', '/']);
    b.press(-1);
    await settle(b);
    expect(store.overlays).toEqual([]);
    expect(calls).toEqual([]);
    expect(b.navigatorPops).toEqual([]);
    expect(b.index).toBe(0);
    // the next back is the page's own again
    b.press(-1);
    await settle(b);
    expect(b.index).toBe(0);
  });

  test('two overlays: each back closes the top one', async () => {
    void new MyDialog(page).show('first');
    void new MyDialog(page).show('second');
    b.press(-1);
    await settle(b);
    expect(store.overlays.map((e) => (e.kind === 'dialog' ? e.message : e.kind))).toEqual(['first']);
    // Going back does not shorten the fake's list, so this shows a single entry beyond home while
    // the first dialog is still open.
    expect(b.urls).toEqual(['/', '/']);
    b.press(-1);
    await settle(b);
    expect(store.overlays).toEqual([]);
    expect(b.navigatorPops).toEqual([]);
  });

  test('a button that closes the dialog takes its entry back before the callback opens a page', async () => {
    void new MyDialog(page).show('请登录后操作.', {
      okCallback: () => b.history.pushState({ id: 'login' }, '', '/login'),
    });
    const entry = store.top();
    if (entry?.kind !== 'dialog') throw new Error('no dialog');
    entry.ok();
    await settle(b);
    // The push has to wait until the history is back at index 0, where it cuts off the dialog's
    // entry. Pushing first would give '/', '/', '/login'.
    expect(b.urls).toEqual(['/', '/login']);
    expect(b.index).toBe(1);
    expect(b.navigatorPops).toEqual([]);
  });

  test('a page opened while the toast entry is taken back lands on top of the page, not of the old entry', async () => {
    const toast = new Toast(page);
    void toast.show();
    void toast.close();
    // the navigator writes at once, before the browser has gone back
    b.history.pushState({ id: 'create' }, '', '/create_info');
    // The list is unchanged although the navigator has already pushed: the write is held until the
    // toast's entry has been left.
    expect(b.urls).toEqual(['/', '/']);
    await settle(b);
    expect(b.urls).toEqual(['/', '/create_info']);
    expect(b.index).toBe(1);
    // forward after that finds nothing beyond
    b.press(1);
    await settle(b);
    expect(b.index).toBe(1);
  });

  test('a page that closes itself as its dialog goes lands on the page below', async () => {
    b.history.pushState({ id: 'favourites' }, '', '/my_favorite');
    // "确定" of the gate's failure dialog, then the navigator goes back one page
    void new MyDialog(page)
      .show('打开页面失败，请稍后重试', { onlyOkButton: true })
      .then(() => b.history.go(-1));
    const entry = store.top();
    if (entry?.kind !== 'dialog') throw new Error('no dialog');
    entry.ok();
    await settle(b);
    expect(b.entries[b.index].url).toBe('/');
    expect(b.navigatorPops).toEqual(['/']);
  });

  test('forward onto the entry of a closed overlay steps back', async () => {
    const dialog = new MyDialog(page);
    void dialog.show('x', { onlyOkButton: true });
    const closing = dialog.close();
    // The removal waits for the browser's traversal, so `closing` is awaited after the queue has
    // run; awaiting it first would never finish.
    await settle(b);
    await closing;
    expect(b.index).toBe(0);
    // The closed dialog's entry still lies ahead at index 1. Forward lands on it and is answered
    // with a step back to 0, both hidden from the navigator.
    b.press(1);
    await settle(b);
    expect(b.index).toBe(0);
    expect(b.navigatorPops).toEqual([]);
  });

  test('a sheet registered as a layer is closed by back', async () => {
    const closes: number[] = [];
    // The callback must close its own layer, as the store's count drops through `close()`.
    const layer = store.openLayer(() => {
      closes.push(1);
      void layer.close();
    });
    expect(b.urls).toEqual(['/', '/']);
    b.press(-1);
    await settle(b);
    expect(closes).toEqual([1]);
    expect(store.backLayerCount).toBe(0);
    expect(b.index).toBe(0);
  });

  test('the navigator rewriting the page under an open dialog keeps the entry the dialog\'s', async () => {
    void new MyDialog(page).show('x');
    // The current entry is the dialog's, so this overwrites its state with the page's. Back must
    // still be taken as closing the dialog.
    b.history.replaceState({ id: 'home' }, '', '/');
    b.press(-1);
    await settle(b);
    expect(store.overlays).toEqual([]);
    expect(b.navigatorPops).toEqual([]);
  });

  test('a traversal the browser never reports does not hold removals for good', async () => {
    // The index still moves but no popstate follows, so a fallback timer is what lets the removal
    // finish.
    b.reportTraversals = false;
    const toast = new Toast(page);
    void toast.show();
    let closed = false;
    void toast.close().then(() => (closed = true));
    await settle(b);
    expect(closed).toBe(false);
    // `splice(0)` empties the list before the callbacks run, so a timer they set is kept for later
    // and not run in this loop.
    for (const t of b.timers.splice(0)) t();
    await settle(b);
    expect(closed).toBe(true);
  });
});
