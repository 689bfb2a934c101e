import type { ClipboardService } from './clipboard';

/**
 * The browser's clipboard. The asynchronous API needs a secure page (HTTPS or
 * loopback); elsewhere, and where it is refused, a selected hidden text area
 * and the copy command still work inside the tap's user activation.
 */
export function deviceClipboard(): ClipboardService {
  return {
    async copyText(text: string): Promise<void> {
      if (navigator.clipboard?.writeText && window.isSecureContext) {
        try {
          await navigator.clipboard.writeText(text);
          return;
        } catch (e) {
          if (!copyBySelection(text)) throw e;
          return;
        }
      }
      if (!copyBySelection(text)) throw new Error('the browser refused to copy');
    },
  };
}

function copyBySelection(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.top = '-1000px';
  area.style.opacity = '0';
  document.body.appendChild(area);
  try {
    area.select();
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}
