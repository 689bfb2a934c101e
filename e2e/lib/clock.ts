// The test server runs in this process, so its clock is this process's Date.now.
// Moving it forward stands in for waiting (the SMS resend gap, for instance)
// without a real sleep; the browser's clock is Playwright's `page.clock`.

const realNow = Date.now.bind(Date);
let offsetMs = 0;

/** Moves the server's clock forward by `ms`; it keeps running from there. */
export function advanceServerClock(ms: number): void {
  offsetMs += ms;
  Date.now = () => realNow() + offsetMs;
}

/** Gives the server its real clock back. */
export function restoreServerClock(): void {
  offsetMs = 0;
  Date.now = realNow;
}
