/*
 * Keeps booleans and texts in one Map, where the getter of the other kind answers null. The device
 * store differs in one case: there getString returns the text "true" for a stored boolean.
 */
import type { Preferences } from './preferences';

/** In-memory preferences; `values` is open so tests can seed and inspect it. */
export class FakePreferences implements Preferences {
  readonly values = new Map<string, boolean | string>();
  failWrites = false;

  async getBool(key: string): Promise<boolean | null> {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : null;
  }
  async setBool(key: string, value: boolean): Promise<void> {
    // Thrown before the Map is touched, so the earlier value survives a failed write.
    if (this.failWrites) throw new Error('preferences write failed');
    this.values.set(key, value);
  }
  async getString(key: string): Promise<string | null> {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : null;
  }
  async setString(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('preferences write failed');
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}
