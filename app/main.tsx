/**
 * Process entry and application root.
 */
import React, { useEffect, useSyncExternalStore } from 'react';
import { Dimensions, Platform } from 'react-native';
import { registerRootComponent } from 'expo';
import {
  createNavigationContainerRef,
  DefaultTheme,
  getStateFromPath,
  NavigationContainer,
  StackActions,
  type LinkingOptions,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { checkLogin } from './src/common/check_login';
import { holdProtectedRoutes, openHeldLink, type HeldLink } from './src/common/deep_link';
import { MyHttpOverrides, installHttpOverrides } from './src/common/http/http_overrides';
import { OverlayHost } from './src/common/ui/dialog_toast_loading';
import { parseItemId, routePaths, type PageContext, type RootStackParamList, type RouteName } from './src/common/routes';
import { appTitle } from './src/common/settings';
import { GestureRoot } from './src/components/shell/gesture_root';
import { headerBackOptions } from './src/components/shell/header_back';
import { useIconFont } from './src/components/shell/icon_font';
import { installWebNavigation, relayoutOnResize, WebShell } from './src/components/shell/web_shell';
import { installPlatform } from './src/platform/install';

import { pageComponents } from './src/pages/page_table';

export { MyHttpOverrides };

const Stack = createNativeStackNavigator<RootStackParamList>();

// Title bars the pages draw themselves are switched off here.
const screens: Record<RouteName, { component: React.ComponentType<never>; options: NativeStackNavigationOptions }> = {
  policy: { component: pageComponents.policy, options: { headerShown: false } },
  index: { component: pageComponents.index, options: { headerShown: false } },
  hall: { component: pageComponents.hall, options: { headerShown: false } },
  info_detail: { component: pageComponents.info_detail, options: { title: '票据详情' } },
  create_info: { component: pageComponents.create_info, options: { title: '发布信息' } },
  my: { component: pageComponents.my, options: { title: '个人中心' } },
  my_info_detail: { component: pageComponents.my_info_detail, options: { title: '票据详情' } },
  login: { component: pageComponents.login, options: { title: '登录' } },
  register: { component: pageComponents.register, options: { title: '注册账号' } },
  my_info_list: { component: pageComponents.my_info_list, options: { title: '我的信息' } },
  my_favorite: { component: pageComponents.my_favorite, options: { title: '我的收藏' } },
  about: { component: pageComponents.about, options: { title: '关于我们' } },
  ucenter_contact_form: { component: pageComponents.ucenter_contact_form, options: { title: '编辑联系方式' } },
  ucenter_contact: { component: pageComponents.ucenter_contact, options: { title: '联系方式' } },
  find_password: { component: pageComponents.find_password, options: { title: '找回密码' } },
  photo_preview: { component: pageComponents.photo_preview, options: { headerShown: false } },
  market: { component: pageComponents.market, options: { title: '利率行情' } },
  calculator: { component: pageComponents.calculator, options: { title: '贴现计算器' } },
};

// In a browser each page is drawn again when the phone column changes width.
const pages = Object.fromEntries(
  (Object.keys(screens) as RouteName[]).map((name) => [name, relayoutOnResize(screens[name].component as React.ComponentType<object>)]),
) as Record<RouteName, React.ComponentType<object>>;

// The overlays follow the column's width like the pages.
const Overlays = relayoutOnResize(OverlayHost);

/** The root navigator, for code outside the pages (tests act through it as the system back action does). */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** The navigator as a page context, for what starts outside any page. */
const rootContext: PageContext = {
  push: (...[name, params]) => navigationRef.dispatch(StackActions.push(name, params)),
  replace: (...[name, params]) => navigationRef.dispatch(StackActions.replace(name, params)),
  goBack: () => navigationRef.goBack(),
  canGoBack: () => navigationRef.canGoBack(),
};

// A page that needs a session, reached through its address, waits for the login gate.
let heldLink: HeldLink | undefined;
function openHeldLinkWhenReady(): void {
  if (!heldLink || !navigationRef.isReady()) return;
  const link = heldLink;
  heldLink = undefined;
  void openHeldLink(link, rootContext, checkLogin);
}

/** The web address follows the page; a deep link keeps the home page beneath it. */
export const linking: LinkingOptions<RootStackParamList> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  config: {
    initialRouteName: 'index',
    screens: {
      ...routePaths,
      info_detail: { path: routePaths.info_detail, parse: { itemId: parseItemId } },
      my_info_detail: { path: routePaths.my_info_detail, parse: { itemId: parseItemId } },
    },
  },
  getStateFromPath(path, options) {
    const { state, held } = holdProtectedRoutes(getStateFromPath(path, options));
    if (held) {
      heldLink = held;
      setTimeout(openHeldLinkWhenReady, 0);
    }
    return state;
  },
};

const theme = DefaultTheme;

/** The application root: title, light theme, the route table and the overlay layer above it. */
export function MyApp() {
  // Icons show as soon as their font has loaded; pages do not wait for it.
  useIconFont();
  useEffect(() => installWebNavigation(navigationRef), []);
  return (
    <SafeAreaProvider>
      <WebShell>
        <GestureRoot style={{ flex: 1 }}>
          <NavigationContainer
            ref={navigationRef}
            theme={theme}
            linking={linking}
            direction="ltr"
            documentTitle={{ formatter: () => appTitle }}
            // after the navigator has written the home page's address in place of the held one
            onReady={() => setTimeout(openHeldLinkWhenReady, 0)}
          >
            <Stack.Navigator
              initialRouteName="index"
              screenOptions={({ navigation }) => ({
                headerShadowVisible: false,
                headerTitleAlign: 'center',
                animation: 'default',
                ...headerBackOptions(navigation),
              })}
            >
              {(Object.keys(screens) as RouteName[]).map((name) => (
                <Stack.Screen key={name} name={name} component={pages[name]} options={screens[name].options} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
          <Overlays />
        </GestureRoot>
      </WebShell>
    </SafeAreaProvider>
  );
}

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
