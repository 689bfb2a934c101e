// The console's 风险名单: an uploaded list is previewed (what it adds,
// removes and keeps) before it is imported; the versions imported so far.
// The browser sends the same file again to import it, so nothing half-read
// waits on the server between the two steps.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../context.js';
import { ApiError, badRequest, ok } from '../http/reply.js';
import { audit } from '../console/audit.js';
import { MAX_RISK_FILE_BYTES, RiskFileError, currentRiskList, importRiskList, parseAsOf, parseRiskFile, previewRiskImport, riskListVersions, type RiskStore } from '../risk/index.js';

/** Names of a change shown at most; the counts are always whole. */
const SHOWN = 500;

/**
 * What one multipart form carried. asOf is the date as sent, still unparsed, and undefined when
 * the form had no such field; only the import route parses it.
 */
interface Upload {
  bytes: Buffer;
  fileName: string;
  asOf: string | undefined;
}

/**
 * Walks the parts in whatever order they arrive and keeps the file in memory, so the date may come
 * before or after it. Fields other than asOf are ignored.
 */
async function readUpload(req: FastifyRequest): Promise<Upload> {
  if (!req.isMultipart()) throw badRequest('请选择要导入的文件');
  let file: { bytes: Buffer; fileName: string } | null = null;
  let asOf: string | undefined;
  try {
    for await (const part of req.parts({ limits: { fileSize: MAX_RISK_FILE_BYTES, files: 1, fields: 5 } })) {
      if (part.type === 'file') {
        // The file has to be read to its end here: the parts after it come from the same request
        // stream.
        const bytes = await part.toBuffer();
        if (part.file.truncated) throw new ApiError(413, `文件过大，不能超过${MAX_RISK_FILE_BYTES / 1024 / 1024}MB`);
        file = { bytes, fileName: part.filename };
      } else if (part.fieldname === 'asOf') {
        asOf = String(part.value);
      }
    }
  } catch (err) {
    // The multipart plugin reports an oversized file by throwing this code, while the check in the
    // loop catches one that was cut short without a throw. Both give the same 413.
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError(413, `文件过大，不能超过${MAX_RISK_FILE_BYTES / 1024 / 1024}MB`);
    throw err;
  }
  // An empty file is answered like a missing one.
  if (!file || file.bytes.length === 0) throw badRequest('请选择要导入的文件');
  return { ...file, asOf };
}

/**
 * A RiskFileError becomes a 400 carrying its own message; other errors pass through unchanged.
 * Both routes parse here, so a bad file gets the same answer at either step.
 */
async function parsed(upload: Upload) {
  try {
    return await parseRiskFile(upload.bytes, upload.fileName);
  } catch (err) {
    if (err instanceof RiskFileError) throw badRequest(err.message);
    throw err;
  }
}

export function riskAdminRoutes(api: FastifyInstance, ctx: Ctx): void {
  const store: RiskStore = { db: ctx.db, dialect: ctx.dialect, hallCounts: ctx.hallCounts };

  api.get('/risk', async () => ok({ current: await currentRiskList(store), versions: await riskListVersions(store) }));

  api.post('/risk/preview', { config: { role: 'admin' } }, async (req) => {
    const upload = await readUpload(req);
    const file = await parsed(upload);
    const diff = await previewRiskImport(store, file.rows);
    // Counts come from the full lists and only the names are cut: 1200 additions give added 1200
    // with 500 names.
    return ok({
      format: file.format,
      rows: file.rows.length,
      added: diff.added.length,
      removed: diff.removed.length,
      unchanged: diff.unchanged,
      addedNames: diff.added.slice(0, SHOWN),
      removedNames: diff.removed.slice(0, SHOWN),
    });
  });

  api.post('/risk/import', { config: { role: 'admin' } }, async (req) => {
    const upload = await readUpload(req);
    let asOf: string;
    try {
      // The date is checked before the file is parsed, so a bad date is answered first. The
      // preview doesn't look at it.
      asOf = parseAsOf(upload.asOf);
    } catch (err) {
      if (err instanceof RiskFileError) throw badRequest(err.message);
      throw err;
    }
    const file = await parsed(upload);
    // Read ahead of the import, because the audit entry records it as the state before the change.
    const before = await currentRiskList(store);
    const actor = { operatorId: req.operator!.operatorId, name: req.operator!.name, ip: req.ip };
    let result;
    try {
      result = await importRiskList(store, {
        rows: file.rows,
        asOf,
        fileName: upload.fileName,
        by: actor.name,
        // The entry is written through the trx handed in, not ctx.db, so it belongs to the same
        // transaction as whatever else is done on that trx.
        record: (trx, done) =>
          audit(trx, actor, {
            action: 'risk.import',
            targetType: 'risk_list',
            targetId: done.version.id,
            before,
            after: { as_of: asOf, file_name: upload.fileName, rows: done.version.row_count, added: done.diff.added.length, removed: done.diff.removed.length, unchanged: done.diff.unchanged },
          }, ctx.now()),
      });
    } catch (err) {
      if (err instanceof RiskFileError) throw badRequest(err.message);
      throw err;
    }
    return ok({ version: result.version, marked: result.marked }, '导入成功');
  });
}
