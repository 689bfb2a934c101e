// The recognition pattern set the app fetches: regular expressions whose named
// group bears the member's name. An operator may replace it with a JSON file.
import fs from 'node:fs';
import builtIn from './ocr_patterns.json' with { type: 'json' };

export type PatternSet = Record<string, string>;

/**
 * The built-in set, the app's own built-in set too (it bundles the same file),
 * so what the server publishes by default and what the app falls back on agree.
 */
export const BUILT_IN_PATTERNS: PatternSet = Object.freeze({ ...(builtIn as PatternSet) }) as PatternSet;

/** Members the app needs before it uses a set. */
export const REQUIRED_PATTERNS = ['accepter', 'accepter2', 'billNumber', 'expireDate', 'amount'];

/** Checks a set: texts only, the required members present, each a valid expression with its named group. */
export function checkPatternSet(value: unknown): PatternSet {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('pattern set must be an object');
  const set: PatternSet = {};
  for (const [k, v] of Object.entries(value)) {
    if (typeof v !== 'string') throw new Error(`pattern "${k}" must be a text`);
    if (k === 'cacheExpire' || k === 'local') throw new Error(`"${k}" is set by the app, not the server`);
    let re: RegExp;
    try {
      re = new RegExp(v);
    } catch (err) {
      throw new Error(`pattern "${k}" is not a valid regular expression: ${(err as Error).message}`);
    }
    if (!re.source.includes(`(?<${k}>`)) throw new Error(`pattern "${k}" lacks the named group (?<${k}>...)`);
    set[k] = v;
  }
  for (const k of REQUIRED_PATTERNS) if (!set[k]) throw new Error(`pattern set lacks "${k}"`);
  return set;
}

export function loadPatternSet(file?: string): PatternSet {
  if (!file) return BUILT_IN_PATTERNS;
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (err) {
    throw new Error(`OCR_PATTERN_FILE ${file} cannot be read as JSON: ${(err as Error).message}`);
  }
  try {
    return checkPatternSet(parsed);
  } catch (err) {
    throw new Error(`OCR_PATTERN_FILE ${file}: ${(err as Error).message}`);
  }
}
