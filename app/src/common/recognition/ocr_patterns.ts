// The recognition pattern set: regular expressions (JavaScript dialect, run
// through `safe_regex`) whose named group bears the member's name. The server
// publishes newer sets; the device keeps one for 20 minutes.
import serverPatterns from '../../../../server/src/data/ocr_patterns.json';

export type OcrPatternSet = Record<string, unknown>;

export const PATTERN_CACHE_MS = 20 * 60 * 1000;

/**
 * The built-in set: the same file the server publishes by default, so the two
 * cannot drift; `local` marks it as the device's own.
 */
export const builtInPatterns: Readonly<Record<string, string>> = Object.freeze({
  ...(serverPatterns as Record<string, string>),
  local: 'this is local patter',
});

/** The members that feed each field, tried in this order; each member's group bears its name. */
export const FIELD_MEMBERS = {
  accepter: ['accepter', 'accepter2', 'accepter3', 'accepter4'],
  amount: ['amount', 'amount2'],
  amountFigures: ['amountFigures'],
  billNumber: ['billNumber'],
  expireDate: ['expireDate'],
  issueDate: ['issueDate'],
} as const;

export type OcrField = keyof typeof FIELD_MEMBERS;

/** One pattern of a field's list and the name of its group. */
export interface FieldPattern {
  source: string;
  group: string;
}

/**
 * Each field's patterns from a set: every member in its order, taken from the
 * set when `usable` accepts it there (it compiles on this engine and has its
 * group), else the built-in one. So a server set can improve any member
 * without a release, and a broken or missing member costs nothing.
 */
export function fieldPatternLists(
  set: OcrPatternSet,
  usable: (source: unknown, group: string) => boolean,
): Record<OcrField, FieldPattern[]> {
  const pick = (member: string): FieldPattern => ({
    source: usable(set[member], member) ? (set[member] as string) : builtInPatterns[member],
    group: member,
  });
  const lists = {} as Record<OcrField, FieldPattern[]>;
  for (const field of Object.keys(FIELD_MEMBERS) as OcrField[]) lists[field] = FIELD_MEMBERS[field].map(pick);
  return lists;
}

const REQUIRED_MEMBERS = ['accepter', 'accepter2', 'billNumber', 'expireDate', 'amount'];

/** The text form of a decoded JSON value, as the validity rules read it. */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The decimal integer that a value's text form spells, or 0 (expiry stamps read this way). */
export function intOfTextForm(value: unknown): number {
  const text = textOf(value);
  return /^[+-]?\d+$/.test(text) ? Number(text) : 0;
}

/**
 * A set may be used when its required members are non-empty and its
 * `cacheExpire` lies after `nowMs`. The built-in set has no `cacheExpire`.
 */
export function isValidPattern(set: OcrPatternSet | null | undefined, nowMs: number = Date.now()): boolean {
  if (set == null || typeof set !== 'object') return false;
  for (const name of REQUIRED_MEMBERS) {
    const member = set[name];
    if (member == null || textOf(member).length === 0) return false;
  }
  return intOfTextForm(set.cacheExpire) > nowMs;
}
