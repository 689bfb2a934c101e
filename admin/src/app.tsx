/*
 * Picks what the browser shows from one state, me: undefined while /me is pending, null without a
 * session, otherwise the signed-in operator.
 */
import { Suspense, lazy, useEffect, useState } from 'react';
import { get, onUnauthorized, setCsrf } from './api';
import { Loading } from './loading';
import { SessionContext, type Me } from './session';
import { Login } from './pages/login';

// the first load is the login page: everything behind it loads after it
const SignedIn = lazy(() => import('./signed_in'));

export function App() {
  const [me, setMeState] = useState<Me | null | undefined>(undefined);
  const setMe = (m: Me | null) => {
    // The token goes to the api module before the new state renders, so changes sent from the
    // signed-in pages carry it; a null me clears it.
    setCsrf(m?.csrf ?? '');
    setMeState(m);
  };
  useEffect(() => {
    get<Me>('/me').then(
      (r) => setMe(r.data),
      () => setMe(null),
    );
    return onUnauthorized(() => setMe(null));
  }, []);

  if (me === undefined) return <Loading />;
  if (me === null) return <Login onLogin={setMe} />;
  return (
    <SessionContext.Provider value={{ me, setMe }}>
      <Suspense fallback={<Loading />}>
        <SignedIn />
      </Suspense>
    </SessionContext.Provider>
  );
}
