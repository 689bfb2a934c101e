// A rendered bill image for the posting journey: the server's own sample
// draft (made-up parties, drawn from SVG by sharp), with an expiry ahead of
// today so that it can be posted. Loaded at run time like the test server, so
// that the e2e type check does not compile the server's sources.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { repoRoot } from './paths.js';

export interface RenderedBill {
  file: string;
  billNumber: string;
  /** YYYY-MM-DD */
  expireDate: string;
  bytes: Buffer;
}

interface SampleBillModule {
  SAMPLE_BILL: { billNumber: string; expireDate: string } & Record<string, string>;
  sampleBillJpeg(bill: Record<string, string>, quality?: number): Promise<Buffer>;
}

const sampleModule = path.join(repoRoot, 'server', 'src', 'ocr', 'sample_bill.ts');

function localDay(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * Writes the draft as a JPEG named `name` (default `bill.jpg`) into `dir`,
 * expiring `daysAhead` days from today; `changes` replace printed fields
 * (`billNumber`, `amountInFigures`, …) to draw a bill that cannot be read whole.
 */
export async function renderBill(dir: string, daysAhead: number, changes: Record<string, string> = {}, name = 'bill.jpg'): Promise<RenderedBill> {
  const sample = (await import(pathToFileURL(sampleModule).href)) as SampleBillModule;
  const expireDate = localDay(new Date(Date.now() + daysAhead * 86_400_000));
  const printed = { ...sample.SAMPLE_BILL, expireDate, ...changes };
  const bytes = await sample.sampleBillJpeg(printed);
  const file = path.join(dir, name);
  writeFileSync(file, bytes);
  return { file, billNumber: printed.billNumber, expireDate, bytes };
}
