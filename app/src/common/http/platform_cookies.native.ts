import * as ReactNative from 'react-native';

// React Native exports its networking wrapper (RCTNetworking) at run time, but its typings omit it.
interface NativeNetworking {
  clearCookies(callback: (cleared: boolean) => void): void;
}

/**
 * Android and iOS keep cookies of their own beneath fetch/XHR (OkHttp's jar over
 * the WebView CookieManager; NSHTTPCookieStorage). Our persistent jar must be the
 * only one sending the session cookie, so:
 *  - every client is made with `withCredentials: false`, which React Native's
 *    networking turns into `CookieJar.NO_COOKIES` on Android and
 *    `HTTPShouldHandleCookies = NO` on iOS: the native store neither adds a
 *    Cookie header nor keeps Set-Cookie for our requests (see MyHttpOverrides);
 *  - at start-up the native store is emptied once, so nothing left there by an
 *    earlier version or by another native request (e.g. iOS re-reading the shared
 *    storage on a redirect) can go out as a second, stale copy.
 */
export function clearPlatformCookies(): void {
  const networking = (ReactNative as unknown as { Networking?: NativeNetworking }).Networking;
  if (!networking) {
    console.warn('清除系统 Cookie 失败：没有 Networking 模块');
    return;
  }
  try {
    networking.clearCookies((cleared) => {
      if (cleared) console.log('cleared the native cookie store');
    });
  } catch (e) {
    console.warn('清除系统 Cookie 失败', e);
  }
}
