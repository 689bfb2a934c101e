// In the browser Escape closes the condition panel, as it closes dialogs; a dialog over the
// panel takes the key first.
import { useEffect, useRef } from 'react';
import { overlayStore } from '../../common/ui/overlays';

export function useEscapeToClose(onClose: () => void): void {
  const latest = useRef(onClose);
  latest.current = onClose;
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && overlayStore.overlays.length === 0) latest.current();
    };
    // Capture: seen before the overlay layer's own Escape handler has closed a dialog.
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, []);
}
