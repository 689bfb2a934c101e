// Reads the exchange's persistent-overdue list from the file an operator
// downloaded: XLSX as published, or CSV in UTF-8 (with or without a BOM) or
// GB18030. The header row is found by its name column; the title rows above
// it and blank rows are passed over. A problem is named with its line (CSV)
// or cell (XLSX), in Chinese, so the operator can fix the file.
import type ExcelJS from 'exceljs';
import iconv from 'iconv-lite';
import { parse as parseCsv } from 'csv-parse/sync';
import { normaliseCreditCode, normaliseName } from './normalise.js';
import { RiskFileError } from './errors.js';

export { RiskFileError };

export const MAX_RISK_FILE_BYTES = 20 * 1024 * 1024;
const MAX_ROWS = 200_000;
/** The header is looked for in this many first rows (the published sheet has a title above it). */
const HEADER_SEARCH_ROWS = 30;

export interface RiskRow {
  /** as written in the file, trimmed */
  name: string;
  /** normalised, null when the file has none (or not a valid one) */
  creditCode: string | null;
  /** where the row is, as the errors name it: "第5行" or "单元格 B5" */
  at: string;
}

export interface ParsedRiskFile {
  format: 'xlsx' | 'csv-utf8' | 'csv-gb18030';
  rows: RiskRow[];
}


/** A header cell naming the acceptor: "承兑人名称", "承兑人全称", or just "名称". */
export function isNameTitle(title: string): boolean {
  const t = normaliseName(title);
  return t === '名称' || (t.includes('承兑人') && (t.includes('名称') || t.includes('全称')));
}

function isCodeTitle(title: string): boolean {
  return normaliseName(title).includes('信用代码');
}

const NO_NAME_COLUMN = '未找到承兑人名称列：表头应有一列名为“承兑人名称”或“承兑人全称”';

interface Table {
  /** rows of cell texts, with where each row and cell is */
  rows: { cells: string[]; at: (column: number) => string }[];
}

/** The rows under the header as names and codes; throws RiskFileError naming the first bad line or cell. */
function readTable(table: Table): RiskRow[] {
  const headerAt = table.rows.slice(0, HEADER_SEARCH_ROWS).findIndex((r) => r.cells.some(isNameTitle));
  if (headerAt < 0) throw new RiskFileError(NO_NAME_COLUMN);
  const header = table.rows[headerAt].cells;
  const nameColumn = header.findIndex(isNameTitle);
  const codeColumn = header.findIndex(isCodeTitle);
  const rows: RiskRow[] = [];
  for (const r of table.rows.slice(headerAt + 1)) {
    if (r.cells.every((c) => c.trim() === '')) continue;
    const name = (r.cells[nameColumn] ?? '').trim();
    if (normaliseName(name) === '') throw new RiskFileError(`${r.at(nameColumn)}：承兑人名称为空`);
    if (name.length > 200) throw new RiskFileError(`${r.at(nameColumn)}：承兑人名称过长`);
    rows.push({ name, creditCode: codeColumn < 0 ? null : normaliseCreditCode(r.cells[codeColumn]), at: r.at(nameColumn) });
    if (rows.length > MAX_ROWS) throw new RiskFileError(`文件行数过多（超过${MAX_ROWS}行）`);
  }
  if (rows.length === 0) throw new RiskFileError('文件中没有承兑人：表头下方没有任何一行');
  return rows;
}

const ZIP = [0x50, 0x4b, 0x03, 0x04];
const OLE = [0xd0, 0xcf, 0x11, 0xe0];
const startsWith = (b: Uint8Array, magic: number[]) => magic.every((m, i) => b[i] === m);

function columnLetters(n: number): string {
  let s = '';
  for (let k = n + 1; k > 0; k = Math.floor((k - 1) / 26)) s = String.fromCharCode(65 + ((k - 1) % 26)) + s;
  return s;
}

