/**
 * The browser build's page stack: every page of the stack stays mounted, the
 * ones beneath the top hidden (so a page returned to keeps its state and its
 * scroll position), each under its title bar; the browser's history follows
 * the stack (route_history.ts). Drawn as the phone stack's web view drew it:
 * a 64 px bar, the title centred in medium 18 px system type, no shadow.
 */
import React, { memo, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { PageNavigation, ScreenOptions } from '../../common/page_navigation';
import { PageNavigationContext } from '../../common/page_navigation_context';
import { installRouteHistory, type RouteHistoryPorts } from '../../common/route_history';
import type { RouteStackStore, Stack, StackRoute } from '../../common/route_stack';
import type { RouteName } from '../../common/routes';
import { webColumnWidth } from '../../common/ui/util';
import { HeaderBackButton } from './header_back';

const TEXT_COLOUR = 'rgb(28, 28, 30)';
const SCREEN_BACKGROUND = 'rgb(242, 242, 242)';
const BAR_BACKGROUND = 'rgb(255, 255, 255)';
const BAR_HEIGHT = 64;
const FONT_STACK = 'system-ui, "Segoe UI", Roboto, Helvetica, Arial, sans-serif, "Apple Color Emoji", "Segoe UI Emoji", "Segoe UI Symbol"';

/** The options a page has set for its own title bar, with the listeners of its scene. */
class OptionsCell {
  value: Partial<ScreenOptions> = {};
  private readonly listeners = new Set<() => void>();
  set(next: Partial<ScreenOptions>): void {
    this.value = { ...this.value, ...next };
    for (const l of [...this.listeners]) l();
  }
  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
}

interface PageHandle {
  navigation: PageNavigation;
  options: OptionsCell;
}

function pageHandle(store: RouteStackStore, key: string): PageHandle {
  const options = new OptionsCell();
  const navigation: PageNavigation = {
    push: (...[name, params]) => store.push(name, params),
    replace: (...[name, params]) => store.replace(name, params, key),
    goBack: () => store.goBack(key),
    canGoBack: () => store.canGoBack(),
    getState: () => ({ index: store.routes.length - 1, routes: store.routes }),
    addListener: (event, listener) => store.addPageListener(key, event, listener),
    setOptions: (next) => options.set(next),
    isFocused: () => store.top?.key === key,
  };
  return { navigation, options };
}

function browserHistoryPorts(): RouteHistoryPorts {
  return {
    // read at each call: the overlay layer wraps the history's methods
    history: window.history,
    address: () => window.location.pathname + window.location.search,
    onPopState: (listener) => {
      // bubbling: the overlay layer's capturing listener has run before
      const handler = () => listener();
      window.addEventListener('popstate', handler);
      return () => window.removeEventListener('popstate', handler);
    },
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (handle) => window.clearTimeout(handle as number),
  };
}

export interface StackNavigatorProps {
  store: RouteStackStore;
  pages: Record<RouteName, React.ComponentType<object>>;
  options: Record<RouteName, Pick<ScreenOptions, 'title' | 'headerShown'>>;
  /** The stack an address names, for history entries from before a reload. */
  stackOfAddress: (address: string) => Stack;
  /** The document's title whatever the page. */
  documentTitle: string;
  /** Called once the history follows the stack (the home page's address written in place of a held one). */
  onReady?: () => void;
}

export function StackNavigator({ store, pages, options, stackOfAddress, documentTitle, onReady }: StackNavigatorProps) {
  const routes = useSyncExternalStore(
    (l) => store.subscribe(l),
    () => store.routes,
    () => store.routes,
  );
  const readyRef = useRef(onReady);
  readyRef.current = onReady;
  const handles = useMemo(() => new Map<string, PageHandle>(), []);
  for (const key of handles.keys()) if (!routes.some((r) => r.key === key)) handles.delete(key);
  const handleOf = (key: string) => {
    let handle = handles.get(key);
    if (!handle) handles.set(key, (handle = pageHandle(store, key)));
    return handle;
  };

  useEffect(() => {
    const history = installRouteHistory({ routes: () => store.routes, show: (stack) => store.reset(stack), stackOfAddress }, browserHistoryPorts());
    const stop = store.subscribe(history.sync);
    readyRef.current?.();
    return () => {
      stop();
      history.stop();
    };
  }, [store, stackOfAddress]);

  // after the pages drawn now have subscribed to their events
  useEffect(() => {
    store.announceFocus();
    if (document.title !== documentTitle) document.title = documentTitle;
  }, [store, routes, documentTitle]);

  return (
    <View style={styles.stack}>
      {routes.map((route, i) => (
        <Scene
          key={route.key}
          route={route}
          focused={i === routes.length - 1}
          hasBack={i > 0}
          handle={handleOf(route.key)}
          Page={pages[route.name]}
          options={options[route.name]}
        />
      ))}
    </View>
  );
}

const Scene = memo(function Scene({
  route,
  focused,
  hasBack,
  handle,
  Page,
  options,
}: {
  route: StackRoute;
  focused: boolean;
  hasBack: boolean;
  handle: PageHandle;
  Page: React.ComponentType<object>;
  options: Pick<ScreenOptions, 'title' | 'headerShown'>;
}) {
  const own = useSyncExternalStore(handle.options.subscribe, () => handle.options.value, () => handle.options.value);
  const merged = { ...options, ...own };
  const { navigation } = handle;
  const PageOfRoute = Page as React.ComponentType<{ navigation: PageNavigation; route: object }>;
  const pageRoute = useMemo(() => ({ key: route.key, name: route.name, params: route.params }), [route]);
  return (
    <View aria-hidden={!focused} style={[styles.scene, { display: focused ? 'flex' : 'none' }]}>
      {merged.headerShown !== false ? (
        <View style={styles.barLayer}>
          <TitleBar title={merged.title ?? route.name} onBack={hasBack ? navigation.goBack : undefined} headerRight={merged.headerRight} />
        </View>
      ) : null}
      <View style={styles.content}>
        <View style={styles.page}>
          <PageNavigationContext.Provider value={navigation}>
            <PageOfRoute navigation={navigation} route={pageRoute} />
          </PageNavigationContext.Provider>
        </View>
      </View>
    </View>
  );
});

/** The title bar: back chevron at the left when there is a page beneath, the title centred, the page's control at the right. */
export function TitleBar({ title, onBack, headerRight }: { title: string; onBack?: () => void; headerRight?: ScreenOptions['headerRight'] }) {
  const width = webColumnWidth(useWindowDimensions().width);
  const left = onBack ? <HeaderBackButton onPress={onBack} tintColor={TEXT_COLOUR} /> : null;
  const right = headerRight ? headerRight({ tintColor: TEXT_COLOUR, canGoBack: Boolean(onBack) }) : null;
  // the title stays clear of the buttons on both sides, so it keeps its centre
  const maxWidth = width - ((left ? 32 : 16) + (right ? 16 : 0)) * 2;
  return (
    <View pointerEvents="box-none" style={styles.bar}>
      <View pointerEvents="box-none" style={styles.barRow}>
        <View pointerEvents="box-none" style={[styles.side, styles.start]}>
          {left}
        </View>
        <View pointerEvents="box-none" style={[styles.titleBox, { maxWidth }]}>
          <Text role="heading" aria-level={1} numberOfLines={1} style={styles.title}>
            {title}
          </Text>
        </View>
        <View pointerEvents="box-none" style={[styles.side, styles.end]}>
          {right}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  scene: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, flex: 1, backgroundColor: SCREEN_BACKGROUND },
  barLayer: { zIndex: 1 },
  bar: { height: BAR_HEIGHT, backgroundColor: BAR_BACKGROUND },
  barRow: { flex: 1, flexDirection: 'row', alignItems: 'stretch' },
  side: { flexDirection: 'row', alignItems: 'center', flexGrow: 1, flexBasis: 0 },
  start: { justifyContent: 'flex-start' },
  end: { justifyContent: 'flex-end' },
  titleBox: { justifyContent: 'center', marginHorizontal: 16 },
  title: { color: TEXT_COLOUR, fontFamily: FONT_STACK, fontWeight: '500', fontSize: 18 },
  content: { flexGrow: 1, flexShrink: 1, flexBasis: 0 },
  page: { flex: 1 },
});
