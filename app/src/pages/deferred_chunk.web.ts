/**
 * The build's shared page chunk (what two or more pages loaded on demand have
 * in common) is not in the first visit: the page names it in a <meta> (see
 * scripts/defer-chunks.mjs) and it is fetched together with the first page
 * that is opened. The bundler's loader of on-demand files is wrapped so that a
 * page's file is fetched at once but run only after the shared chunk has run.
 */
import { withSharedChunk, type ChunkLoader } from './shared_chunk';

const META = 'tolvane-deferred-chunk';

function loadScript(src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = src;
    script.onload = () => {
      script.remove();
      resolve();
    };
    script.onerror = () => {
      script.remove();
      reject(new Error(`loading ${src} failed`));
    };
    document.head.appendChild(script);
  });
}

const prefetched = new Set<string>();

/** Lets the browser fetch a file now that is run later by a <script> of the same address. */
function prefetchScript(href: string): void {
  if (prefetched.has(href)) return;
  prefetched.add(href);
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'script';
  link.href = href;
  document.head.appendChild(link);
}

export function installDeferredChunk(): void {
  const src = document.querySelector(`meta[name="${META}"]`)?.getAttribute('content');
  // the development server and a build without shared code have none
  if (!src) return;
  const g = globalThis as unknown as Record<string, ChunkLoader | undefined> & { __METRO_GLOBAL_PREFIX__?: string };
  const key = `${g.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
  const load = g[key];
  if (!load) {
    console.log('no loader of on-demand files to wrap; the shared chunk is loaded now');
    void loadScript(src).catch((e: unknown) => console.log('loading the shared chunk failed', e));
    return;
  }
  g[key] = withSharedChunk(load, () => loadScript(src), prefetchScript);
}
