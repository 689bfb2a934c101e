/**
 * The navigation of the page a control is drawn in, from the browser build's
 * own navigator (src/components/shell/navigator.web.tsx).
 */
import { useContext } from 'react';
import type { PageNavigation } from './page_navigation';
import { PageNavigationContext } from './page_navigation_context';

export type { PageNavigation, PageProps, ScreenOptions } from './page_navigation';

export function useAppNavigation(): PageNavigation {
  const navigation = useContext(PageNavigationContext);
  if (!navigation) throw new Error('useAppNavigation is called outside a page');
  return navigation;
}
