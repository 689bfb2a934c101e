/**
 * The busy overlay, the message dialog and bottom notices as plain objects.
 * Drawing them is the job of `OverlayHost` (dialog_toast_loading.tsx); this
 * module holds no React, so code that shows overlays stays testable in Node,
 * where the tests act on the entries the way a user would.
 */
import type { PageContext } from '../routes';
import { logCause } from '../log_cause';

export interface ToastEntry {
  readonly id: number;
  readonly kind: 'toast';
  readonly title?: string;
}

export interface DialogEntry {
  readonly id: number;
  readonly kind: 'dialog';
  readonly message: string;
  readonly title: string;
  readonly onlyOkButton: boolean;
  /** The "确定" button. */
  ok(): void;
  /** The "取消" button. */
  cancel(): void;
}

export type OverlayEntry = ToastEntry | DialogEntry;

export interface NoticeEntry {
  readonly id: number;
  readonly text: string;
}

export interface OverlaySnapshot {
  readonly version: number;
  readonly overlays: readonly OverlayEntry[];
  readonly notices: readonly NoticeEntry[];
}

type OverlayInit = Omit<ToastEntry, 'id'> | Omit<DialogEntry, 'id'>;

/**
 * The stack of open overlays (modal, top-most last) and the bottom notices.
 * A removal is "done" once a mounted host has drawn the state without the
 * entry; with no host (Node tests) it is done at once.
 */
export class OverlayStore {
  private snapshot: OverlaySnapshot = { version: 0, overlays: [], notices: [] };
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  private readonly closeWaiters = new Map<number, Array<() => void>>();
  private readonly removalWaiters: Array<{ version: number; resolve: () => void }> = [];
  private hosts = 0;
  private drawnVersion = 0;
  /** Sheets and other layers drawn by pages themselves that the system back action closes. */
  private layers: Array<{ id: number; onBack: () => void }> = [];
  private readonly settleHooks = new Set<() => Promise<void> | void>();

  getSnapshot = (): OverlaySnapshot => this.snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get overlays(): readonly OverlayEntry[] {
    return this.snapshot.overlays;
  }

  get notices(): readonly NoticeEntry[] {
    return this.snapshot.notices;
  }

  top(): OverlayEntry | undefined {
    const list = this.snapshot.overlays;
    return list[list.length - 1];
  }

  isOpen(id: number): boolean {
    return this.snapshot.overlays.some((e) => e.id === id);
  }

  /** Opens an overlay on top; `closed` completes when it is removed by any means. */
  open<T extends OverlayInit>(init: (id: number) => T): { id: number; closed: Promise<void> } {
    const id = this.nextId++;
    const entry = { ...init(id), id } as unknown as OverlayEntry;
    const closed = new Promise<void>((resolve) => this.closeWaiters.set(id, [resolve]));
    this.update({ overlays: [...this.snapshot.overlays, entry] });
    return { id, closed };
  }

  /**
   * Removes the overlay `id` if it is still open. Resolves to whether
   * something was removed, once the screen no longer shows it.
   */
  remove(id: number): Promise<boolean> {
    if (!this.isOpen(id)) return Promise.resolve(false);
    this.update({ overlays: this.snapshot.overlays.filter((e) => e.id !== id) });
    const waiters = this.closeWaiters.get(id) ?? [];
    this.closeWaiters.delete(id);
    for (const w of waiters) w();
    return this.untilDrawn()
      .then(() => this.settled())
      .then(() => true);
  }

  /** What a tap outside or the system back action does: a toast goes, a dialog only by back. */
  dismissTop(how: 'outside' | 'back'): boolean {
    const top = this.top();
    if (!top) return false;
    if (top.kind === 'dialog' && how === 'outside') return true;
    void this.remove(top.id);
    return true;
  }

  /**
   * Registers a layer that a page draws itself (a bottom sheet, a picker) so
   * that the system back action (Android's back key, the browser's back
   * button, Escape) closes it: `onBack` is called and should close it. The
   * page calls `close` once the layer is gone by any means; its result
   * completes when the back action no longer points at it.
   */
  openLayer(onBack: () => void): { id: number; close(): Promise<void> } {
    const id = this.nextId++;
    this.layers = [...this.layers, { id, onBack }];
    this.update({});
    return {
      id,
      close: () => {
        if (!this.layers.some((l) => l.id === id)) return Promise.resolve();
        this.layers = this.layers.filter((l) => l.id !== id);
        this.update({});
        return Promise.resolve(this.settled());
      },
    };
  }

  /** How many overlays and layers the system back action would close one by one. */
  get backLayerCount(): number {
    return this.snapshot.overlays.length + this.layers.length;
  }

  /**
   * The system back action: closes the most recently opened overlay or layer.
   * Returns false when there is none (the page's own back action applies).
   */
  systemBack(): boolean {
    const top = this.top();
    const layer = this.layers[this.layers.length - 1];
    if (layer && (!top || layer.id > top.id)) {
      layer.onBack();
      return true;
    }
    return this.dismissTop('back');
  }

