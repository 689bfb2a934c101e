import { preferences } from '../platform/preferences/preferences';

/** Set once the user has accepted the agreements; never set back. */
export const notFirstOpenKey = '__is_not_first_open_app__';

let consentSeen = false;

/** True unless the consent has been stored as exactly true. */
export async function needsConsent(): Promise<boolean> {
  const needed = (await preferences().getBool(notFirstOpenKey)) !== true;
  if (!needed) consentSeen = true;
  return needed;
}

/** Stores the consent; resolves once it is stored. */
export async function storeConsent(): Promise<void> {
  await preferences().setBool(notFirstOpenKey, true);
  consentSeen = true;
}

/**
 * Whether this run has already read or stored the consent (it is never taken
 * back): the browser's forward button must not bring the consent page back.
 */
export function consentKnown(): boolean {
  return consentSeen;
}

/** For tests: forget what this run has seen. */
export function forgetConsentForTests(): void {
  consentSeen = false;
}
