// Text rules of the hall's inputs: keyword clean-up and the range fields' validation.
import type { Range } from '../../../common/bill/search_sort_and_condition';

/** Drops every blank (full-width ones too) and turns "，" into ",": "招商，兴业" → "招商,兴业". */
export function cleanKeywords(text: string): string {
  return text.replace(/\s+/gu, '').replace(/，/g, ',');
}

/** The longest keyword text the hall's keyword field takes. */
export const keywordMaxLength = 15;

const RANGE_TEXT = /^(\d+(\.?\d+)?|不限)$/;

/**
 * The message for one non-empty text of a range section, or null when it is valid: not a
 * number → "请输入正确的数字"; outside 0..largest → the section's message; the condition's
 * range with min above max → "最小值不能大于最大值".
 */
export function rangeTextMessage(text: string, largest: number, outOfRange: string, range: Range | null): string | null {
  if (!RANGE_TEXT.test(text)) return '请输入正确的数字';
  if (text !== '不限') {
    const n = Number(text);
    if (n > largest || n < 0) return outOfRange;
  }
  if (range != null && typeof range.min === 'number' && typeof range.max === 'number' && range.min > range.max) {
    return '最小值不能大于最大值';
  }
  return null;
}
