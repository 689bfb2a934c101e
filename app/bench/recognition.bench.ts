// Field extraction on hostile recognised text: 200,000 characters of random
// Chinese, printed labels and digits — labels that open lazy scans which never
// close, labels with their closers, and one field spanning the whole text.
// re2js must stay linear; JavaScript's backtracking RegExp is timed on smaller
// texts for contrast, with a cap so the run stays short.
import { performance } from 'node:perf_hooks';
import { OcrBillInfo, fieldPatterns } from '../src/common/recognition/ocr_parse_bill_info';
import { builtInPatterns } from '../src/common/recognition/ocr_patterns';

// Labels that start a pattern, and look-alikes; none of the closing labels (开户行, 元整).
const LABELS = ['票', '号', '到期', '金额', '大写', '人民币', '全称', '承兑人名称', '壹', '拾', '写', '额'];

function seededRandom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

// The same with the closing labels too, so that matches with long groups happen.
const WITH_CLOSERS = [...LABELS, '开户行', '开户', '元整', '分'];

function hostileText(length: number, seed = 7, labels: readonly string[] = LABELS): string {
  const rnd = seededRandom(seed);
  let out = '';
  while (out.length < length) {
    const r = rnd();
    if (r < 0.5) out += labels[Math.floor(rnd() * labels.length)];
    else if (r < 0.75) out += String(Math.floor(rnd() * 1e6));
    else out += String.fromCharCode(0x4e00 + Math.floor(rnd() * 0x51a5));
  }
  return out.slice(0, length);
}

function time<T>(run: () => T): { ms: number; result: T } {
  const start = performance.now();
  const result = run();
  return { ms: performance.now() - start, result };
}

function jsParseFields(text: string): number {
  let found = 0;
  for (const list of [fieldPatterns.accepter, fieldPatterns.amount, fieldPatterns.billNumber, fieldPatterns.expireDate]) {
    for (const p of list) if (new RegExp(p).exec(text)) found++;
  }
  return found;
}

const patterns = { ...builtInPatterns };
const SIZE = 200_000;
const text = hostileText(SIZE);
OcrBillInfo.parse(hostileText(2_000, 1), patterns); // compile and warm up

const runs = 5;
let worst = 0;
for (const [name, sample] of [
  ['open labels', text],
  ['labels and closers', hostileText(SIZE, 11, WITH_CLOSERS)],
  // one field spanning the whole text: the groups and the strips see 200,000 characters
  ['one long field', `票号${'1'.repeat(20)}大写${hostileText(SIZE - 40, 13)}有限公司开户行`],
] as const) {
  let slowest = 0;
  for (let i = 0; i < runs; i++) slowest = Math.max(slowest, time(() => OcrBillInfo.parse(sample, patterns)).ms);
  worst = Math.max(worst, slowest);
  console.log(`re2js   OcrBillInfo.parse, ${SIZE.toLocaleString('en')} characters (${name}): worst of ${runs} runs ${slowest.toFixed(1)} ms`);
}

// JavaScript RegExp, the same patterns, growing sizes until one size takes
// longer than BUDGET_MS or the whole contrast has used TOTAL_MS.
const BUDGET_MS = 4_000;
const TOTAL_MS = 15_000;
let spent = 0;
for (const size of [1_000, 2_000, 5_000, 10_000, 20_000, 40_000]) {
  const sample = hostileText(size);
  const re2 = time(() => OcrBillInfo.parse(sample, patterns)).ms;
  const js = time(() => jsParseFields(sample)).ms;
  spent += js;
  console.log(`size ${size.toLocaleString('en').padStart(6)}: re2js ${re2.toFixed(1).padStart(7)} ms, RegExp ${js.toFixed(1).padStart(8)} ms`);
  if (js > BUDGET_MS || spent > TOTAL_MS) {
    console.log('RegExp grows quadratically; larger sizes skipped.');
    break;
  }
}

const LIMIT_MS = 1_000;
if (worst >= LIMIT_MS) {
  console.error(`FAIL: ${worst.toFixed(0)} ms is not under ${LIMIT_MS} ms`);
  process.exitCode = 1;
}
