/**
 * The browser's frame around the app (web_shell.web.tsx). On a phone the app
 * fills the screen and this adds nothing.
 */
import React from 'react';
import type { RouteStackStore } from '../../common/route_stack';

/** Draws the app; in a browser, as a phone-width column. */
export function WebShell({ children }: { children: React.ReactNode }) {
  return <>{children}</>;
}

/** A page that is drawn again when the web column changes width (phones keep their first metrics). */
export function relayoutOnResize<P extends object>(Page: React.ComponentType<P>): React.ComponentType<P> {
  return Page;
}

/** Browser behaviour of the navigator (the back button, addresses typed in): the phones' root does not call it. */
export function installWebNavigation(_navigator: RouteStackStore): () => void {
  return () => undefined;
}
