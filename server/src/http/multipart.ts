// Reads a whole multipart form, whatever the order of its parts: text fields
// that come after a file are kept as well. Files are streamed to temporary
// files, so an upload never sits whole in memory; they are removed when the
// handler is done with the form.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import { ApiError, badRequest } from './reply.js';
import { NUL_MESSAGE, containsNul } from './input.js';

export interface UploadedFile {
  /** a temporary file, removed after the handler */
  path: string;
  size: number;
}

export interface Form {
  fields: Record<string, string>;
  files: Record<string, UploadedFile>;
}

/** Temporary files end in ".tmp", which the upload sweep at start removes after a crash. */
export const TEMP_SUFFIX = '.tmp';

/**
 * Reads the form of `req` (files of `fileFields` into `tempDir`) and hands it
 * to `handle`; the temporary files are gone afterwards, whatever happened.
 */
export async function withForm<T>(
  req: FastifyRequest,
  fileFields: readonly string[],
  tempDir: string,
  handle: (form: Form) => Promise<T>,
): Promise<T> {
  if (!req.isMultipart()) throw badRequest('请以表单方式提交');
  const form: Form = { fields: {}, files: {} };
  const temps: string[] = [];
  try {
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          if (fileFields.includes(part.fieldname) && !(part.fieldname in form.files)) {
            const file = path.join(tempDir, `${crypto.randomBytes(16).toString('hex')}.upload${TEMP_SUFFIX}`);
            temps.push(file);
            const out = fs.createWriteStream(file, { flags: 'wx' });
            await pipeline(part.file, out);
            if (out.bytesWritten > 0) form.files[part.fieldname] = { path: file, size: out.bytesWritten };
          } else {
            part.file.resume();
          }
        } else if (typeof part.value === 'string' && !(part.fieldname in form.fields)) {
          if (containsNul(part.value)) throw badRequest(NUL_MESSAGE);
          form.fields[part.fieldname] = part.value;
        }
      }
    } catch (err) {
      if (err instanceof ApiError || (err as { statusCode?: number }).statusCode) throw err;
      throw Object.assign(badRequest('表单格式错误'), { cause: err });
    }
    return await handle(form);
  } finally {
    await Promise.all(temps.map((f) => fs.promises.rm(f, { force: true })));
  }
}
