import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

import type { FormPart } from './form';

/** Node's FormData for tests: a file part is read from a local path or file: URI. */
export async function buildNodeFormData(parts: FormPart[]): Promise<FormData> {
  const form = new FormData();
  for (const part of parts) {
    if (part.kind === 'text') {
      form.append(part.name, part.value);
    } else {
      const uri = part.file.uri;
      const bytes = await readFile(uri.startsWith('file:') ? fileURLToPath(uri) : uri);
      form.append(part.name, new Blob([bytes], { type: part.file.type }), part.file.name);
    }
  }
  return form;
}
