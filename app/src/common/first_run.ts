import { preferences } from '../platform/preferences/preferences';

/** Set once the user has accepted the agreements; never set back. */
export const notFirstOpenKey = '__is_not_first_open_app__';

/** True unless the consent has been stored as exactly true. */
export async function needsConsent(): Promise<boolean> {
  return (await preferences().getBool(notFirstOpenKey)) !== true;
}

/** Stores the consent; resolves once it is stored. */
export function storeConsent(): Promise<void> {
  return preferences().setBool(notFirstOpenKey, true);
}
