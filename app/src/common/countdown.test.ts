import { isCounting, msUntilNextTick, remainingSeconds, settle, startCountdown, timeButtonLabel } from './countdown';

const T0 = 1_700_000_000_000;

describe('a countdown started at 0 s', () => {
  test.each([
    // seconds, ms after the start, label, still refusing touches
    [60, 0, '60秒后重新发送', true],
    [60, 999, '60秒后重新发送', true],
    [60, 1000, '59秒后重新发送', true],
    [60, 59_999, '1秒后重新发送', true],
    [60, 60_000, '点击发送', true], // the 60th tick shows "点击发送" …
    [60, 60_999, '点击发送', true],
    [60, 61_000, '点击发送', false], // … and the 61st gives the button back
    [6, 0, '6秒后重新发送', true],
    [6, 5_000, '1秒后重新发送', true],
    [6, 6_000, '点击发送', true],
    [6, 7_000, '点击发送', false], // usable again 7 s after the tap
  ])('%i s, at +%i ms: "%s", counting %s', (seconds, after, label, counting) => {
    const c = startCountdown(seconds, T0);
    expect(timeButtonLabel(remainingSeconds(c, T0 + after))).toBe(label);
    expect(isCounting(c, T0 + after)).toBe(counting);
  });

  test('after a pause the clock decides, not the number of ticks that ran', () => {
    const c = startCountdown(60, T0);
    // Only one tick fired during 30.4 s in a background tab or a suspended app.
    expect(remainingSeconds(c, T0 + 30_400)).toBe(30);
    expect(remainingSeconds(c, T0 + 10 * 60_000)).toBe(0);
    expect(isCounting(c, T0 + 10 * 60_000)).toBe(false);
  });

  test('the next redraw is due at the next whole second since the start', () => {
    const c = startCountdown(60, T0);
    expect(msUntilNextTick(c, T0)).toBe(1000);
    expect(msUntilNextTick(c, T0 + 1)).toBe(999);
    expect(msUntilNextTick(c, T0 + 30_400)).toBe(600);
  });

  test('a clock set back before the start restarts the countdown from now, never longer', () => {
    const c = startCountdown(60, T0);
    const back = T0 - 3_600_000;
    expect(remainingSeconds(c, back)).toBe(60);
    expect(msUntilNextTick(c, back)).toBe(1000);
    const settled = settle(c, back);
    expect(settled).toEqual({ startedAt: back, seconds: 60 });
    expect(isCounting(settled, back + 61_000)).toBe(false);
    // A clock that runs on normally keeps the countdown as it is.
    expect(settle(c, T0 + 5000)).toBe(c);
  });
});