async function xlsxTable(bytes: Uint8Array): Promise<Table> {
  // loaded with the first XLSX: the server does without it otherwise
  const { default: excel } = await import('exceljs');
  const book = new excel.Workbook();
  try {
    await book.xlsx.load(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength) as unknown as ArrayBuffer);
  } catch (err) {
    throw new RiskFileError(`文件无法读取：不是有效的 XLSX 文件（${(err as Error).message}）`, { cause: err });
  }
  // the first sheet with a name column; the published file has one sheet
  let first: Table | null = null;
  for (const sheet of book.worksheets) {
    const rows: Table['rows'] = [];
    const last = sheet.actualRowCount === 0 ? 0 : sheet.rowCount;
    for (let i = 1; i <= last; i++) {
      const row = sheet.getRow(i);
      const cells: string[] = [];
      for (let c = 1; c <= Math.max(row.cellCount, 1); c++) cells.push(cellText(row.getCell(c)));
      const place = sheet.name;
      rows.push({ cells, at: (column) => `工作表“${place}”单元格 ${columnLetters(column)}${i}` });
    }
    const table = { rows };
    first ??= table;
    if (rows.slice(0, HEADER_SEARCH_ROWS).some((r) => r.cells.some(isNameTitle))) return table;
  }
  if (first === null) throw new RiskFileError('文件无法读取：XLSX 文件中没有工作表');
  return first;
}

function cellText(cell: ExcelJS.Cell): string {
  const v = cell.value;
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  // rich text, hyperlinks and formulas: their shown text
  try {
    return cell.text ?? '';
  } catch {
    return String(v);
  }
}

const UTF8_BOM = [0xef, 0xbb, 0xbf];

function decodeCsv(bytes: Uint8Array): { text: string; format: ParsedRiskFile['format'] } {
  if (startsWith(bytes, UTF8_BOM)) return { text: new TextDecoder('utf-8').decode(bytes.subarray(3)), format: 'csv-utf8' };
  try {
    return { text: new TextDecoder('utf-8', { fatal: true }).decode(bytes), format: 'csv-utf8' };
  } catch {
    // Chinese in GB18030 is practically never valid UTF-8: that is the only other encoding accepted
    return { text: iconv.decode(Buffer.from(bytes), 'gb18030'), format: 'csv-gb18030' };
  }
}

function csvTable(text: string): Table {
  let records: { record: string[]; info: { lines: number } }[];
  try {
    records = parseCsv(text, { info: true, relax_column_count: true, skip_empty_lines: false, trim: false }) as unknown as typeof records;
  } catch (err) {
    const line = (err as { lines?: number }).lines;
    throw new RiskFileError(`文件无法读取：${line ? `第${line}行` : ''}不是有效的 CSV（${(err as Error).message}）`, { cause: err });
  }
  return { rows: records.map((r) => ({ cells: r.record, at: () => `第${r.info.lines}行` })) };
}

/** Reads a list file; throws RiskFileError naming the problem and its line or cell. */
export async function parseRiskFile(bytes: Uint8Array, fileName: string): Promise<ParsedRiskFile> {
  if (bytes.byteLength === 0) throw new RiskFileError('文件无法读取：文件为空');
  if (bytes.byteLength > MAX_RISK_FILE_BYTES) throw new RiskFileError('文件过大：不能超过 20 MB');
  const extension = /\.([a-z0-9]+)$/i.exec(fileName)?.[1]?.toLowerCase() ?? '';
  if (startsWith(bytes, OLE) || extension === 'xls') throw new RiskFileError('不支持旧版 Excel（.xls）文件：请另存为 XLSX 或 CSV');
  if (startsWith(bytes, ZIP)) return { format: 'xlsx', rows: readTable(await xlsxTable(bytes)) };
  if (extension === 'xlsx') throw new RiskFileError('文件无法读取：不是有效的 XLSX 文件');
  if (bytes.includes(0)) throw new RiskFileError('文件无法读取：不是 XLSX 或 CSV 文件');
  const { text, format } = decodeCsv(bytes);
  return { format, rows: readTable(csvTable(text)) };
}
