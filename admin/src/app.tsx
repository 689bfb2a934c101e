import { Suspense, lazy, useEffect, useState } from 'react';
import { Navigate, Route, Routes } from 'react-router';
import { Spin } from 'antd';
import { get, onUnauthorized, setCsrf } from './api';
import { SessionContext, type Me } from './session';
import { Login } from './pages/login';

// the shell (menu, layout) loads after the login, so the login page loads less
const Shell = lazy(() => import('./shell'));
const Overview = lazy(() => import('./pages/overview'));
const Offers = lazy(() => import('./pages/offers'));
const Users = lazy(() => import('./pages/users'));
const Holidays = lazy(() => import('./pages/holidays'));
const Risk = lazy(() => import('./pages/risk'));
const Audit = lazy(() => import('./pages/audit'));
const Operators = lazy(() => import('./pages/operators'));
const Password = lazy(() => import('./pages/password'));

const loading = (
  <div style={{ padding: 48, textAlign: 'center' }}>
    <Spin aria-label="加载中" />
  </div>
);

export function App() {
  const [me, setMeState] = useState<Me | null | undefined>(undefined);
  const setMe = (m: Me | null) => {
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

  if (me === undefined) return loading;
  if (me === null) return <Login onLogin={setMe} />;
  return (
    <SessionContext.Provider value={{ me, setMe }}>
      <Suspense fallback={loading}>
        {me.mustChangePassword ? (
          <Password first />
        ) : (
          <Shell>
            <Suspense fallback={loading}>
              <Routes>
                <Route path="/" element={<Overview />} />
                <Route path="/offers" element={<Offers />} />
                <Route path="/users" element={<Users />} />
                <Route path="/holidays" element={<Holidays />} />
                <Route path="/risk" element={<Risk />} />
                <Route path="/audit" element={<Audit />} />
                <Route path="/password" element={<Password />} />
                {me.role === 'admin' && <Route path="/operators" element={<Operators />} />}
                <Route path="*" element={<Navigate to="/" replace />} />
              </Routes>
            </Suspense>
          </Shell>
        )}
      </Suspense>
    </SessionContext.Provider>
  );
}
