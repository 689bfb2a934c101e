// A server stopped (SIGTERM) while a recognition runs: the recognition is
// answered, the workers let go of the inference runtime and end, and the
// process exits 0 (a worker torn down inside the runtime aborts it instead).
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { OwnTokenSource } from '../src/data/ocr_token.js';
import { sampleBillJpeg } from '../src/ocr/sample_bill.js';
import { OcrPool } from '../src/ocr/pool.js';

/**
 * Checks shutdown at two levels. The first test starts the whole server as a child process,
 * follows its output to learn the address and the moment a recognition begins, then sends the
 * signal while the HTTP request is still open. The second drives the pool directly in this
 * process, with one job running and one queued when close is called.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SECRET = 'stop-test-secret';

test('SIGTERM during a recognition: it is answered, then the process exits 0', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-stop-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      PATH: process.env.PATH ?? '',
      HOME: process.env.HOME ?? '',
      NODE_ENV: 'test',
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      SMS_PROVIDER: 'console',
      SQLITE_READERS: '0',
      OCR_TOKEN_SECRET: SECRET,
      OCR_WORKERS: '1',
      LOG_LEVEL: 'debug',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let stderr = '';
  // Listening starts right after the spawn, so an early exit is not missed and the result can be
  // awaited much later.
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.on('exit', (code, signal) => resolve({ code, signal })),
  );
  // Matching happens only when a new chunk arrives, so call this before triggering the output it
  // waits for. If the server exits first, the promise rejects with the collected stderr instead of
  // hanging.
  const lineSeen = (re: RegExp) =>
    new Promise<RegExpExecArray>((resolve, reject) => {
      const look = () => {
        const m = re.exec(out);
        if (m) resolve(m);
      };
      child.stdout.on('data', (c: Buffer) => {
        out += c.toString();
        look();
      });
      child.on('exit', () => reject(new Error(`server ended before ${re}: ${stderr}`)));
    });
  child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
  try {
    const [, url] = await lineSeen(/listening on (http:\/\/127\.0\.0\.1:\d+)/);
    const started = lineSeen(/recognition started/);
    const { token } = await new OwnTokenSource(SECRET).get(1);
    const image = (await sampleBillJpeg()).toString('base64');
    // Left unawaited on purpose: the signal must go out while this request is pending.
    const answer = fetch(`${url}/rest/2.0/ocr/v1/general_basic`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ image, access_token: token }),
    }).then((r) => r.json() as Promise<Record<string, unknown>>);
    await started;
    child.kill('SIGTERM');
    const reply = await answer;
    assert.ok(Array.isArray(reply.words_result), JSON.stringify(reply).slice(0, 300));
    // A process killed by a signal reports code null and the signal's name, so this pair proves
    // the server ended by itself.
    assert.deepEqual(await exited, { code: 0, signal: null }, stderr);
  } finally {
    // Both fields are null only while the child still runs, as after a failed assertion; without
    // the kill it would outlive the test.
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

test('closing the pool lets a running recognition finish, answers a waiting one, and ends the worker', async () => {
  const pool = new OcrPool({ workers: 1, queue: 1 });
  const image = await sampleBillJpeg();
  const running = pool.run(image);
  // The rejection handler is attached before close is called, so the refusal of the queued job
  // never counts as unhandled.
  const waiting = assert.rejects(pool.run(image), /shutting down/);
  const closed = pool.close();
  const outcome = await running;
  assert.ok(outcome.ok && outcome.lines.length > 10);
  await waiting;
  await closed;
  assert.equal(pool.load, 0);
  await assert.rejects(pool.run(image), /shutting down/);
});
