/**
 * The application's root in a browser: the phone column, the page stack of
 * our own (src/components/shell/navigator.web.tsx) with the web address
 * following the page, and the overlay layer above it. An address that names a
 * page needing a session opens the home page, and the page once the login gate
 * lets it through.
 */
import React, { useEffect, useState } from 'react';

import { checkLogin } from './src/common/check_login';
import { openHeldLink, type HeldLink } from './src/common/deep_link';
import { RouteStackStore, stackOfPath, type Stack } from './src/common/route_stack';
import type { PageContext } from './src/common/routes';
import { appTitle } from './src/common/settings';
import { OverlayHost } from './src/common/ui/dialog_toast_loading';
import { GestureRoot } from './src/components/shell/gesture_root';
import { useIconFont } from './src/components/shell/icon_font';
import { StackNavigator } from './src/components/shell/navigator.web';
import { installWebNavigation, relayoutOnResize, WebShell } from './src/components/shell/web_shell';
import { screenOptions, screenPages } from './src/pages/screens';

/** The page stack, for code outside the pages. */
export const navigationRef = new RouteStackStore();

/** The navigator as a page context, for what starts outside any page. */
const rootContext: PageContext = {
  push: (...[name, params]) => navigationRef.push(name, params),
  replace: (...[name, params]) => navigationRef.replace(name, params),
  goBack: () => navigationRef.goBack(),
  canGoBack: () => navigationRef.canGoBack(),
};

function holdUntilGate(held: HeldLink | undefined): void {
  if (held) setTimeout(() => void openHeldLink(held, rootContext, checkLogin), 0);
}

/** The stack an address opens, the page needing a session held for the gate. */
function stackOfAddress(address: string): Stack {
  const { stack, held } = stackOfPath(address);
  holdUntilGate(held);
  return stack;
}

// The overlays follow the column's width like the pages.
const Overlays = relayoutOnResize(OverlayHost);

export function MyApp() {
  useIconFont();
  const [held] = useState(() => {
    if (navigationRef.isReady()) return undefined;
    const start = stackOfPath(window.location.pathname + window.location.search);
    navigationRef.reset(start.stack);
    return start.held;
  });
  useEffect(() => installWebNavigation(navigationRef), []);
  // No safe-area provider: nothing in a browser reads the insets (the phones' root has one).
  return (
    <WebShell>
      <GestureRoot style={{ flex: 1 }}>
        <StackNavigator
          store={navigationRef}
          pages={screenPages}
          options={screenOptions}
          stackOfAddress={stackOfAddress}
          documentTitle={appTitle}
          // once the history has written the home page's address in place of the held one
          onReady={() => holdUntilGate(held)}
        />
        <Overlays />
      </GestureRoot>
    </WebShell>
  );
}
