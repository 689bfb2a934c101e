// The acceptor-risk list: previewing and importing a parsed file, its
// versions, and the mark on acceptor names that the hall filters on and
// every bill reply carries. The CLI (risk/cli.ts) and the operator console
// both call these.
//
// The mark lives on `accepter_names` (one row per acceptor name an offer
// carried): an import marks every name the list holds and unmarks the rest,
// in the transaction that replaces the list; a posting marks its own name in
// its own transaction. Offers carry the name's key in every hall index, so
// the hall leaves listed acceptors out without reading the table.
import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import type { Dialect } from '../db/dialect.js';
import type { HallCounts } from '../offers/hall.js';
import { isListed, normaliseName, type RiskListing } from './normalise.js';
import { RiskFileError } from './errors.js';
import type { RiskRow } from './parse.js';

/** What the risk functions work on; the server's context is one. */
export interface RiskStore {
  db: Kysely<Database>;
  dialect: Dialect;
  /** This process's hall counts, dropped after an import (other processes follow the change log). */
  hallCounts?: HallCounts;
}

export interface RiskListVersion {
  id: number;
  as_of: string;
  file_name: string;
  /** distinct acceptors in the list */
  row_count: number;
  added: number;
  removed: number;
  unchanged: number;
  /** milliseconds since the epoch */
  imported_at: number;
  /** an operator's name, or "cli" */
  imported_by: string;
}

/** What an import changes against the current list: names as listed (the new file's for added, the old list's for removed). */
export interface RiskDiff {
  added: string[];
  removed: string[];
  unchanged: number;
}

export interface RiskImportInput {
  rows: readonly RiskRow[];
  /** YYYY-MM-DD: the date the list was published for */
  asOf: string;
  fileName: string;
  /** an operator's name, or "cli" */
  by: string;
  /** Written in the import's own transaction (the console's audit row), so neither stands without the other. */
  record?: (trx: Transaction<Database>, result: RiskImportResult) => Promise<void>;
}

export interface RiskImportResult {
  version: RiskListVersion;
  diff: RiskDiff;
  /** acceptor names of offers now marked */
  marked: number;
}

export interface CurrentRiskList {
  /** null before the first import */
  as_of: string | null;
  size: number;
  version_id: number | null;
}

/** Checks an as-of date written YYYY-MM-DD; the date itself. */
export function parseAsOf(text: string | undefined): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec((text ?? '').trim());
  const d = m && new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  if (!m || !d || d.getUTCMonth() !== Number(m[2]) - 1 || d.getUTCDate() !== Number(m[3])) {
    throw new RiskFileError('截至日期格式错误：应为 YYYY-MM-DD，例如 2025-12-31');
  }
  return m[0];
}

interface Entry {
  norm: string;
  name: string;
  credit_code: string | null;
}

/** The rows as entries, one per normalised name (the first row of a repeated name wins). */
function entriesOf(rows: readonly RiskRow[]): Map<string, Entry> {
  const entries = new Map<string, Entry>();
  for (const r of rows) {
    const norm = normaliseName(r.name);
    const known = entries.get(norm);
    if (!known) entries.set(norm, { norm, name: r.name, credit_code: r.creditCode });
    else if (known.credit_code === null && r.creditCode !== null) known.credit_code = r.creditCode;
  }
  return entries;
}

function diffOf(old: readonly Entry[], next: Map<string, Entry>): RiskDiff {
  const before = new Set(old.map((e) => e.norm));
  const added = [...next.values()].filter((e) => !before.has(e.norm)).map((e) => e.name);
  const removed = old.filter((e) => !next.has(e.norm)).map((e) => e.name);
  return { added, removed, unchanged: next.size - added.length };
}

/** What importing these rows would add, remove and keep; writes nothing. */
export async function previewRiskImport(store: RiskStore, rows: readonly RiskRow[]): Promise<RiskDiff> {
  const old = await store.db.selectFrom('risk_entries').select(['norm', 'name', 'credit_code']).execute();
  return diffOf(old, entriesOf(rows));
}

const CHUNK = 500;
function* chunks<T>(items: readonly T[]): Generator<T[]> {
  for (let i = 0; i < items.length; i += CHUNK) yield items.slice(i, i + CHUNK);
}

/**
 * Replaces the list with the rows in one transaction, keeps the version, and
 * marks and unmarks acceptor names to match. A refused input (no rows, a bad
 * date) changes nothing.
 */