  /**
   * Adds a step that every removal waits for before it counts as done (the web
   * build's history entry of an open overlay is taken back this way before a
   * dialog's callback navigates). Returns the function that removes it.
   */
  addSettleHook(hook: () => Promise<void> | void): () => void {
    this.settleHooks.add(hook);
    return () => this.settleHooks.delete(hook);
  }

  private async settled(): Promise<void> {
    for (const hook of [...this.settleHooks]) await hook();
  }

  showNotice(text: string, durationMs: number): NoticeEntry {
    const notice: NoticeEntry = { id: this.nextId++, text };
    this.update({ notices: [...this.snapshot.notices, notice] });
    setTimeout(() => {
      this.update({ notices: this.snapshot.notices.filter((n) => n !== notice) });
    }, durationMs);
    return notice;
  }

  /** A host mounts: removals now wait for it to draw. Returns the detach function. */
  attachHost(): () => void {
    this.hosts++;
    return () => {
      this.hosts--;
      if (this.hosts === 0) this.releaseWaiters();
    };
  }

  /** The host reports that it has drawn the snapshot of `version`. */
  drawn(version: number): void {
    this.drawnVersion = Math.max(this.drawnVersion, version);
    for (let i = this.removalWaiters.length - 1; i >= 0; i--) {
      const w = this.removalWaiters[i];
      if (w.version <= this.drawnVersion) {
        this.removalWaiters.splice(i, 1);
        w.resolve();
      }
    }
  }

  /** For tests: forget every overlay and notice. */
  reset(): void {
    const ids = this.snapshot.overlays.map((e) => e.id);
    this.layers = [];
    this.update({ overlays: [], notices: [] });
    for (const id of ids) {
      for (const w of this.closeWaiters.get(id) ?? []) w();
      this.closeWaiters.delete(id);
    }
    this.releaseWaiters();
  }

  private releaseWaiters(): void {
    for (const w of this.removalWaiters.splice(0)) w.resolve();
  }

  private untilDrawn(): Promise<void> {
    const version = this.snapshot.version;
    if (this.hosts === 0 || this.drawnVersion >= version) return Promise.resolve();
    return new Promise((resolve) => this.removalWaiters.push({ version, resolve }));
  }

  private update(change: Partial<Omit<OverlaySnapshot, 'version'>>): void {
    this.snapshot = { ...this.snapshot, ...change, version: this.snapshot.version + 1 };
    for (const l of [...this.listeners]) l();
  }
}

/** The application's one overlay layer, drawn above every page. */
export const overlayStore = new OverlayStore();

/** The busy overlay: a spinner with an optional line of text. */
export class Toast {
  private openId: number | undefined;

  constructor(readonly context: PageContext) {}

  /** Opens the overlay; the result completes when it is removed (nobody needs to wait on it). */
  show(title?: string): Promise<void> {
    const { id, closed } = overlayStore.open(() => ({ kind: 'toast' as const, title }));
    this.openId = id;
    return closed;
  }

  /** Removes this toast's own overlay if it is still open; never any other. */
  async close(): Promise<void> {
    const id = this.openId;
    this.openId = undefined;
    if (id !== undefined) await overlayStore.remove(id);
  }
}

export interface DialogOptions {
  title?: string;
  onlyOkButton?: boolean;
  okCallback?: (button: number) => void;
  cancelCallback?: (button: number) => void;
}

/** The modal message box. */
export class MyDialog {
  constructor(readonly context: PageContext) {}

  /** Opens the dialog; the result completes when it has been closed. */
  show(message: string, options: DialogOptions = {}): Promise<void> {
    const { title = '提示', onlyOkButton = false, okCallback, cancelCallback } = options;
    // Callbacks run only after the dialog has gone, so what they open or
    // navigate acts on the page, not on the closing dialog.
    const press = (id: number, callback: (() => void) | undefined) => {
      if (!overlayStore.isOpen(id)) return;
      void overlayStore.remove(id).then(() => callback?.());
    };
    const { closed } = overlayStore.open((id) => ({
      kind: 'dialog' as const,
      message,
      title,
      onlyOkButton,
      ok: () => press(id, okCallback && (() => okCallback(1))),
      cancel: () => press(id, onlyOkButton ? undefined : cancelCallback && (() => cancelCallback(0))),
    }));
    return closed;
  }

  /**
   * Closes whatever is on top: the top-most overlay, or else the top-most
   * page when there is one below it. Never fails; completes once it is gone.
   */
  async close(): Promise<void> {
    try {
      const top = overlayStore.top();
      if (top) await overlayStore.remove(top.id);
      else if (this.context.canGoBack()) this.context.goBack();
    } catch (e) {
      console.log('dialog close failed', logCause(e));
    }
  }
}

/** One dialog and one toast for one operation of a page. */
export class PDialog {
  readonly dialog: MyDialog;
  readonly toast: Toast;

  constructor(readonly context: PageContext) {
    this.dialog = new MyDialog(context);
    this.toast = new Toast(context);
  }
}

/** A notice at the bottom of the screen, gone after `durationMs`. */
export function showBottomNotice(text: string, durationMs = 4000): void {
  overlayStore.showNotice(text, durationMs);
}
