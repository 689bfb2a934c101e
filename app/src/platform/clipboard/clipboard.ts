/** Putting a text on the system clipboard. */
export interface ClipboardService {
  /** Rejects when the system refused (the browser without permission, no clipboard). */
  copyText(text: string): Promise<void>;
}

let current: ClipboardService | undefined;

export function installClipboard(impl: ClipboardService): void {
  current = impl;
}

export function clipboard(): ClipboardService {
  if (!current) throw new Error('clipboard not installed');
  return current;
}
