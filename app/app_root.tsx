/**
 * The application's root on phones: the native stack with every route, its
 * title bars and the overlay layer above it (app_root.web.tsx is the browser's).
 */
import React from 'react';
import { createNavigationContainerRef, DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { OverlayHost } from './src/common/ui/dialog_toast_loading';
import { type RootStackParamList, type RouteName, routeNames } from './src/common/routes';
import { GestureRoot } from './src/components/shell/gesture_root';
import { BACK_LABEL } from './src/components/shell/header_back';
import { useIconFont } from './src/components/shell/icon_font';
import { screenOptions, screenPages } from './src/pages/screens';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The root navigator, for code outside the pages (tests act through it as the system back action does). */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** The application root: light theme, the route table and the overlay layer above it. */
export function MyApp() {
  useIconFont();
  return (
    <SafeAreaProvider>
      <GestureRoot style={{ flex: 1 }}>
        <NavigationContainer ref={navigationRef} theme={DefaultTheme} direction="ltr">
          <Stack.Navigator
            initialRouteName="index"
            screenOptions={{ headerShadowVisible: false, headerTitleAlign: 'center', animation: 'default', headerBackTitle: BACK_LABEL }}
          >
            {routeNames.map((name: RouteName) => (
              <Stack.Screen key={name} name={name} component={screenPages[name]} options={screenOptions[name]} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        <OverlayHost />
      </GestureRoot>
    </SafeAreaProvider>
  );
}
