/*
 * Drives PagedLoader against a hand-operated server: requests queue up in `pending`, and the test
 * decides when and how each one is answered. That makes the moments between request and reply
 * observable, which is where the loader's rules lie: one page at a time, a newer first page
 * superseding everything older, failures leaving page and rows as they were. Toasts and dialogs
 * are read from the shared `overlayStore`. Later groups hold back animation frames in the same
 * manner to watch a first page drawn in steps, and check the scroll test that triggers loading.
 */
import type { HttpReply } from '../common/http/client';
import { HttpError } from '../common/http/http_error';
import { overlayStore, type DialogEntry } from '../common/ui/overlays';
import { recordingContext, untilDialog } from '../../test/ui_ports';
import { nearEndMovingTowardIt, noExtendInfoTotal, PagedLoader, unknownTotal, type PageRequest } from './paged_loader';

/**
 * One unanswered request. `tag` names the query it was made with, so a test can tell whose request
 * a later page used.
 */
interface Pending {
  page: number;
  tag: string;
  resolve(body: unknown): void;
  reject(error: unknown): void;
}

/** Requests that the test answers one by one. */
function server() {
  const pending: Pending[] = [];
  const request =
    (tag: string): PageRequest =>
    (page) =>
      new Promise<HttpReply>((resolve, reject) => {
        // The executor runs at once, so a request is in `pending` as soon as the loader has called
        // it, and tests look there without waiting. `resolve` wraps the bare body in a 200 reply.
        pending.push({ page, tag, resolve: (body) => resolve({ statusCode: 200, data: body, headers: {} }), reject });
      });
  // `take` removes the oldest request without answering it; the test then holds it and may settle
  // it late.
  return { pending, request, take: () => pending.shift()! };
}

const rows = (...ids: number[]) => ids.map((id) => ({ id, accepter: `A${id}` }));
/**
 * setImmediate fires after the queued promise callbacks have run, so a settled reply has worked
 * its way through the loader by then.
 */
const flush = () => new Promise((r) => setImmediate(r));
/**
 * A null status builds an error without a response, the case of a server that was never reached.
 */
const failure = (status: number | null, body?: unknown) =>
  new HttpError(
    'failed',
    { baseUrl: '', path: '/info_list', queryParameters: {}, headers: {}, data: null, contentType: null, responseType: 'json' },
    status == null ? undefined : { statusCode: status, data: body, headers: {}, isRedirect: false, realUri: '' },
  );

function loader(options: { clearOnFirstPage?: boolean; firstDraw?: { rows: number; nextFrame: () => Promise<void> } } = {}) {
  let changes = 0;
  const l = new PagedLoader({ context: recordingContext(), onChange: () => changes++, ...options });
  // `changes` is a function because a plain number would be copied here and stay at its present
  // value.
  return { l, changes: () => changes };
}

// The overlay store is shared by the whole module; a dialog left open by one test would show up in
// the next one's counts.
beforeEach(() => overlayStore.reset());

