// A poster's contact details, set through the real API as the contact form sends them.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { appDir } from './paths.js';
import type { TestServer } from './server.js';
import { api } from './users.js';

/** A real JPEG shipped with the app, used as a bill photo or a QR image. */
export function sampleJpeg(name = 'bill.jpg'): { bytes: Uint8Array<ArrayBuffer>; name: string; type: string } {
  const file = readFileSync(path.join(appDir, 'assets', 'image', 'index_banner.jpg'));
  const bytes = new Uint8Array(new ArrayBuffer(file.length));
  bytes.set(file);
  return { bytes, name, type: 'image/jpeg' };
}

/** Sets the name, company and WeChat QR image of the user whose session `cookie` is. */
export async function setContact(server: TestServer, cookie: string, fields: { name: string; companyName: string; qr?: boolean }): Promise<void> {
  const form = new FormData();
  form.append('name', fields.name);
  form.append('companyName', fields.companyName);
  if (fields.qr) {
    const qr = sampleJpeg('qr.jpg');
    form.append('wechatImage', new Blob([qr.bytes], { type: qr.type }), qr.name);
  }
  const res = await fetch(api(server, '/contact'), { method: 'POST', headers: { cookie }, body: form });
  if (!res.ok) throw new Error(`saving the contact failed: ${res.status} ${await res.text()}`);
}

/** The hall as the API gives it to `cookie`: page 1 of all offers. */
export async function hallOffers(server: TestServer, cookie: string): Promise<Array<Record<string, unknown>>> {
  const res = await fetch(api(server, '/info_list'), {
    method: 'POST',
    headers: { 'content-type': 'application/json', cookie },
    body: JSON.stringify({ condition: {}, currentPage: 1 }),
  });
  const body = (await res.json()) as { data?: Array<Record<string, unknown>> };
  return body.data ?? [];
}
