/** The page's navigation as the browser build's navigator provides it to the controls inside the page. */
import { createContext } from 'react';
import type { PageNavigation } from './page_navigation';

export const PageNavigationContext = createContext<PageNavigation | null>(null);
