/**
 * Starts fetching a page's code before the page is opened: a press on its
 * entry begins, the tap ends a moment later. In a browser the route table
 * (page_table.web.tsx) registers how each page on demand is fetched; on a
 * phone every page is in the bundle and nothing is registered.
 */
import type { RouteName } from '../common/routes';

const loaders = new Map<RouteName, () => void>();

export function registerPreload(name: RouteName, load: () => void): void {
  loaders.set(name, load);
}

export function preloadPage(name: RouteName): void {
  loaders.get(name)?.();
}
