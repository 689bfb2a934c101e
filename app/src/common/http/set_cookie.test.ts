/*
 * Runs `splitSetCookie` over a table of header values and compares the whole list in order. The
 * comma in `Wed, 21 Oct` must not split, as no `=` comes before the next `;`, whereas `, lang=`
 * starts a cookie.
 */
import { splitSetCookie } from './set_cookie';

describe('Set-Cookie values', () => {
  test.each([
    ['one cookie', 'sid=1; Path=/', ['sid=1; Path=/']],
    ['an Expires date with its comma', 'sid=1; Expires=Wed, 21 Oct 2026 07:28:00 GMT; Path=/', ['sid=1; Expires=Wed, 21 Oct 2026 07:28:00 GMT; Path=/']],
    [
      'cookies joined by the native networking',
      'sid=1; Expires=Wed, 21 Oct 2026 07:28:00 GMT; HttpOnly, lang=zh; Path=/, t=; Max-Age=0',
      ['sid=1; Expires=Wed, 21 Oct 2026 07:28:00 GMT; HttpOnly', 'lang=zh; Path=/', 't=; Max-Age=0'],
    ],
    ['one value per cookie (Node)', ['a=1; Path=/', 'b=2'], ['a=1; Path=/', 'b=2']],
    ['nothing', undefined, []],
    ['an empty value', '', []],
  ])('%s', (_case, value, cookies) => {
    expect(splitSetCookie(value)).toEqual(cookies);
  });
});
