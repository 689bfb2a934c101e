import { RE2JS } from 're2js';

// Patterns are written in JavaScript's RegExp dialect (no flags) and run on
// re2js, which matches in linear time: the recognition patterns chain lazy
// `.+?` between labels, and a backtracking engine rescans from every label, so
// a long recognised text can freeze the UI thread for seconds.
//
// The two dialects differ in a few classes, which the translation makes equal:
// JavaScript's "." also stops at \r, U+2028 and U+2029, and its \s / \S know
// the Unicode blanks (U+3000 among them); RE2's know only ASCII blanks.

const JS_LINE_TERMINATORS = '\\n\\r\\x{2028}\\x{2029}';
const JS_BLANKS =
  '\\t\\n\\x0B\\f\\r \\x{a0}\\x{1680}\\x{2000}-\\x{200a}\\x{2028}\\x{2029}\\x{202f}\\x{205f}\\x{3000}\\x{feff}';

/** Rewrites a JavaScript pattern into re2js syntax with the same meaning. */
export function translateJsPattern(source: string): string {
  let out = '';
  let inClass = false;
  for (let i = 0; i < source.length; i++) {
    const c = source[i];
    if (c === '\\') {
      const next = source[i + 1];
      if (next === undefined) throw new SyntaxError(`pattern ends with a backslash: ${source}`);
      i++;
      if (next === 's') {
        out += inClass ? JS_BLANKS : `[${JS_BLANKS}]`;
      } else if (next === 'S') {
        if (inClass) throw new SyntaxError(`\\S inside a character class is not supported: ${source}`);
        out += `[^${JS_BLANKS}]`;
      } else {
        out += c + next;
      }
      continue;
    }
    if (inClass) {
      if (c === ']') inClass = false;
      out += c;
      continue;
    }
    if (c === '[') {
      // "[]" and "[^]" mean different things in the two dialects; none of our patterns needs them.
      const rest = source.slice(i + 1, i + 3);
      if (rest.startsWith(']') || rest === '^]') throw new SyntaxError(`empty character class: ${source}`);
      inClass = true;
      out += c;
      continue;
    }
    out += c === '.' ? `[^${JS_LINE_TERMINATORS}]` : c;
  }
  if (inClass) throw new SyntaxError(`unterminated character class: ${source}`);
  return out;
}

// re2js reads a surrogate pair as one character; RegExp without the u flag, whose meaning
// the patterns have, reads each half as a character of its own ("人.币" does not match
// across 𠀀, nor "\d{4}\D?\d{2}" across a date split by one). Each half is matched as one
// stand-in: U+FFFD, which no pattern names and which, like a lone half, only ".", "\D",
// "\S" and negated classes take. Positions stay those of the text, so results are cut from it.
const SURROGATE = /[\uD800-\uDFFF]/;
const SURROGATES = /[\uD800-\uDFFF]/g;

function perCodeUnit(text: string): string {
  return SURROGATE.test(text) ? text.replace(SURROGATES, '\uFFFD') : text;
}

const compiled = new Map<string, RE2JS>();

/** The compiled form of a JavaScript-dialect pattern (cached: the pattern set is small and fixed). */
export function compilePattern(source: string): RE2JS {
  let re = compiled.get(source);
  if (!re) {
    re = RE2JS.compile(translateJsPattern(source));
    compiled.set(source, re);
  }
  return re;
}

export type GroupMatch = { matched: false } | { matched: true; group: string | null; start: number };

/**
 * Leftmost match of `source` in `text`, with the text of the named group (null
 * when it took no part) and where that text starts in `text` (-1 without it).
 */
export function findNamedGroup(source: string, text: string, name: string): GroupMatch {
  const re = compilePattern(source);
  const input = perCodeUnit(text);
  // The DFA answers "no match" several times faster than the capturing matcher.
  if (!re.test(input)) return { matched: false };
  const m = re.matcher(input);
  if (!m.find()) return { matched: false };
  // re2js throws for a name that the pattern does not define; RegExp gives undefined.
  if (!(name in re.namedGroups())) return { matched: true, group: null, start: -1 };
  const start = m.start(name);
  return start < 0 ? { matched: true, group: null, start: -1 } : { matched: true, group: text.slice(start, m.end(name)), start };
}

/**
 * Whether a pattern from elsewhere (the server's set) can run here: it compiles
 * on the linear engine and defines the named group `name`.
 */
export function isUsablePattern(source: unknown, name: string): source is string {
  if (typeof source !== 'string' || source === '') return false;
  try {
    return name in compilePattern(source).namedGroups();
  } catch {
    return false;
  }
}

/** Whether `source` occurs anywhere in `text`. */
export function containsMatch(source: string, text: string): boolean {
  return compilePattern(source).test(perCodeUnit(text));
}

/** Replaces every match of `source` with the literal `replacement`. */
export function replaceAllMatches(source: string, text: string, replacement: string): string {
  const m = compilePattern(source).matcher(perCodeUnit(text));
  let out = '';
  let last = 0;
  while (m.find()) {
    out += text.slice(last, m.start()) + replacement;
    last = m.end();
  }
  return out + text.slice(last);
}
