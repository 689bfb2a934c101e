// Everything behind the login, loaded after it: the shell, the pages, and
// Ant Design's App (messages and dialogs), which the login page does not use.
import { Suspense, lazy } from 'react';
import { Navigate, Route, Routes } from 'react-router';
import { App as AntApp } from 'antd';
import { Loading } from './loading';
import { useSession } from './session';

/**
 * These lazy calls must stay at module level: made inside a component, each render would produce a
 * new component type and remount the page. A module is fetched when its component first renders.
 */
const Shell = lazy(() => import('./shell'));
const Overview = lazy(() => import('./pages/overview'));
const Offers = lazy(() => import('./pages/offers'));
const Users = lazy(() => import('./pages/users'));
const Holidays = lazy(() => import('./pages/holidays'));
const Risk = lazy(() => import('./pages/risk'));
const Audit = lazy(() => import('./pages/audit'));
const Operators = lazy(() => import('./pages/operators'));
const Password = lazy(() => import('./pages/password'));

/**
 * While mustChangePassword is set, neither Shell nor Routes is rendered, so no path leads past the
 * password form. Afterwards the inner Suspense waits for a page while the shell stays visible; the
 * outer one covers the shell itself and the first-login form. For staff the /operators route is
 * absent, so that path falls to "*" and goes to "/".
 */
export default function SignedIn() {
  const { me } = useSession();
  return (
    <AntApp>
      <Suspense fallback={<Loading />}>
        {me.mustChangePassword ? (
          <Password first />
        ) : (
          <Shell>
            <Suspense fallback={<Loading />}>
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
    </AntApp>
  );
}
