import type { FormPart } from './form';

/** React Native's FormData reads a file part from its `uri` natively; no bytes pass through JavaScript. */
export async function buildFormData(parts: FormPart[]): Promise<FormData> {
  const form = new FormData();
  for (const part of parts) {
    if (part.kind === 'text') {
      form.append(part.name, part.value);
    } else {
      // React Native's FormData takes { uri, name, type } objects where the DOM typing expects a Blob.
      form.append(part.name, { uri: part.file.uri, name: part.file.name, type: part.file.type } as unknown as Blob);
    }
  }
  return form;
}
