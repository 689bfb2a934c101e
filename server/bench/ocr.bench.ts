// Recognition benchmark on the rendered photo set (test/fixtures/bill_photos.ts:
// 24 phone photos of the three kinds, tilted, keystoned, blurred, shaded,
// sealed, 1000 to 3000 px wide), read by the server's recogniser and the app's
// field extraction, with their ground truth.
//
// Reports per photo and in total: fields right out of 4, wrong values given
// (silent ones, and those the app marks "请核对"), and, per photo size, the
// cold time (worker start and model load included), the warm time and the
// peak memory of one worker. Each size runs in a child process of its own
// with one recognition worker, so its peak RSS (getrusage maxrss: the
// process's main thread, about 60 MB, plus the worker) is that worker's.
// Goals on this CPU: ≥ 90 % of fields right, 0 silent wrong values, warm
// ≤ 1 s at 3000 px, peak ≤ 0.8 GB per worker. BENCH_OCR_RUNS sets the warm
// rounds (default 2).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { OcrPool } from '../src/ocr/pool.js';
import type { RecognisedLine } from '../src/ocr/engine.js';
import type { BillPhoto } from '../test/fixtures/bill_photos.js';
import type { ReadField } from '../../app/src/common/recognition/read_bill.js';

const MB = 1024 * 1024;
const RUNS = Number(process.env.BENCH_OCR_RUNS ?? 2);

interface SizeReport {
  width: number;
  coldMs: number;
  warmMs: number[];
  /** CPU time of the whole process per warm photo (the worker's and the runtime's threads) */
  cpuMs: number[];
  peakMb: number;
  idleMb: number;
  results: { name: string; lines: RecognisedLine[] }[];
}

/**
 * Child: one worker, the photos of one width (read from the files the parent
 * wrote, so that rendering them adds nothing to this process's memory); cold
 * first, then RUNS warm rounds.
 */
async function measure(dir: string, width: number): Promise<void> {
  const photos = (JSON.parse(fs.readFileSync(path.join(dir, 'index.json'), 'utf8')) as { name: string; width: number }[])
    .filter((p) => p.width === width)
    .map((p) => ({ shot: { name: p.name }, jpeg: fs.readFileSync(path.join(dir, `${p.name}.jpg`)) }));
  const pool = new OcrPool({ workers: 1, queue: photos.length, jobTimeoutMs: 120_000 });
  const idleMb = process.memoryUsage().rss / MB;
  const results: SizeReport['results'] = [];
  const run = async (p: (typeof photos)[number]) => {
    const start = performance.now();
    const cpu = process.cpuUsage();
    const outcome = await pool.run(p.jpeg, { detectDirection: true });
    if (!outcome.ok) throw new Error(`${p.shot.name}: ${outcome.message}`);
    const used = process.cpuUsage(cpu);
    return { ms: performance.now() - start, cpuMs: (used.user + used.system) / 1000, lines: outcome.lines };
  };
  const cold = await run(photos[0]);
  const warmMs: number[] = [];
  const cpuMs: number[] = [];
  for (let round = 0; round < RUNS; round += 1) {
    for (const p of photos) {
      const r = await run(p);
      warmMs.push(r.ms);
      cpuMs.push(r.cpuMs);
      if (round === 0) results.push({ name: p.shot.name, lines: r.lines });
    }
  }
  await pool.close();
  const peakMb = (process.resourceUsage().maxRSS * 1024) / MB;
  const report: SizeReport = { width, coldMs: cold.ms, warmMs, cpuMs, peakMb, idleMb, results };
  process.stdout.write(`${JSON.stringify(report)}\n`);
}

