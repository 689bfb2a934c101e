/**
 * Process entry: starts the application once the window has a size. The root
 * is app_root.tsx on phones and app_root.web.tsx in a browser.
 */
import React, { useSyncExternalStore } from 'react';
import { Dimensions } from 'react-native';
import { registerRootComponent } from 'expo';

import { MyApp } from './app_root';
import { MyHttpOverrides, installHttpOverrides } from './src/common/http/http_overrides';
import { installPlatform } from './src/platform/install';

export { MyApp, navigationRef } from './app_root';
export { MyHttpOverrides };

export interface WindowPorts {
  size(): { width: number; height: number };
  onChange(handler: () => void): { remove(): void };
  start(): void;
}

/**
 * Starts the application once the window has a size: at once, or on the first
 * change event that reports one. Later events start nothing.
 */
export function startWhenSized(ports: WindowPorts): void {
  const sized = () => {
    const { width, height } = ports.size();
    return width > 0 && height > 0;
  };
  if (sized()) {
    ports.start();
    return;
  }
  let started = false;
  const subscription = ports.onChange(() => {
    if (started || !sized()) return;
    started = true;
    subscription.remove();
    ports.start();
  });
}

// The native side asks for the registered root as soon as the bundle has run,
// so the root is registered at once and draws `MyApp` only once started.
let appStarted = false;
const startListeners = new Set<() => void>();
const subscribeStart = (l: () => void) => {
  startListeners.add(l);
  return () => startListeners.delete(l);
};

function startApp(): void {
  appStarted = true;
  for (const l of [...startListeners]) l();
}

/** Draws nothing until the application has started. */
export function Root() {
  const started = useSyncExternalStore(subscribeStart, () => appStarted, () => appStarted);
  return started ? <MyApp /> : null;
}

export function main(): void {
  installHttpOverrides(new MyHttpOverrides());
  installPlatform();
  registerRootComponent(Root);
  startWhenSized({
    size: () => Dimensions.get('window'),
    onChange: (handler) => Dimensions.addEventListener('change', handler),
    start: startApp,
  });
}
