/**
 * Process entry and application root.
 */
import React, { useSyncExternalStore } from 'react';
import { Dimensions, Platform } from 'react-native';
import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';
import { createNavigationContainerRef, DefaultTheme, NavigationContainer, type LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MyHttpOverrides, installHttpOverrides } from './src/common/http/http_overrides';
import { OverlayHost } from './src/common/ui/dialog_toast_loading';
import { parseItemId, routePaths, type RootStackParamList, type RouteName } from './src/common/routes';
import { appTitle } from './src/common/settings';
import { iconFonts } from './src/components/icon';
import { installPlatform } from './src/platform/install';

import { About } from './src/pages/about';
import { PhotoPreview } from './src/pages/common/photo_preview';
import { InfoDetail } from './src/pages/detail';
import { Index } from './src/pages/index';
import { Policy } from './src/pages/policy';
import { PageSearchList } from './src/pages/search_list';
import { Contact } from './src/pages/ucenter/contact';
import { ContactForm } from './src/pages/ucenter/contact_form';
import { FindPassword } from './src/pages/ucenter/find_password';
import { CreateInfo } from './src/pages/ucenter/info/create_info';
import { MyInfoDetail } from './src/pages/ucenter/info/detail';
import { Favorite } from './src/pages/ucenter/info/favorite';
import { UcenterInfoList } from './src/pages/ucenter/info/info_list';
import { Login } from './src/pages/ucenter/login';
import { MyIndex } from './src/pages/ucenter/my';
import { Register } from './src/pages/ucenter/register';
import { logCause } from './src/common/log_cause';

export { MyHttpOverrides };

const Stack = createNativeStackNavigator<RootStackParamList>();

// Title bars the pages draw themselves are switched off here.
const screens: Record<RouteName, { component: React.ComponentType<never>; options: NativeStackNavigationOptions }> = {
  policy: { component: Policy, options: { headerShown: false } },
  index: { component: Index, options: { headerShown: false } },
  hall: { component: PageSearchList, options: { headerShown: false } },
  info_detail: { component: InfoDetail, options: { title: '票据详情' } },
  create_info: { component: CreateInfo, options: { title: '发布信息' } },
  my: { component: MyIndex, options: { title: '个人中心' } },
  my_info_detail: { component: MyInfoDetail, options: { title: '票据详情' } },
  login: { component: Login, options: { title: '登录' } },
  register: { component: Register, options: { title: '注册账号' } },
  my_info_list: { component: UcenterInfoList, options: { title: '我的信息' } },
  my_favorite: { component: Favorite, options: { title: '我的收藏' } },
  about: { component: About, options: { title: '关于我们' } },
  ucenter_contact_form: { component: ContactForm, options: { title: '编辑联系方式' } },
  ucenter_contact: { component: Contact, options: { title: '联系方式' } },
  find_password: { component: FindPassword, options: { title: '找回密码' } },
  photo_preview: { component: PhotoPreview, options: { headerShown: false } },
};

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
};

const theme = DefaultTheme;

/** The root navigator, for code outside the pages (tests act through it as the system back action does). */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** The application root: title, light theme, the route table and the overlay layer above it. */
export function MyApp() {
  // Icons show as soon as their font has loaded; pages do not wait for it.
  const [, fontError] = useFonts(iconFonts);
  if (fontError) console.log('icon font not loaded', logCause(fontError));
  return (
    <SafeAreaProvider>
      <GestureHandlerRootView style={{ flex: 1 }}>
        <NavigationContainer
          ref={navigationRef}
          theme={theme}
          linking={linking}
          direction="ltr"
          documentTitle={{ formatter: () => appTitle }}
        >
          <Stack.Navigator
            initialRouteName="index"
            screenOptions={{ headerShadowVisible: false, headerTitleAlign: 'center', animation: 'default' }}
          >
            {(Object.keys(screens) as RouteName[]).map((name) => (
              <Stack.Screen
                key={name}
                name={name}
                component={screens[name].component as React.ComponentType<object>}
                options={screens[name].options}
              />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        <OverlayHost />
      </GestureHandlerRootView>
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
