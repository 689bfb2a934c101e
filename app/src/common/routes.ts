/**
 * The application's route table: names, the arguments each page reads, and
 * the web paths that keep the address bar in step with the page shown.
 * Pure module: no React, so the gate and the update check can use it in Node.
 */

/**
 * The hall opened on one cell of the rate board: a kind, an acceptor category and days to
 * expiry (minimum exclusive, maximum inclusive). Plain numbers, so that they survive a web address.
 */
export interface HallArgs {
  billType?: number;
  accepterType?: number;
  expireMin?: number;
  expireMax?: number;
}

export type RootStackParamList = {
  policy: undefined;
  index: undefined;
  hall: HallArgs | undefined;
  info_detail: { itemId: number };
  create_info: undefined;
  my: undefined;
  my_info_detail: { itemId: number };
  login: undefined;
  register: undefined;
  my_info_list: undefined;
  my_favorite: undefined;
  about: undefined;
  ucenter_contact_form: undefined;
  ucenter_contact: undefined;
  find_password: undefined;
  photo_preview: { path: string };
  market: undefined;
  calculator: CalculatorArgs | undefined;
};

/**
 * What the discount calculator opens with: texts as its fields take them, so
 * that a web address (/calculator?amount=100&expiry=2027-06-30&mode=rate&price=1.8)
 * carries them unchanged.
 */
export interface CalculatorArgs {
  /** Face amount in 万. */
  amount?: string;
  /** "YYYY-MM-DD". */
  expiry?: string;
  mode?: 'rate' | 'deduct';
  price?: string;
}

export type RouteName = keyof RootStackParamList;

/** Every route name, in table order. */
export const routeNames: readonly RouteName[] = [
  'policy',
  'index',
  'hall',
  'info_detail',
  'create_info',
  'my',
  'my_info_detail',
  'login',
  'register',
  'my_info_list',
  'my_favorite',
  'about',
  'ucenter_contact_form',
  'ucenter_contact',
  'find_password',
  'photo_preview',
  'market',
  'calculator',
];

/** Arguments of a route call: optional for routes that read none. */
export type RouteArgs = {
  [K in RouteName]: undefined extends RootStackParamList[K]
    ? [name: K, params?: RootStackParamList[K]]
    : [name: K, params: RootStackParamList[K]];
}[RouteName];

/**
 * What overlays, the login gate and the update check need from the page they
 * act for. The page's stack navigation object satisfies it as it is.
 */
export interface PageContext {
  /** Opens a page on top of the current one. */
  push(...args: RouteArgs): void;
  /** Replaces the current page. */
  replace(...args: RouteArgs): void;
  goBack(): void;
  canGoBack(): boolean;
}

/** Web paths; the home page is the site root. */
export const routePaths: Record<RouteName, string> = {
  index: '',
  policy: 'policy',
  hall: 'hall',
  info_detail: 'info_detail/:itemId',
  create_info: 'create_info',
  my: 'my',
  my_info_detail: 'my_info_detail/:itemId',
  login: 'login',
  register: 'register',
  my_info_list: 'my_info_list',
  my_favorite: 'my_favorite',
  about: 'about',
  ucenter_contact_form: 'ucenter_contact_form',
  ucenter_contact: 'ucenter_contact',
  find_password: 'find_password',
  photo_preview: 'photo_preview',
  market: 'market',
  calculator: 'calculator',
};

/** Reads `itemId` from a web path segment; a malformed one becomes NaN, which the page reports. */
export function parseItemId(text: string): number {
  return /^-?\d+$/.test(text) ? Number(text) : NaN;
}
