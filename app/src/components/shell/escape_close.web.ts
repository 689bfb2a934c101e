// In the browser Escape closes a panel or sheet, as it closes dialogs; a dialog over it
// takes the key first.
import { useEffect, useRef } from 'react';
import { overlayStore } from '../../common/ui/overlays';

/** While `active`, Escape calls `onClose`. */
export function useEscapeToClose(onClose: () => void, active = true): void {
  const latest = useRef(onClose);
  latest.current = onClose;
  useEffect(() => {
    if (!active) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && overlayStore.overlays.length === 0) latest.current();
    };
    // Capture: seen before the overlay layer's own Escape handler has closed a dialog.
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [active]);
}
