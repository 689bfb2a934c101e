import { amountOfWords, amountsOfFigures } from './chinese_amount';
import { OcrBillInfo, type Span } from './ocr_parse_bill_info';
import type { OcrPatternSet } from './ocr_patterns';

// The bill's fields as the form takes them, from the recognised text. A field
// is given only when the text states it for sure; otherwise it is left for the
// user to fill (a wrong value that looks right is worse than an empty field).

export type ReadField = 'billNumber' | 'accepter' | 'amount' | 'expireDate';

export interface BillReading {
  /** 30 or 16 digits, or null */
  billNumber: string | null;
  /** the acceptor's name, or "" */
  accepter: string;
  /** yuan, or null */
  amount: number | null;
  /** "YYYY-MM-DD" of a day that exists, or null */
  expireDate: string | null;
  /** where each given field was read in the text */
  spans: Partial<Record<ReadField, Span>>;
}

function isRealDay(text: string): boolean {
  const [y, m, d] = text.split('-').map(Number);
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

export function readBill(text: string, patterns?: OcrPatternSet): BillReading {
  const f = OcrBillInfo.parseDetailed(text, patterns);
  const spans: Partial<Record<ReadField, Span>> = {};
  const keep = (field: ReadField) => {
    if (f.spans[field]) spans[field] = f.spans[field];
  };

  // The words decide; the figures, where found, must agree with them.
  let amount = f.amount === '' ? null : amountOfWords(f.amount);
  if (amount !== null && f.amountFigures !== '') {
    const fen = Math.round(amount * 100);
    if (!amountsOfFigures(f.amountFigures).some((figure) => Math.round(figure * 100) === fen)) amount = null;
  }
  if (amount !== null) keep('amount');

  let expireDate: string | null = f.expireDate !== '' && isRealDay(f.expireDate) ? f.expireDate : null;
  const issueDate = f.issueDate !== '' && isRealDay(f.issueDate) ? f.issueDate : null;
  // A bill falls due after the day it is drawn; one that does not was misread.
  if (expireDate !== null && issueDate !== null && expireDate <= issueDate) expireDate = null;
  if (expireDate !== null) keep('expireDate');

  if (f.billNumber !== null) keep('billNumber');
  if (f.accepter !== '') keep('accepter');
  return { billNumber: f.billNumber, accepter: f.accepter, amount, expireDate, spans };
}

/**
 * A line's confidence below which the fields read from it are marked for the
 * user to check (measured on the rendered photo set: see the server's OCR bench).
 */
export const CHECK_BELOW = 0.95;

export interface ReadLine {
  text: string;
  /** the line's confidence (0–1), or null when the service gave none */
  confidence: number | null;
}

/** Which fields the page marks: not read, or read from an unsure line. */
export interface RecognitionMarks {
  unread: ReadField[];
  toCheck: ReadField[];
}

const FIELDS: readonly ReadField[] = ['billNumber', 'accepter', 'amount', 'expireDate'];

/**
 * The fields not read, and those read (from the lines joined in order) where
 * one of the lines they came from has a confidence below `checkBelow`.
 */
export function marksOf(read: BillReading, lines: readonly ReadLine[], checkBelow: number): RecognitionMarks {
  const unread: ReadField[] = [];
  const toCheck: ReadField[] = [];
  let at = 0;
  const spans = lines.map((l) => {
    const span = [at, at + l.text.length] as const;
    at += l.text.length;
    return span;
  });
  for (const field of FIELDS) {
    const span = read.spans[field];
    if (!span) {
      unread.push(field);
      continue;
    }
    const unsure = lines.some((l, i) => spans[i][0] < span[1] && spans[i][1] > span[0] && l.confidence !== null && l.confidence < checkBelow);
    if (unsure) toCheck.push(field);
  }
  return { unread, toCheck };
}
