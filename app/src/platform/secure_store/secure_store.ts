/** Encrypted store for credentials (texts only). */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

let current: SecureStore | undefined;

export function installSecureStore(impl: SecureStore): void {
  current = impl;
}

export function secureStore(): SecureStore {
  // Throws until installSecureStore has run, so installation must precede the first use; a later
  // install replaces the store returned here.
  if (!current) throw new Error('secure store not installed');
  return current;
}
