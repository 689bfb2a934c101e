/**
 * A loader of on-demand files that runs a page's file only after a shared file
 * it depends on has run. Pure: the caller gives the loaders.
 *
 * The order matters beyond the first use: the bundler's loader runs a page's
 * module as soon as its file has run, and a module that ran while one of its
 * dependencies was missing keeps that failure for good. So the page's file is
 * only fetched early (`prefetch`) and run once the shared file has run.
 */
export type ChunkLoader = (path: string) => Promise<void>;

/**
 * `load` wrapped so that each call waits for `loadShared` first, which is
 * started once, at the first call, and started again after it failed;
 * `prefetch` lets the page's file arrive meanwhile.
 */
export function withSharedChunk(load: ChunkLoader, loadShared: () => Promise<void>, prefetch: (path: string) => void): ChunkLoader {
  let shared: Promise<void> | null = null;
  const ensureShared = () =>
    (shared ??= loadShared().catch((e: unknown) => {
      // the next page opened tries again
      shared = null;
      throw e;
    }));
  return (path) => {
    const ready = ensureShared();
    prefetch(path);
    return ready.then(() => load(path));
  };
}