export async function importRiskList(store: RiskStore, input: RiskImportInput): Promise<RiskImportResult> {
  const asOf = parseAsOf(input.asOf);
  const fileName = input.fileName.trim().slice(0, 255) || '(未命名)';
  const by = input.by.trim().slice(0, 100);
  if (by === '') throw new Error('risk import: who imports is required');
  const next = entriesOf(input.rows);
  if (next.size === 0) throw new RiskFileError('文件中没有承兑人：表头下方没有任何一行');
  const result = await store.db.transaction().execute(async (trx) => {
    // a write first: it takes SQLite's write lock at once (another process
    // may import or post meanwhile), and on PostgreSQL the state row's lock,
    // which postings under way wait for
    await trx.updateTable('risk_list_state').set({ id: 1 }).where('id', '=', 1).execute();
    const old = await trx.selectFrom('risk_entries').select(['norm', 'name', 'credit_code']).execute();
    const diff = diffOf(old, next);
    await trx.deleteFrom('risk_entries').execute();
    for (const part of chunks([...next.values()])) await trx.insertInto('risk_entries').values(part).execute();
    const values = {
      as_of: asOf,
      file_name: fileName,
      row_count: next.size,
      added: diff.added.length,
      removed: diff.removed.length,
      unchanged: diff.unchanged,
      imported_at: Date.now(),
      imported_by: by,
    };
    const { id } = await trx.insertInto('risk_list_versions').values(values).returning('id').executeTakeFirstOrThrow();
    await trx.updateTable('risk_list_state').set({ version_id: id, as_of: asOf }).where('id', '=', 1).execute();
    const marked = await remark(trx, asOf, {
      names: new Map([...next.values()].map((e) => [e.norm, e.name])),
      codes: new Set([...next.values()].flatMap((e) => (e.credit_code ? [e.credit_code] : []))),
    });
    if (store.dialect === 'postgres') await announceBulkChange(trx);
    const done = { version: { id: Number(id), ...values }, diff, marked };
    await input.record?.(trx, done);
    return done;
  });
  store.hallCounts?.invalidate();
  return result;
}

/** Marks every acceptor name the list holds with its date, and unmarks the others; how many are marked. */
async function remark(trx: Transaction<Database>, asOf: string, list: RiskListing): Promise<number> {
  const names = await trx.selectFrom('accepter_names').select(['id', 'name', 'risk_as_of']).execute();
  // offers carry no credit code: names are matched by name alone
  const listed = names.filter((n) => isListed(list, n.name));
  const listedIds = new Set(listed.map((n) => n.id));
  const unmark = names.filter((n) => n.risk_as_of !== null && !listedIds.has(n.id)).map((n) => n.id);
  const mark = listed.filter((n) => n.risk_as_of !== asOf).map((n) => n.id);
  for (const part of chunks(unmark)) await trx.updateTable('accepter_names').set({ risk_as_of: null }).where('id', 'in', part).execute();
  for (const part of chunks(mark)) await trx.updateTable('accepter_names').set({ risk_as_of: asOf }).where('id', 'in', part).execute();
  return listed.length;
}

/**
 * Tells the other server processes that offers' hall facts changed in bulk:
 * a change-log entry without offers, on which each drops every hall count
 * (offers/count_invalidation.ts). Marks change which offers an excludeRisk
 * filter finds without touching the offers themselves.
 */
async function announceBulkChange(trx: Transaction<Database>): Promise<void> {
  await sql`
    with v as (update offer_changes set version = version + 1 where id = 1 returning version)
    insert into offer_change_log (version, offers) select version, null from v`.execute(trx);
}

/** Whether a name is on the current list (the posting page's notice); the list's date when it is. */
export async function riskOfName(store: RiskStore, name: string): Promise<string | null> {
  const row = await store.db
    .selectFrom('risk_entries')
    .innerJoin('risk_list_state', (j) => j.on('risk_list_state.id', '=', 1))
    .select('risk_list_state.as_of')
    .where('risk_entries.norm', '=', normaliseName(name))
    .executeTakeFirst();
  return row?.as_of ?? null;
}

/** Every imported version, newest first. */
export async function riskListVersions(store: RiskStore): Promise<RiskListVersion[]> {
  const rows = await store.db.selectFrom('risk_list_versions').selectAll().orderBy('id', 'desc').execute();
  return rows.map((r) => ({ ...r, id: Number(r.id), imported_at: Number(r.imported_at) }));
}

/** The current list's date and size. */
export async function currentRiskList(store: RiskStore): Promise<CurrentRiskList> {
  const row = await store.db
    .selectFrom('risk_list_state')
    .leftJoin('risk_list_versions', 'risk_list_versions.id', 'risk_list_state.version_id')
    .select(['risk_list_state.as_of', 'risk_list_state.version_id', 'risk_list_versions.row_count'])
    .where('risk_list_state.id', '=', 1)
    .executeTakeFirst();
  return { as_of: row?.as_of ?? null, size: Number(row?.row_count ?? 0), version_id: row?.version_id ?? null };
}
