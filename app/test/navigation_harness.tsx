/**
 * Renders a control inside a real stack navigator with a search model, so rows and pages
 * that open routes can be tested: the routes they open are recorded with their arguments.
 */
import React from 'react';
import { NavigationContainer, createNavigationContainerRef, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Text } from 'react-native';
import type { RootStackParamList, RouteName } from '../src/common/routes';
import { SearchListProvider } from '../src/provider/search_list_context';
import { SearchListModel } from '../src/provider/search_list_provider';

export interface Harness {
  element: React.ReactElement;
  model: SearchListModel;
  navigation: ReturnType<typeof createNavigationContainerRef<RootStackParamList>>;
  /** Route names of the stack, bottom first. */
  stack(): RouteName[];
  topParams(): unknown;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

function OtherPage() {
  return <Text>{`page ${useRoute().name}`}</Text>;
}

/**
 * `children` is drawn as the screen `at` (default "hall") inside a provider of `model`; or,
 * with `page`, that page component itself (it brings its own model). Every other route shows
 * its name.
 */
export function inNavigator(
  children: React.ReactNode,
  {
    at = 'hall',
    model = new SearchListModel(),
    page,
    params,
  }: { at?: RouteName; model?: SearchListModel; page?: React.ComponentType<never>; params?: object } = {},
): Harness {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const others = (['info_detail', 'my_info_detail', 'login', 'index', 'hall'] as RouteName[]).filter((r) => r !== at);
  const Screen = (page as React.ComponentType<object> | undefined) ?? (() => <SearchListProvider model={model}>{children}</SearchListProvider>);
  const element = (
    <NavigationContainer ref={navigation}>
      <Stack.Navigator initialRouteName={at} screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name={at} component={Screen} initialParams={params as never} />
        {others.map((name) => (
          <Stack.Screen key={name} name={name} component={OtherPage} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
  return {
    element,
    model,
    navigation,
    stack: () => (navigation.getRootState()?.routes ?? []).map((r) => r.name as RouteName),
    topParams: () => navigation.getCurrentRoute()?.params,
  };
}
