// Reads a whole multipart form, whatever the order of its parts: text fields
// that come after a file are kept as well.
import type { FastifyRequest } from 'fastify';
import { ApiError, badRequest } from './reply.js';
import { NUL_MESSAGE, containsNul } from './input.js';

export interface Form {
  fields: Record<string, string>;
  files: Record<string, Buffer>;
}

export async function readForm(req: FastifyRequest, fileFields: readonly string[]): Promise<Form> {
  if (!req.isMultipart()) throw badRequest('请以表单方式提交');
  const form: Form = { fields: {}, files: {} };
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        if (fileFields.includes(part.fieldname) && !(part.fieldname in form.files)) {
          const bytes = await part.toBuffer();
          if (bytes.length > 0) form.files[part.fieldname] = bytes;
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
  return form;
}