describe('PagedLoader', () => {
  test('pages until extendinfo.total; past it nothing is sent', async () => {
    const s = server();
    const { l } = loader();
    const first = l.firstPage(s.request('q'));
    expect(l.canFetch).toBe(false);
    expect(overlayStore.overlays.map((o) => o.kind)).toEqual(['toast']);
    s.take().resolve({ data: rows(1, 2), extendinfo: { total: 2 } });
    await first;
    expect(overlayStore.overlays).toEqual([]);
    expect(l.records.map((r) => r.id)).toEqual([1, 2]);
    // `currentPage` is the page to ask for next, and `total` counts pages, not rows. After page 1
    // of 2 it stands at 2, so the end is not reached; after page 2 it would be 3, past the total.
    expect([l.currentPage, l.total, l.atEnd]).toEqual([2, 2, false]);

    const second = l.nextPage()!;
    expect(s.pending[0]).toMatchObject({ page: 2, tag: 'q' });
    s.take().resolve({ data: rows(3), extendinfo: { total: 2 } });
    await second;
    expect(l.records.map((r) => r.id)).toEqual([1, 2, 3]);
    expect(l.atEnd).toBe(true);
    expect(l.nextPage()).toBeNull();
    expect(s.pending).toEqual([]);
    expect(l.canFetch).toBe(true);
  });

  test('without extendinfo every scroll asks for the next page', async () => {
    const s = server();
    const { l } = loader();
    const p = l.firstPage(s.request('q'));
    s.take().resolve({ data: rows(1) });
    await p;
    // With no total to stop at, even empty pages move on: pages 1 to 4 are answered, which leaves
    // `currentPage` at 5 with the single row of page 1.
    expect(l.total).toBe(noExtendInfoTotal);
    for (const page of [2, 3, 4]) {
      const next = l.nextPage()!;
      expect(s.pending[0].page).toBe(page);
      s.take().resolve({ data: [] });
      await next;
    }
    expect(l.currentPage).toBe(5);
    expect(l.records).toHaveLength(1);
  });

  test('a failed page 3 keeps page, total and rows, shows the message and is asked for again', async () => {
    const s = server();
    const { l } = loader();
    let p = l.firstPage(s.request('q'));
    s.take().resolve({ data: rows(1), extendinfo: { total: 5 } });
    await p;
    p = l.nextPage()!;
    s.take().resolve({ data: rows(2), extendinfo: { total: 5 } });
    await p;

    void l.nextPage();
    expect(s.pending[0].page).toBe(3);
    s.take().reject(failure(500, { message: '服务器忙' }));
    (await untilDialog('服务器忙')).ok();
    // The page number moves only on success, so it still says 3 and the next scroll repeats the
    // page that failed instead of skipping its rows.
    expect([l.currentPage, l.total, l.canFetch]).toEqual([3, 5, true]);
    expect(l.records.map((r) => r.id)).toEqual([1, 2]);

    void l.nextPage();
    expect(s.pending[0].page).toBe(3);
  });

  // The text depends on how far the answer got: an object body lacking a message gives the list's
  // own text, no response the network text, and a string body the parse text.
  test.each([
    ['a reply without message', '获取数据列表失败', failure(500, { data: null })],
    ['no reply at all', '网络连接失败，请检查网络后重试', failure(null)],
    ['a body that is no object', '解析数据失败', failure(502, '<html>')],
  ])('%s gives "%s"', async (_what, text, error) => {
    const s = server();
    const { l } = loader();
    void l.firstPage(s.request('q'));
    s.take().reject(error);
    const dialog = await untilDialog(text);
    // The busy toast is gone before the dialog shows.
    expect(overlayStore.overlays).toEqual([dialog]);
    expect([l.currentPage, l.total, l.records]).toEqual([1, unknownTotal, []]);
  });

  test('an extendinfo without integer total keeps the rows and says "解析数据失败"', async () => {
    const s = server();
    const { l } = loader();
    void l.firstPage(s.request('q'));
    s.take().resolve({ data: rows(1, 2), extendinfo: { total: 'x' } });
    await untilDialog('解析数据失败');
    expect(l.records.map((r) => r.id)).toEqual([1, 2]);
    // The rows count as received although the total could not be read, so the loader goes on to
    // page 2 and does not fetch the same rows twice.
    expect(l.currentPage).toBe(2);
    expect(l.canFetch).toBe(true);
  });

  test('a data member that is not a list is a failed read; non-object rows are skipped', async () => {
    const s = server();
    const { l } = loader();
    void l.firstPage(s.request('q'));
    s.take().resolve({ data: { id: 1 }, extendinfo: { total: 1 } });
    (await untilDialog('解析数据失败')).ok();
    expect(l.records).toEqual([]);

    const p = l.firstPage(s.request('q'));
    // Only the two objects survive; the string and the null are dropped without a dialog.
    s.take().resolve({ data: [{ id: 1 }, 'junk', null, { id: 2 }], extendinfo: { total: 1 } });
    await p;
    expect(l.records).toEqual([{ id: 1 }, { id: 2 }]);
  });

  test('while a page is pending a second page request is dropped', async () => {
    const s = server();
    const { l } = loader();
    const p = l.firstPage(s.request('q'));
    s.take().resolve({ data: rows(1), extendinfo: { total: 9 } });
    await p;
    expect(l.nextPage()).not.toBeNull();
    // A dropped call returns null, not a promise, so the caller can tell that nothing was sent.
    expect(l.nextPage()).toBeNull();
    expect(l.nextPage()).toBeNull();
    expect(s.pending.map((x) => x.page)).toEqual([2]);
  });

  test('a new first page supersedes a pending request: its late reply or failure is dropped', async () => {
    const s = server();
    const { l } = loader();
    let p = l.firstPage(s.request('old'));
    s.take().resolve({ data: rows(1), extendinfo: { total: 9 } });
    await p;

    void l.nextPage();
    // Taken out of the queue but left unanswered, so that `pending[0]` below is the new query's
    // request.
    const stale = s.take();
    const fresh = l.firstPage(s.request('new'));
    // Only the new request's busy toast is left.
    await flush();
    expect(overlayStore.overlays.map((o) => o.kind)).toEqual(['toast']);
    expect(s.pending[0]).toMatchObject({ page: 1, tag: 'new' });
    // Row 1 was on show; by default a first page clears the list when it is asked for, not when it
    // is answered.
    expect(l.records).toEqual([]);
    stale.resolve({ data: rows(99), extendinfo: { total: 9 } });
    await flush();
    expect(l.records).toEqual([]);
    // The late reply must not free the loader either: the new request is still under way.
    expect(l.canFetch).toBe(false);
    s.take().resolve({ data: rows(5, 6), extendinfo: { total: 3 } });
    await fresh;
    expect(l.records.map((r) => r.id)).toEqual([5, 6]);
    expect([l.currentPage, l.total]).toEqual([2, 3]);

    // Later pages ask with the first page's request.
    void l.nextPage();
    expect(s.pending[0]).toMatchObject({ page: 2, tag: 'new' });
    const staleFailure = s.take();
    p = l.firstPage(s.request('newer'));
    staleFailure.reject(failure(500, { message: '旧的失败' }));
    s.take().resolve({ data: rows(7), extendinfo: { total: 1 } });
    await p;
    await flush();
    // The superseded request failed with a message of its own, yet no dialog may appear for a list
    // the user has left.
    expect(overlayStore.overlays.filter((o) => o.kind === 'dialog')).toEqual([]);
    expect(l.records.map((r) => r.id)).toEqual([7]);
  });

  test('without clearOnFirstPage the shown rows stay until the reply replaces them', async () => {
    const s = server();
    const { l } = loader({ clearOnFirstPage: false });
    let p = l.firstPage(s.request('q'));
    s.take().resolve({ data: rows(1), extendinfo: { total: 9 } });
    await p;
    p = l.firstPage(s.request('q'));
    expect(l.records.map((r) => r.id)).toEqual([1]);
    s.take().resolve({ data: rows(2), extendinfo: { total: 9 } });
    await p;
    expect(l.records.map((r) => r.id)).toEqual([2]);
  });

  test('nothing is asked before a first page; removeWhere takes matching rows out', async () => {
    const s = server();
    const { l, changes } = loader();
    expect(l.nextPage()).toBeNull();
    const p = l.firstPage(s.request('q'));
    s.take().resolve({ data: rows(1, 2, 1), extendinfo: { total: 1 } });
    await p;
    const before = changes();
    l.removeWhere((r) => r.id === 1);
    expect(l.records.map((r) => r.id)).toEqual([2]);
    // Two rows go, but the page is told to redraw once.
    expect(changes()).toBe(before + 1);
  });

  test('a request that throws at once is reported like a failed one', async () => {
    const { l } = loader();
    // This throws before there is a promise to reject. The loader has to catch that too, or it
    // would stay busy and refuse later pages.
    void l.firstPage(() => {
      throw new Error('no cookie directory');
    });
    const d: DialogEntry = await untilDialog('解析数据失败');
    expect(d.onlyOkButton).toBe(true);
    expect(l.canFetch).toBe(true);
  });
});

