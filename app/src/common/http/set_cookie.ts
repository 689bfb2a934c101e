/**
 * Splits Set-Cookie header values into single cookies. Node delivers one value per
 * cookie; React Native's networking joins repeated headers with ", ", which also
 * occurs inside an Expires date — a comma starts a new cookie only where a
 * "name=" follows it.
 */
export function splitSetCookie(values: string | string[] | undefined | null): string[] {
  if (values == null) return [];
  const list = Array.isArray(values) ? values : [values];
  const cookies: string[] = [];
  for (const value of list) {
    let start = 0;
    for (let i = 0; i < value.length; i++) {
      if (value[i] !== ',') continue;
      const next = /^\s*([^=;,\s]+)\s*=/.exec(value.slice(i + 1));
      // "Expires=Wed, 21 Oct 2015 ..." has no "=" before the next ";"
      if (next) {
        cookies.push(value.slice(start, i));
        start = i + 1;
      }
    }
    cookies.push(value.slice(start));
  }
  return cookies.map((c) => c.trim()).filter((c) => c.length > 0);
}
