/**
 * Web addresses typed into the address bar (or reopened after a reload) that
 * lead to a page needing a session go through the login gate first, as the
 * in-app entries do: the page opens over the home page only once the gate has
 * let it through. Pure module: no React, tested in Node.
 */
import type { PageContext, RootStackParamList, RouteName } from './routes';

/** Pages only a logged-in user may open; the in-app entries to them pass the gate. */
export const protectedRoutes: ReadonlySet<RouteName> = new Set<RouteName>([
  'create_info',
  'my_info_list',
  'my_favorite',
  'ucenter_contact',
  'ucenter_contact_form',
  'my_info_detail',
]);

interface RouteLike {
  name: string;
  params?: object;
}

interface StateLike {
  routes: RouteLike[];
  index?: number;
}

export interface HeldLink {
  name: RouteName;
  params?: object;
}

/**
 * Splits a state made from an address: the pages that need no session stay,
 * the first protected page and everything above it are held back. Gives the
 * state to show now and the page to open once the gate lets it through.
 */
export function holdProtectedRoutes<S extends StateLike>(state: S | undefined): { state: S | undefined; held?: HeldLink } {
  if (!state) return { state };
  const at = state.routes.findIndex((r) => protectedRoutes.has(r.name as RouteName));
  if (at < 0) return { state };
  const kept = state.routes.slice(0, at);
  const routes = kept.length > 0 ? kept : [{ name: 'index' }];
  const held = state.routes[at];
  return {
    state: { ...state, routes, index: routes.length - 1 },
    held: { name: held.name as RouteName, params: held.params },
  };
}

/** Runs the gate for a held page and opens it when the gate completes (not on 401: the gate's dialog has answered). */
export function openHeldLink(
  link: HeldLink,
  context: PageContext,
  gate: (context: PageContext) => Promise<void>,
): Promise<void> {
  const open = () => (context.push as (name: RouteName, params?: RootStackParamList[RouteName]) => void)(link.name, link.params as never);
  return gate(context).then(open, () => undefined);
}
