/*
 * Shares the signed-in operator and a setter through a context; useSession throws outside a
 * provider, so callers get a non-null value.
 */
import { createContext, useContext } from 'react';

export interface Me {
  name: string;
  role: 'admin' | 'staff';
  mustChangePassword: boolean;
  csrf: string;
}

export const SessionContext = createContext<{ me: Me; setMe: (me: Me | null) => void } | null>(null);

export function useSession() {
  const s = useContext(SessionContext);
  if (!s) throw new Error('no session');
  return s;
}
