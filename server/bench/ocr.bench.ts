// Recognition benchmark: one photo-sized bill image (the picker's 1500 px,
// slightly tilted and soft, JPEG) through the real server's OCR endpoint:
// the first request (worker start and model load included) and warm ones,
// and the process's peak memory (the recogniser's threads live in it).
// Goals on this machine: warm ≤ 2 s, peak RSS ≤ 1.2 GB. BENCH_OCR_RUNS sets
// the warm runs.
import sharp from 'sharp';
import { startLocalTestServer } from '../src/testing-server.js';
import { SAMPLE_BILL, sampleBillSvg } from '../src/ocr/sample_bill.js';

/**
 * Must be at least 1, as the summary reads the median, minimum and maximum from the list of warm
 * runs.
 */
const RUNS = Number(process.env.BENCH_OCR_RUNS ?? 5);
const MB = 1024 * 1024;

/**
 * JPEG has no transparency, so the drawing is flattened onto white, and the corners opened by the
 * tilt are filled with the same white.
 */
async function photo(): Promise<Buffer> {
  return sharp(Buffer.from(sampleBillSvg()))
    .flatten({ background: '#ffffff' })
    .rotate(1.5, { background: '#ffffff' })
    .blur(0.6)
    .resize({ width: 1500 })
    .jpeg({ quality: 90 })
    .toBuffer();
}

/**
 * The server runs inside this process, which is why the memory figures of this process cover the
 * recogniser.
 */
async function main(): Promise<void> {
  const t = await startLocalTestServer({ env: { LOG_LEVEL: 'warn' } });
  try {
    const phone = '13800138000';
    const post = (p: string, body: unknown, cookie = '') =>
      fetch(`${t.url}/brevoss_app${p}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
        body: JSON.stringify(body),
      });
    await post('/send_sms_verify_code?referer=register', { phone });
    await post('/register', { phone, password: 'bench-only-1', sms_verify_code: t.smsCodes.get(phone) });
    const login = await post('/login', { phone, password: 'bench-only-1' });
    const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
    // The token is issued to a logged-in session, so this comes after the login; the OCR request
    // then carries the token instead of the cookie.
    const token = ((await (await post('/baidu_ocr/access_token', undefined, cookie)).json()) as { data: { token: string } }).data.token;

    const image = await photo();
    const meta = await sharp(image).metadata();
    // Form encoding escapes the + signs of base64, which a form parser would otherwise read as
    // spaces.
    const body = new URLSearchParams({ image: image.toString('base64'), access_token: token }).toString();
    // Taken after login and image rendering but before the first OCR request, so it is the level
    // recognition starts from.
    const baseline = process.memoryUsage().rss;

    // The time covers sending, recognition and parsing the reply; the check of the text comes
    // after the clock has stopped.
    const once = async (): Promise<number> => {
      const start = performance.now();
      const res = await fetch(`${t.url}/rest/2.0/ocr/v1/general_basic`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body,
      });
      const reply = (await res.json()) as { words_result?: { words: string }[]; error_msg?: string };
      const ms = performance.now() - start;
      const text = (reply.words_result ?? []).map((w) => w.words).join('');
      // A fast but wrong reading must not count as a result, so it ends the bench. The words are
      // joined without spaces, so a number split over several words is still found.
      if (!text.includes(SAMPLE_BILL.billNumber)) throw new Error(`the bill number was not read: ${JSON.stringify(reply).slice(0, 300)}`);
      return ms;
    };

    // Must be the first OCR request, or the start of the worker and the model load would no longer
    // be in it.
    const cold = await once();
    const warm: number[] = [];
    for (let i = 0; i < RUNS; i += 1) warm.push(await once());
    warm.sort((a, b) => a - b);
    // maxRSS is in kilobytes, so 1,048,576 becomes 1024 MB. It is the highest value since the
    // process started, not the current one.
    const peak = (process.resourceUsage().maxRSS * 1024) / MB;

    console.log(`OCR bench: ${meta.width} × ${meta.height} JPEG, ${(image.length / 1024).toFixed(0)} KB`);
    console.log(`  cold (worker start + model load + recognition): ${cold.toFixed(0)} ms`);
    console.log(
      `  warm over ${RUNS} runs: median ${warm[Math.floor(warm.length / 2)].toFixed(0)} ms, min ${warm[0].toFixed(0)} ms, max ${warm[warm.length - 1].toFixed(0)} ms (goal ≤ 2000 ms)`,
    );
    console.log(`  RSS before recognition ${(baseline / MB).toFixed(0)} MB, peak ${peak.toFixed(0)} MB (goal ≤ 1229 MB)`);
  } finally {
    await t.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
