/**
 * On the web the browser's cookies ARE the session (HttpOnly, same origin):
 * nothing here may touch them.
 */
export function clearPlatformCookies(): void {}
