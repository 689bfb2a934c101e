/**
 * The SMS button's countdown, kept as the moment it started rather than as a
 * count of timer ticks: browsers slow timers down in background tabs and phones
 * suspend the application, so after a pause the remaining time is read from the
 * clock. A tick a second only redraws.
 *
 * With `seconds` = 60 and a start at 0 s the label counts 60 down to 1, shows
 * "点击发送" from 60 s on, and the button takes touches again from 61 s on.
 */

export interface Countdown {
  /** The clock reading (ms) when the countdown started. */
  readonly startedAt: number;
  readonly seconds: number;
}

export function startCountdown(seconds: number, now: number): Countdown {
  return { startedAt: now, seconds };
}

/** Whole seconds elapsed; a clock set back before the start counts as no time at all. */
function elapsedSeconds(c: Countdown, now: number): number {
  return Math.floor(Math.max(0, now - c.startedAt) / 1000);
}

/** The seconds the label shows: `seconds` at the start, 0 from `seconds` on. */
export function remainingSeconds(c: Countdown, now: number): number {
  return Math.max(0, c.seconds - elapsedSeconds(c, now));
}

/** Whether the button still refuses touches: until one second after the label reached 0. */
export function isCounting(c: Countdown, now: number): boolean {
  return elapsedSeconds(c, now) <= c.seconds;
}

/**
 * Milliseconds until the next whole second since the start, when the label
 * changes next. A clock set back before the start is taken as a new start, so
 * the wait never grows beyond a second.
 */
export function msUntilNextTick(c: Countdown, now: number): number {
  const elapsed = Math.max(0, now - c.startedAt);
  return 1000 - (elapsed % 1000);
}

/**
 * The countdown to keep after reading the clock: one whose start lies in the
 * future (the device clock was set back) restarts from now, so the button is
 * never blocked for longer than its seconds.
 */
export function settle(c: Countdown, now: number): Countdown {
  return now < c.startedAt ? { startedAt: now, seconds: c.seconds } : c;
}

export function timeButtonLabel(remaining: number): string {
  return remaining < 1 ? '点击发送' : `${remaining}秒后重新发送`;
}
