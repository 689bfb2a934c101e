// Readings shared by both forms of the bill record.
import { BillType } from './bill_status';

/** Integer 1 is a bank bill, integer 10 a finance bill; any other value (texts included) commercial. */
export function billTypeOfCode(code: unknown): BillType {
  if (code === BillType.bank.value) return BillType.bank;
  if (code === BillType.finance.value) return BillType.finance;
  return BillType.commercial;
}

/** The photo address, with a leading `http:` scheme rewritten to `https:`; non-text gives null. */
export function secureImagePath(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  return /^http:/i.test(value) ? `https:${value.slice(5)}` : value;
}
