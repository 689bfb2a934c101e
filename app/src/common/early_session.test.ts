import { EARLY_SESSION_MS, EarlyPage, EarlySession, hallPageKey } from './early_session';
import { SearchCondition } from './bill/search_sort_and_condition';
import type { HttpReply } from './api';

const reply = (n: number) => Promise.resolve({ data: n } as unknown as HttpReply);

test.each([
  ['taken at once', 0, true],
  ['taken at the bound', EARLY_SESSION_MS, true],
  ['taken too late', EARLY_SESSION_MS + 1, false],
])('a check started by the press: %s', async (_, after, used) => {
  let sent = 0;
  const early = new EarlySession(() => reply(++sent));
  early.start(1000);
  const taken = early.take(1000 + after);
  expect(sent).toBe(1);
  if (used) expect(await taken).toEqual({ data: 1 });
  else expect(taken).toBeNull();
  // taken once: the next opening checks for itself
  expect(early.take(1000 + after)).toBeNull();
});

test('nothing started: nothing to take; a failed early check fails its taker, and is not unhandled', async () => {
  const early = new EarlySession(() => Promise.reject(new Error('offline')));
  expect(early.take()).toBeNull();
  early.start();
  await expect(early.take()).rejects.toThrow('offline');
});

describe('a first page asked for by the press', () => {
  const key = (billType: number | null) => JSON.stringify({ condition: billType == null ? {} : { billType }, currentPage: 1 });

  test.each([
    ['the same request, at once', key(null), 0, true],
    ['the same request, at the bound', key(null), EARLY_SESSION_MS, true],
    ['the same request, answered and too late', key(null), EARLY_SESSION_MS + 1, false],
    ['another condition', key(1), 0, false],
  ])('%s', async (_, asked, after, used) => {
    let sent = 0;
    const early = new EarlyPage();
    early.start(key(null), () => reply(++sent), 1000);
    await Promise.resolve();
    const taken = early.take(asked, 1000 + after);
    expect(sent).toBe(1);
    if (used) expect(await taken).toEqual({ data: 1 });
    else expect(taken).toBeNull();
    // any first page ends the hold: a later one asks for itself
    expect(early.take(key(null), 1000 + after)).toBeNull();
  });

  test('past the bound a request still under way is taken: its answer is as new as a fresh one', async () => {
    let answer: (r: HttpReply) => void = () => undefined;
    const early = new EarlyPage();
    early.start(key(null), () => new Promise<HttpReply>((r) => (answer = r)), 1000);
    const taken = early.take(key(null), 1000 + 10 * EARLY_SESSION_MS);
    expect(taken).not.toBeNull();
    answer({ data: 7 } as unknown as HttpReply);
    expect(await taken).toEqual({ data: 7 });
  });

  test('a failed or throwing request fails its taker, however late, and is not unhandled', async () => {
    const early = new EarlyPage();
    early.start(key(null), () => Promise.reject(new Error('offline')), 1000);
    await Promise.resolve();
    await expect(early.take(key(null), 1000 + 10 * EARLY_SESSION_MS)).rejects.toThrow('offline');
    early.start(key(null), () => {
      throw new Error('no client');
    });
    await expect(early.take(key(null))).rejects.toThrow('no client');
  });

  test("the press's key is the body the hall sends for the whole hall without a sort", () => {
    expect(hallPageKey(1, new SearchCondition(), null, null)).toBe(key(null));
  });
});
