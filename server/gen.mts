/*
 * Writes each bill photo as a JPEG beside a JSON of its truth and spec.
 */
import fs from 'node:fs';
import { billPhotos } from './test/fixtures/bill_photos.ts';
fs.mkdirSync('/tmp/rec/photos', { recursive: true });
let total = 0;
const t = Date.now();
for await (const p of billPhotos(24)) {
  fs.writeFileSync(`/tmp/rec/photos/${p.spec.name}.jpg`, p.jpeg);
  // Spread first, truth cannot override the spec key.
  fs.writeFileSync(`/tmp/rec/photos/${p.spec.name}.json`, JSON.stringify({ ...p.truth, spec: p.spec }));
  total += p.jpeg.length;
}
console.log('bytes', total, 'ms', Date.now() - t);
