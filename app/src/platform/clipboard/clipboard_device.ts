/*
 * Copies text through expo-clipboard, turning a false result into the rejection that
 * ClipboardService callers expect.
 */
import * as Clipboard from 'expo-clipboard';

import type { ClipboardService } from './clipboard';

export function deviceClipboard(): ClipboardService {
  return {
    async copyText(text: string): Promise<void> {
      if (!(await Clipboard.setStringAsync(text))) throw new Error('the system clipboard did not take the text');
    },
  };
}
