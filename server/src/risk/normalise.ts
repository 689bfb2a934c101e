// How an acceptor's name (and credit code) is compared with the risk list.
// Pure: no database.
//
// Both sides are normalised, then the whole name must be equal: a bank's
// branch is a different name from its head office, and the list names
// enterprises and finance companies, so a looser match would flag healthy
// banks.

/** Full-width ASCII (！ to ～, so "（）" too) to half-width; every blank, the ideographic one too, removed. */
export function normaliseName(name: string): string {
  return name.replace(/[\uFF01-\uFF5E]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0)).replace(/\s+/g, '');
}

/** A unified social credit code as 18 upper-case characters; null when it is not one. */
export function normaliseCreditCode(code: string | null | undefined): string | null {
  if (code === null || code === undefined) return null;
  const c = normaliseName(code).toUpperCase();
  return /^[0-9A-Z]{18}$/.test(c) ? c : null;
}

export interface RiskListing {
  /** normalised name → the name as listed */
  names: ReadonlyMap<string, string>;
  /** normalised credit codes of the list */
  codes: ReadonlySet<string>;
}

/** Whether an acceptor is on the list: its whole normalised name, or its credit code where both sides have one. */
export function isListed(list: RiskListing, name: string, creditCode?: string | null): boolean {
  if (list.names.has(normaliseName(name))) return true;
  const code = normaliseCreditCode(creditCode);
  return code !== null && list.codes.has(code);
}
