// One recognition worker thread: prepares the photo and runs the engine, one
// job at a time (the pool sends the next job only after this one's answer).
import { parentPort } from 'node:worker_threads';
import { recogniseTexts } from './engine.js';
import { ImageRefused, prepareImage } from './image.js';

export interface OcrJob {
  id: number;
  image: Uint8Array;
}

export type OcrJobResult =
  | { id: number; ok: true; words: string[] }
  | { id: number; ok: false; fault: 'format' | 'size' | 'engine'; message: string };

async function handle(job: OcrJob): Promise<OcrJobResult> {
  try {
    const bytes = Buffer.from(job.image.buffer, job.image.byteOffset, job.image.byteLength);
    const png = await prepareImage(bytes);
    return { id: job.id, ok: true, words: await recogniseTexts(png) };
  } catch (err) {
    if (err instanceof ImageRefused) return { id: job.id, ok: false, fault: err.fault, message: err.message };
    return { id: job.id, ok: false, fault: 'engine', message: err instanceof Error ? (err.stack ?? err.message) : String(err) };
  }
}

const port = parentPort;
if (!port) throw new Error('worker.ts runs as a worker thread');
port.on('message', (job: OcrJob) => {
  void handle(job).then((result) => port.postMessage(result));
});
