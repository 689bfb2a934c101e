/*
 * Measures bill recognition on a folder of sample photos: each photo is prepared, recognised and
 * parsed, its four fields are compared with the JSON beside it, and a line per photo and the
 * totals are printed.
 */
import fs from 'node:fs';
import { recognise, warmUp } from './src/ocr/engine.ts';
import { prepareImage } from './src/ocr/image.ts';
import { readBill } from '../app/src/common/recognition/read_bill.ts';
const only = process.argv[2];
await warmUp();
let right = 0, wrong = 0, total = 0;
for (const f of fs.readdirSync('/tmp/rec/photos').filter((f) => f.endsWith('.jpg')).sort()) {
  if (only && !f.includes(only)) continue;
  const truth = JSON.parse(fs.readFileSync(`/tmp/rec/photos/${f.replace('.jpg', '.json')}`, 'utf8'));
  const t0 = performance.now();
  const img = await prepareImage(fs.readFileSync(`/tmp/rec/photos/${f}`));
  const r = await recognise(img, { detectDirection: true });
  const ms = performance.now() - t0;
  const text = r.lines.map((l) => l.text).join('');
  const b = readBill(text);
  const got = { billNumber: b.billNumber, amount: b.amount, expireDate: b.expireDate, accepter: b.accepter || null };
  const want = { billNumber: truth.billNumber, amount: truth.amount, expireDate: truth.expireDate, accepter: truth.accepter };
  // Equality is tested first, so a null that the truth also holds counts as right. Any other null
  // is a miss, in total but not in wrong; an empty accepter was turned into null above for this.
  const marks = Object.keys(want).map((k) => { total++; const g = (got as any)[k], w = (want as any)[k]; if (g === w) { right++; return '✓'; } if (g === null) return '·'; wrong++; return `✗${k}=${g}`; });
  console.log(f, img.width, truth.spec.tiltDeg.toFixed(1), 'dir', r.direction, Math.round(ms), 'ms', marks.join(' '));
  if (only) console.log(r.lines.map((l) => `${l.text}(${l.average.toFixed(2)})`).join(' | '));
}
console.log(`right ${right}/${total}, wrong ${wrong}, peak RSS ${Math.round(process.resourceUsage().maxRSS / 1024)} MB`);
