/**
 * Multipart forms: the fields a caller gives, and the parts they become.
 * Building the platform's FormData from the parts is `form_data`'s job.
 */

/** A file to upload, in the shape React Native's FormData takes (`type` is set from the name). */
export interface FormFile {
  uri: string;
  name: string;
  type?: string;
}

export function isFormFile(v: unknown): v is FormFile {
  if (typeof v !== 'object' || v === null) return false;
  const f = v as Record<string, unknown>;
  return typeof f.uri === 'string' && typeof f.name === 'string';
}

/** A form to send as "multipart/form-data". */
export class MultipartForm {
  constructor(readonly fields: Readonly<Record<string, unknown>>) {}
}

export type FormPart =
  | { kind: 'text'; name: string; value: string }
  | { kind: 'file'; name: string; file: { uri: string; name: string; type: string } };

const mimeTypes: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  jpe: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
  heif: 'image/heif',
  tif: 'image/tiff',
  tiff: 'image/tiff',
  svg: 'image/svg+xml',
  ico: 'image/x-icon',
  pdf: 'application/pdf',
  json: 'application/json',
  txt: 'text/plain',
  csv: 'text/csv',
  htm: 'text/html',
  html: 'text/html',
  xml: 'application/xml',
  zip: 'application/zip',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  mp3: 'audio/mpeg',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

/** The MIME type that a file name's extension gives, or null when the extension is unknown or missing. */
export function mimeTypeOf(fileName: string): string | null {
  const dot = fileName.lastIndexOf('.');
  if (dot < 0 || dot === fileName.length - 1) return null;
  return mimeTypes[fileName.slice(dot + 1).toLowerCase()] ?? null;
}

/** The text a non-file field value is sent as, in multipart and URL-encoded bodies alike. */
export function fieldText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  if (value instanceof Date) return value.toISOString();
  return JSON.stringify(value) ?? String(value);
}

/**
 * The parts of a form, in field order: absent values (undefined, null) are left
 * out; a file (or each file of a list) goes under the field's own name with its
 * file name and the MIME type of its extension, or "null/null" when the extension
 * gives none; anything else as its text.
 */
export function formParts(fields: Readonly<Record<string, unknown>>): FormPart[] {
  const parts: FormPart[] = [];
  for (const [name, value] of Object.entries(fields)) {
    if (value === undefined || value === null) continue;
    const files = isFormFile(value) ? [value] : Array.isArray(value) && value.length > 0 && value.every(isFormFile) ? value : null;
    if (files) {
      // A list of files goes out as repeated parts under the one name, with no brackets or index.
      for (const f of files) {
        parts.push({ kind: 'file', name, file: { uri: f.uri, name: f.name, type: mimeTypeOf(f.name) ?? 'null/null' } });
      }
    } else {
      parts.push({ kind: 'text', name, value: fieldText(value) });
    }
  }
  return parts;
}
