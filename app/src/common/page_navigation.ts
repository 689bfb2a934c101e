/**
 * What a page and its controls may ask of the navigator, on every platform:
 * the native stack's navigation object satisfies it on phones, the browser
 * build's own navigator gives it in a browser. Types only.
 */
import type { ReactNode } from 'react';
import type { PageContext, RootStackParamList, RouteName } from './routes';

/** The title bar of a page: its title, whether it is drawn, and a control at its right end. */
export interface ScreenOptions {
  title?: string;
  headerShown?: boolean;
  headerRight?: (props: { tintColor?: string; canGoBack?: boolean }) => ReactNode;
}

export interface PageNavigation extends PageContext {
  getState(): { index: number; routes: ReadonlyArray<{ key: string; name: RouteName; params?: object }> };
  /** focus: the page became the top one; blur: it was covered or left; beforeRemove: it is about to go. */
  addListener(event: 'focus' | 'blur' | 'beforeRemove', listener: () => void): () => void;
  setOptions(options: Partial<ScreenOptions>): void;
  isFocused(): boolean;
}

/** The properties the navigator gives the page of route `N`. */
export interface PageProps<N extends RouteName> {
  navigation: PageNavigation;
  route: { readonly key: string; readonly name: N; readonly params?: Readonly<RootStackParamList[N]> };
}
