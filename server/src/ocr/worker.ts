// One recognition worker thread: prepares the photo and runs the engine, one
// job at a time (the pool sends the next job only after this one's answer).
// Asked to stop, it lets go of the models and ends its event loop: a thread
// torn down inside the inference runtime aborts the whole process.
import { parentPort } from 'node:worker_threads';
import { recognise, releaseModels, type Direction, type RecognisedLine, type RecogniseOptions } from './engine.js';
import { ImageRefused, prepareImage } from './image.js';

export interface OcrJob {
  type: 'job';
  id: number;
  image: Uint8Array;
  options: RecogniseOptions;
}

export interface OcrStop {
  type: 'stop';
}

export type OcrJobResult =
  | { id: number; ok: true; lines: RecognisedLine[]; direction: Direction }
  | { id: number; ok: false; fault: 'format' | 'size' | 'engine'; message: string };

async function handle(job: OcrJob): Promise<OcrJobResult> {
  try {
    const bytes = Buffer.from(job.image.buffer, job.image.byteOffset, job.image.byteLength);
    const image = await prepareImage(bytes);
    const { lines, direction } = await recognise(image, job.options);
    return { id: job.id, ok: true, lines, direction };
  } catch (err) {
    if (err instanceof ImageRefused) return { id: job.id, ok: false, fault: err.fault, message: err.message };
    return { id: job.id, ok: false, fault: 'engine', message: err instanceof Error ? (err.stack ?? err.message) : String(err) };
  }
}

const port = parentPort;
if (!port) throw new Error('worker.ts runs as a worker thread');
port.on('message', (message: OcrJob | OcrStop) => {
  if (message.type === 'stop') {
    void releaseModels().finally(() => port.close());
    return;
  }
  void handle(message).then((result) => port.postMessage(result));
});
