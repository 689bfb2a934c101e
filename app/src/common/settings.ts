/**
 * Build settings of the application shell. Expo inlines `EXPO_PUBLIC_*`
 * variables at build time, so each is read by its literal name.
 */
import { serverOrigin } from './config';

/** Operator shown on the About page. */
export function operatorName(): string {
  return process.env.EXPO_PUBLIC_OPERATOR_NAME || 'Tolvane票据服务中心';
}

/** Service telephone number shown (and dialled) on the About page. */
export function operatorPhone(): string {
  return process.env.EXPO_PUBLIC_OPERATOR_PHONE || '400-000-0000';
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
