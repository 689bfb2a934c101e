import type { FormPart } from './form';

/**
 * The browser's FormData for a form. A picked file is known by its address (a
 * blob: or data: URI on the web), so its bytes are fetched first.
 */
export async function buildFormData(parts: FormPart[]): Promise<FormData> {
  const form = new FormData();
  for (const part of parts) {
    if (part.kind === 'text') {
      form.append(part.name, part.value);
    } else {
      const reply = await fetch(part.file.uri);
      if (!reply.ok) throw new Error(`读取文件失败：${part.file.name}`);
      const bytes = await reply.blob();
      form.append(part.name, new Blob([bytes], { type: part.file.type }), part.file.name);
    }
  }
  return form;
}
