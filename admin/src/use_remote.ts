/*
 * Keeps a page's remote data together with its loading flag, and reports a failed load as a
 * message while the earlier data stays.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { message } from 'antd';
import { latestOnly } from './logic/latest';

/** Loads `load()` whenever `key` changes (and on reload()); a newer load wins over an older one. */
export function useRemote<T>(load: () => Promise<T>, key: string) {
  const [data, setData] = useState<T | null>(null);
  const [loading, setLoading] = useState(true);
  const latest = useRef(latestOnly());
  const loadRef = useRef(load);
  // Updated on every render, so the never-changing reload calls the newest closure.
  loadRef.current = load;
  const reload = useCallback(() => {
    setLoading(true);
    latest.current(loadRef.current().then(
      (v) => ({ ok: true as const, v }),
      (e: unknown) => ({ ok: false as const, e }),
    )).then(({ fresh, value }) => {
      // An outdated result must not end the loading state, since that belongs to the newer load.
      if (!fresh) return;
      setLoading(false);
      if (value.ok) setData(value.v);
      else void message.error((value.e as Error).message);
    });
  }, []);
  useEffect(() => {
    reload();
  }, [key, reload]);
  return { data, loading, reload };
}
