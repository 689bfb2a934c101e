import { EARLY_SESSION_MS, EarlySession } from './early_session';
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
