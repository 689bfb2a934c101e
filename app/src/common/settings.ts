/**
 * Build settings of the application shell. Expo inlines `EXPO_PUBLIC_*`
 * variables at build time, so each is read by its literal name.
 */
import { serverOrigin } from './config';

interface Operator {
  name: string;
  phone: string;
}

/** The defaults of app.config.js and of the server's policy pages. */
const DEFAULT_OPERATOR: Operator = { name: 'Tolvane票据', phone: '400-000-0000' };

/**
 * The operator as the build was made with it (OPERATOR_NAME, OPERATOR_PHONE,
 * put into the build's `extra` by app.config.js). Loaded lazily: plain Node
 * (the logic tests) has no Expo constants.
 */
function operator(): Operator {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const constants = require('expo-constants') as { default?: { expoConfig?: { extra?: { operator?: Partial<Operator> } } } };
    const built = constants.default?.expoConfig?.extra?.operator;
    return {
      name: typeof built?.name === 'string' && built.name ? built.name : DEFAULT_OPERATOR.name,
      phone: typeof built?.phone === 'string' && built.phone ? built.phone : DEFAULT_OPERATOR.phone,
    };
  } catch {
    return DEFAULT_OPERATOR;
  }
}

/** Operator shown on the About page (the server's policy pages show the same). */
export function operatorName(): string {
  return operator().name;
}

/** Service telephone number shown (and dialled) on the About page. */
export function operatorPhone(): string {
  return operator().phone;
}

/** Origin of the web server holding the user agreement and the privacy policy; by default the application's own server. */
export function policyOrigin(): string {
  return (process.env.EXPO_PUBLIC_POLICY_URL || serverOrigin()).replace(/\/+$/, '');
}

export const policyPaths = {
  fuwu: '/static/policy/fuwu.html',
  yinsi: '/static/policy/yinsi.html',
} as const;

/** The user agreement for "fuwu", otherwise the privacy policy. */
export function policyUrl(name: string): string {
  return policyOrigin() + (name === 'fuwu' ? policyPaths.fuwu : policyPaths.yinsi);
}

/** Locale of the interface: language "zh", country "CH". */
export const appLocale = { languageCode: 'zh', countryCode: 'CH', tag: 'zh-CH' } as const;

export const appTitle = 'Tolvane票据';
