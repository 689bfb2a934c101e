// Readings shared by both forms of the bill record.
import { BillType } from './bill_status';

/** Integer 1 is a bank bill, integer 10 a finance bill; any other value (texts included) commercial. */
export function billTypeOfCode(code: unknown): BillType {
  if (code === BillType.bank.value) return BillType.bank;
  if (code === BillType.finance.value) return BillType.finance;
  return BillType.commercial;
}

/** The photo address under the image address rule (./image_address); non-text gives null. */
export { secureImagePath } from './image_address';

/** Sets the named fields to null (the record's `data` is never among them). */
export function clearFields<T extends object>(record: T, fields: readonly (keyof T)[]): void {
  for (const f of fields) (record as Record<keyof T, unknown>)[f] = null;
}

/** Whether every named field is null. */
export function fieldsAllNull<T extends object>(record: T, fields: readonly (keyof T)[]): boolean {
  return fields.every((f) => record[f] == null);
}

/** A diagnostic text listing the named fields by name. */
export function describeFields<T extends object>(label: string, record: T, fields: readonly (keyof T)[]): string {
  const text = (v: unknown) => (v instanceof Date ? (Number.isFinite(v.getTime()) ? v.toISOString() : 'Invalid Date') : String(v));
  return `${label}{${fields.map((f) => `${String(f)}: ${text(record[f])}`).join(', ')}}`;
}

/** The risk list naming a bill's acceptor (the server's `accepter_risk`): the list's name and its as-of date. */
export interface AccepterRisk {
  /** "持续逾期" */
  list: string;
  /** YYYY-MM-DD */
  asOf: string;
}

/** Reads `accepter_risk`; anything but an object with both texts is no risk (older servers send none). */
export function accepterRiskOf(value: unknown): AccepterRisk | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const { list, as_of: asOf } = value as Record<string, unknown>;
  if (typeof list !== 'string' || list === '' || typeof asOf !== 'string' || asOf === '') return null;
  return { list, asOf };
}
