// `npm run risk-import -- FILE --as-of YYYY-MM-DD [--dry-run]`: imports the
// exchange's persistent-overdue list into the configured database and prints
// what changed. A file that cannot be read changes nothing and exits 1 with
// the problem and its line or cell.
import fs from 'node:fs/promises';
import path from 'node:path';
import { loadSettings } from '../config.js';
import { openDatabase } from '../db/index.js';
import { parseRiskFile, RiskFileError } from './parse.js';
import { importRiskList, parseAsOf, previewRiskImport, type RiskDiff } from './service.js';

const USAGE = 'usage: npm run risk-import -- FILE --as-of YYYY-MM-DD [--dry-run]';
const SHOWN = 50;

/**
 * An empty list gives no lines at all, so the spread in report leaves out its heading too. With 53
 * names, the first 50 are printed and the last line counts the other 3.
 */
function names(title: string, list: string[]): string[] {
  if (list.length === 0) return [];
  const more = list.length > SHOWN ? [`  …另有 ${list.length - SHOWN} 家`] : [];
  return [`${title}：`, ...list.slice(0, SHOWN).map((n) => `  ${n}`), ...more];
}

function report(diff: RiskDiff): string {
  return [
    `新增 ${diff.added.length} 家，移出 ${diff.removed.length} 家，未变 ${diff.unchanged} 家`,
    ...names('新增', diff.added),
    ...names('移出', diff.removed),
  ].join('\n');
}

/**
 * Returns the exit code instead of exiting, so the finally block can close the database first: 2
 * for wrong usage, 1 for a bad date or file, 0 when done.
 */
async function main(): Promise<number> {
  const args = process.argv.slice(2);
  const at = args.indexOf('--as-of');
  const dryRun = args.includes('--dry-run');
  // The value after --as-of is skipped by position, as it has no dashes: in "list.csv --as-of
  // 2024-01-31", at is 1, index 2 is dropped and list.csv remains. Without the option, at + 1 is 0
  // and the first argument is dropped, but at < 0 then ends in the usage message.
  const files = args.filter((a, i) => !a.startsWith('--') && i !== at + 1);
  if (files.length !== 1 || at < 0) {
    console.error(USAGE);
    return 2;
  }
  const file = files[0];
  let asOf: string;
  let bytes: Buffer;
  try {
    asOf = parseAsOf(args[at + 1]);
    bytes = await fs.readFile(file);
  } catch (err) {
    console.error(err instanceof RiskFileError ? err.message : `文件无法读取：${(err as Error).message}`);
    return 1;
  }
  let parsed;
  try {
    // Parsed before the database is opened, so a rejected file needs no rollback or close.
    parsed = await parseRiskFile(bytes, path.basename(file));
  } catch (err) {
    // Other errors go to the rejection handler at the end, which prints the whole error and exits
    // 1.
    if (!(err instanceof RiskFileError)) throw err;
    console.error(`${path.basename(file)}：${err.message}\n当前名单未改变。`);
    return 1;
  }
  const settings = loadSettings();
  const database = await openDatabase({ databaseUrl: settings.databaseUrl, dataDir: settings.dataDir });
  try {
    const store = { db: database.db, dialect: database.dialect };
    if (dryRun) {
      console.log(`试导入（未写入）：${parsed.rows.length} 行\n${report(await previewRiskImport(store, parsed.rows))}`);
      return 0;
    }
    const result = await importRiskList(store, { rows: parsed.rows, asOf, fileName: path.basename(file), by: 'cli' });
    console.log(
      `已导入持续逾期名单（截至${result.version.as_of}）：${result.version.row_count} 家，版本 ${result.version.id}\n` +
        `${report(result.diff)}\n在架与历史报价中匹配到的承兑人：${result.marked} 个`,
    );
    return 0;
  } finally {
    // Awaited before main's promise settles, so process.exit below can't cut the close short.
    await database.close();
  }
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error('导入失败，当前名单未改变：', err);
    process.exit(1);
  },
);