describe('a first page drawn in steps', () => {
  /** A frame the test lets pass. */
  function frames() {
    const waiting: Array<() => void> = [];
    // `splice(0)` empties the queue before resolving, so a frame asked for afterwards waits for
    // the next `pass`.
    return { nextFrame: () => new Promise<void>((r) => waiting.push(r)), pass: () => waiting.splice(0).forEach((r) => r()) };
  }

  test('an empty list gets the rows in view first, then all with the toast gone; no next page in between', async () => {
    const s = server();
    const f = frames();
    const { l } = loader({ firstDraw: { rows: 2, nextFrame: f.nextFrame } });
    const first = l.firstPage(s.request('q'));
    s.take().resolve({ data: rows(1, 2, 3, 4, 5), extendinfo: { total: 3 } });
    // Brings the loader to its wait for the frame: 2 of the 5 rows are in, and the toast is still
    // up.
    await flush();
    expect(l.records.map((r) => r.id)).toEqual([1, 2]);
    expect(overlayStore.overlays.map((o) => o.kind)).toEqual(['toast']);
    // The reply has arrived, but page 2 now would add its rows ahead of 3, 4 and 5.
    expect(l.nextPage()).toBeNull();
    expect(s.pending).toEqual([]);
    f.pass();
    await first;
    expect(l.records.map((r) => r.id)).toEqual([1, 2, 3, 4, 5]);
    expect(overlayStore.overlays).toEqual([]);
    const second = l.nextPage()!;
    expect(s.pending[0]).toMatchObject({ page: 2, tag: 'q' });
    s.take().resolve({ data: rows(6), extendinfo: { total: 3 } });
    await second;
    expect(l.records.map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 6]);
  });

  test('a newer first page between the steps owns the list: the rest of the older one never comes', async () => {
    const s = server();
    const f = frames();
    const { l } = loader({ firstDraw: { rows: 2, nextFrame: f.nextFrame } });
    const old = l.firstPage(s.request('old'));
    s.take().resolve({ data: rows(1, 2, 3), extendinfo: { total: 1 } });
    await flush();
    const fresh = l.firstPage(s.request('new'));
    // Lets the older draw wake up after it lost the list; it must finish without adding row 3.
    f.pass();
    await old;
    expect(l.records).toEqual([]);
    s.take().resolve({ data: rows(7), extendinfo: { total: 1 } });
    await fresh;
    expect(l.records.map((r) => r.id)).toEqual([7]);
    expect(overlayStore.overlays).toEqual([]);
  });

  test.each([
    ['a page that fits in one step', { keepShown: false }, rows(1, 2), [1, 2]],
    ['a refresh over rows shown', { keepShown: true }, rows(4, 5, 6), [4, 5, 6]],
  ])('%s is drawn at once', async (_, options, reply, ids) => {
    const s = server();
    const f = frames();
    const { l } = loader({ firstDraw: { rows: 2, nextFrame: f.nextFrame } });
    // The list needs rows before it can be refreshed. That first page has 3 rows against a step of
    // 2, so it needs a frame of its own to complete.
    if (options.keepShown) {
      const shown = l.firstPage(s.request('q'));
      s.take().resolve({ data: rows(1, 2, 3), extendinfo: { total: 1 } });
      await flush();
      f.pass();
      await shown;
    }
    const done = l.firstPage(s.request('q'), options);
    s.take().resolve({ data: reply, extendinfo: { total: 1 } });
    // No frame is passed after the request, so a draw in steps would leave this waiting until the
    // test times out.
    await done;
    expect(l.records.map((r) => r.id)).toEqual(ids);
  });
});

describe('nearEndMovingTowardIt', () => {
  test.each([
    // previous, offset, content, viewport → loads
    [0, 560, 1000, 400, true], // within 40 of the largest offset 600, moving down
    [0, 559, 1000, 400, false], // 41 short of it
    [600, 580, 1000, 400, false], // moving back up
    [600, 600, 1000, 400, false], // not moving
    [0, 10, 300, 400, true], // content shorter than the viewport
  ])('%p → %p over %p/%p: %p', (prev, off, content, viewport, loads) => {
    // The largest offset is content minus viewport. In the last row that is 300 - 400 = -100, so
    // an offset of 10 is already past it and the downward move decides.
    expect(nearEndMovingTowardIt(prev, off, content, viewport, 40)).toBe(loads);
  });
});