function inChild(dir: string, width: number): Promise<SizeReport> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--photos', dir, '--width', String(width)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code !== 0) return reject(new Error(`bench child for ${width} px ended with ${code}`));
      resolve(JSON.parse(out.trim().split('\n').pop()!) as SizeReport);
    });
  });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main(): Promise<void> {
  // the rendering and the field extraction load here only, not in the measured children
  const { billPhotos } = await import('../test/fixtures/bill_photos.js');
  const { CHECK_BELOW, marksOf, readBill } = await import('../../app/src/common/recognition/read_bill.js');
  const photos: BillPhoto[] = [];
  for await (const p of billPhotos()) photos.push(p);
  const widths = [...new Set(photos.map((p) => p.shot.width))].sort((a, b) => a - b);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-ocr-bench-'));
  const reports: SizeReport[] = [];
  try {
    for (const p of photos) fs.writeFileSync(path.join(dir, `${p.shot.name}.jpg`), p.jpeg);
    fs.writeFileSync(path.join(dir, 'index.json'), JSON.stringify(photos.map((p) => ({ name: p.shot.name, width: p.shot.width }))));
    for (const w of widths) reports.push(await inChild(dir, w));
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }

  const FIELDS: ReadField[] = ['billNumber', 'amount', 'expireDate', 'accepter'];
  let right = 0;
  let silentWrong = 0;
  let markedWrong = 0;
  let marked = 0;
  // the lowest confidence of the lines each field was read from: what the 请核对 threshold is set by
  const confidence: { right: number[]; wrong: number[] } = { right: [], wrong: [] };
  console.log('OCR bench: the rendered set, recognised by the server, fields by the app (✓ right, · left empty, ✗ wrong, ? marked 请核对)');
  for (const p of photos) {
    const r = reports.flatMap((x) => x.results).find((x) => x.name === p.shot.name)!;
    const read = readBill(r.lines.map((l) => l.text).join(''));
    const marks = marksOf(read, r.lines.map((l) => ({ text: l.text, confidence: l.average })), CHECK_BELOW);
    const got: Record<ReadField, unknown> = { billNumber: read.billNumber, amount: read.amount, expireDate: read.expireDate, accepter: read.accepter || null };
    const want: Record<ReadField, unknown> = { billNumber: p.truth.billNumber, amount: p.truth.amount, expireDate: p.truth.expireDate, accepter: p.truth.accepter };
    let at = 0;
    const lineSpans = r.lines.map((l) => [at, (at += l.text.length)] as const);
    const cells = FIELDS.map((f) => {
      const check = marks.toCheck.includes(f);
      if (check) marked += 1;
      const span = read.spans[f];
      if (span) {
        const lowest = Math.min(...r.lines.filter((_, i) => lineSpans[i][0] < span[1] && lineSpans[i][1] > span[0]).map((l) => l.average));
        confidence[got[f] === want[f] ? 'right' : 'wrong'].push(lowest);
      }
      if (got[f] === want[f]) {
        right += 1;
        return check ? '✓?' : '✓';
      }
      if (got[f] === null) return '·';
      if (check) markedWrong += 1;
      else silentWrong += 1;
      return `✗${check ? '?' : ''}(${f}: ${String(got[f])})`;
    });
    const s = p.shot;
    console.log(
      `  ${s.name} ${p.truth.kind.padEnd(10)} ${String(s.width).padStart(4)} px tilt ${s.tiltDeg.toFixed(1).padStart(4)}° keystone ${s.keystone.toFixed(2)} blur ${s.blur} q${s.quality} ${s.seal ? 'seal' : '    '} ${s.onDesk ? 'desk ' : 'close'}${s.turned ? ` turned ${s.turned}°` : ''}: ${cells.join(' ')}`,
    );
  }
  const total = photos.length * FIELDS.length;
  console.log(`  fields right: ${right} of ${total} (${((100 * right) / total).toFixed(1)} %, goal ≥ 90 %)`);
  console.log(`  wrong values given: ${silentWrong} without a mark (goal 0), ${markedWrong} marked 请核对; ${marked} fields marked in all (line confidence < ${CHECK_BELOW})`);
  const lows = (xs: number[]) => (xs.length ? [...xs].sort((a, b) => a - b).slice(0, 5).map((x) => x.toFixed(3)).join(', ') : 'none');
  console.log(`  lowest line confidence under the fields read right: ${lows(confidence.right)} (of ${confidence.right.length}); under wrong ones: ${lows(confidence.wrong)}`);
  console.log('  per photo size (one worker in a process of its own; times are per photo):');
  for (const r of reports) {
    console.log(
      `    ${String(r.width).padStart(4)} px: cold ${r.coldMs.toFixed(0)} ms, warm median ${median(r.warmMs).toFixed(0)} ms (min ${Math.min(...r.warmMs).toFixed(0)}, max ${Math.max(...r.warmMs).toFixed(0)}, ${r.warmMs.length} runs; CPU ${median(r.cpuMs).toFixed(0)} ms), peak RSS ${r.peakMb.toFixed(0)} MB (process before the worker ${r.idleMb.toFixed(0)} MB)`,
    );
  }
  console.log(`  goals: warm ≤ 1000 ms at 3000 px, peak ≤ 819 MB per worker; load average now ${os.loadavg().map((l) => l.toFixed(1)).join(' ')} on ${os.cpus().length} CPUs`);
}

const at = process.argv.indexOf('--width');
const dirAt = process.argv.indexOf('--photos');
(at > 0 ? measure(process.argv[dirAt + 1], Number(process.argv[at + 1])) : main()).catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
