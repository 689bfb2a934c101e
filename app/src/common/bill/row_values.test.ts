/*
 * Checks that hall row values are cached by record object while the day count follows the drawing
 * time. The cache outlives a single test, so each test builds its own record and starts with
 * nothing stored for it. The last test also silences `console.log` with a spy, to count the calls.
 */
import { hallRowValues, placeholderValues } from './row_values';

const HOUR = 3_600_000;
/**
 * Months count from 0, so this is local noon on 10 May; 36 hours later is the start of 12 May.
 */
const NOW = new Date(2026, 4, 10, 12, 0, 0);

const offer = (over: Record<string, unknown> = {}) => ({
  id: 7,
  accepter: '中国工商银行股份有限公司',
  type: 1,
  amount: 100,
  expire: NOW.getTime() + 36 * HOUR,
  bill_flaw: 1,
  rate: 2.5,
  deduct: 728.333,
  ...over,
});

describe('hall row values', () => {
  test('a record read once still counts its days to expiry at each drawing', () => {
    const record = offer();
    const first = hallRowValues(record, NOW);
    expect(first).toMatchObject({ accepter: '中国工商银行股份有限公司', amount: '100.0', expiry: '2026-05-12', deduct: '728.33', rate: '2.5', daysExtra: '1天' });
    expect(hallRowValues(record, new Date(NOW.getTime() + 13 * HOUR)).daysExtra).toBe('0天');
    // Expiry is 25 hours past here: -25/24 is cut toward zero to -1, where rounding down would
    // give -2.
    expect(hallRowValues(record, new Date(NOW.getTime() + 61 * HOUR)).daysExtra).toBe('-1天');
    // The same drawing time gives the same values, read only once.
    expect(hallRowValues(record, NOW)).toBe(hallRowValues(record, NOW));
  });

  test('another record object (a reply replacing the list) is read anew', () => {
    expect(hallRowValues(offer(), NOW).amount).toBe('100.0');
    expect(hallRowValues(offer({ amount: 5 }), NOW).amount).toBe('5.0');
  });

  test('a record the reader refuses is the placeholder, its cause logged once however often it is drawn', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // Without `expire` the reader throws; the placeholder is then stored under this object, so the
    // second call reads and logs nothing.
    const record = { id: 3, accepter: 'X', amount: 5 };
    expect(hallRowValues(record, NOW)).toBe(placeholderValues);
    expect(hallRowValues(record, NOW)).toBe(placeholderValues);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith('bill row not readable', expect.stringContaining('expire'));
    log.mockRestore();
  });
});
