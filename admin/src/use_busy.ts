import { useCallback, useRef, useState } from 'react';

/**
 * One action at a time on a page: `run` does nothing while another is under way, so a
 * double click sends once; a failure's message is kept in `error` for the page to show.
 */
export function useBusy() {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // the state is only seen at the next drawing: a second click before it must be refused too
  const running = useRef(false);
  const run = useCallback(async (work: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      await work();
    } catch (e) {
      setError((e as Error).message);
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);
  return { busy, error, setError, run };
}
