import type { SecureStore } from './secure_store';

/**
 * A browser offers no encrypted store, and localStorage would keep credentials
 * in the clear for any script or person at the machine: on the web they live in
 * memory only and are fetched again after a reload.
 */
export function deviceSecureStore(): SecureStore {
  const values = new Map<string, string>();
  return {
    async get(key) {
      return values.get(key) ?? null;
    },
    async set(key, value) {
      values.set(key, value);
    },
    async remove(key) {
      values.delete(key);
    },
  };
}
