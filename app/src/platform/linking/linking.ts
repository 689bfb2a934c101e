/** Handing addresses to the system: the browser for web pages, the dialler for "tel:". */
export interface LinkingService {
  /** true when the system took the address, false when it could not open it. */
  openUrl(url: string): Promise<boolean>;
  /** Asks the system to dial; rejects when the number or the device cannot dial. */
  dial(number: string): Promise<void>;
}

let current: LinkingService | undefined;

export function installLinking(impl: LinkingService): void {
  current = impl;
}

export function linking(): LinkingService {
  if (!current) throw new Error('linking not installed');
  return current;
}

/**
 * The "tel:" address for a telephone number, or null when the text is no number.
 * Blanks and dashes people write for grouping are dropped; "#" must be escaped or
 * the dialler takes the rest as a fragment; anything else (letters, "/", "?",
 * another scheme) means the text is not a number and nothing is dialled.
 */
export function telAddress(number: string): string | null {
  const compact = number.replace(/[\s\-().]/g, '');
  if (!/^\+?[0-9*#,;]*[0-9][0-9*#,;]*$/.test(compact)) return null;
  return `tel:${compact.replace(/#/g, '%23')}`;
}
