/** Key-value preferences that live across runs (booleans and texts). */
export interface Preferences {
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

let current: Preferences | undefined;

/** Installed once at start-up (the device's store) or by a test (a fake). */
export function installPreferences(impl: Preferences): void {
  current = impl;
}

export function preferences(): Preferences {
  if (!current) throw new Error('preferences store not installed');
  return current;
}
