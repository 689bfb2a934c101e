/*
 * Checks the order in which `withSharedChunk` fetches and runs files, using fake loaders that
 * write to an event list. A hand-settled promise holds the shared file back, so the test can look
 * at the state in between. The other cases cover a failing shared file, its retry, and a failing
 * page file.
 */
import { withSharedChunk } from './shared_chunk';

/** A promise settled from outside, to order arrivals by hand. */
function deferred() {
  // The `!` is sound because a Promise runs its executor synchronously, so both functions are set
  // before the return.
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * `setImmediate` fires after the queued promise callbacks, so whatever could run by now has run.
 */
const settle = () => new Promise((r) => setImmediate(r));

describe('a page file that needs the shared file', () => {
  it('is fetched at once and run only after the shared file has run; the shared file is fetched once', async () => {
    const shared = deferred();
    const events: string[] = [];
    const loadShared = jest.fn(() => {
      events.push('shared asked');
      return shared.promise.then(() => void events.push('shared ran'));
    });
    const load = withSharedChunk(
      async (path) => void events.push(`ran ${path}`),
      loadShared,
      (path) => events.push(`prefetch ${path}`),
    );
    const opened = load('/hall.js');
    await settle();
    // The shared file is still pending here, so a missing "ran /hall.js" proves that the page
    // waits.
    expect(events).toEqual(['shared asked', 'prefetch /hall.js']);
    shared.resolve();
    await opened;
    expect(events).toEqual(['shared asked', 'prefetch /hall.js', 'shared ran', 'ran /hall.js']);
    await load('/detail.js');
    expect(loadShared).toHaveBeenCalledTimes(1);
    expect(events.slice(-2)).toEqual(['prefetch /detail.js', 'ran /detail.js']);
  });

  it('is not run when the shared file fails, and the next page opened fetches the shared file again', async () => {
    // Rejects the first call and resolves the second.
    const loadShared = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(undefined);
    const ran: string[] = [];
    const load = withSharedChunk(async (path) => void ran.push(path), loadShared, () => undefined);
    await expect(load('/hall.js')).rejects.toThrow('offline');
    expect(ran).toEqual([]);
    await expect(load('/hall.js')).resolves.toBeUndefined();
    expect(ran).toEqual(['/hall.js']);
    expect(loadShared).toHaveBeenCalledTimes(2);
  });

  it('fails when its own file fails', async () => {
    const load = withSharedChunk(() => Promise.reject(new Error('404')), () => Promise.resolve(), () => undefined);
    await expect(load('/hall.js')).rejects.toThrow('404');
  });
});
