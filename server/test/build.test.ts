// The build (npm run build, what the start scripts run) works as the sources
// do without the TypeScript loader: its reader threads answer the hall, a
// posting's photo is stored and served, and its recognition worker reads a bill.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { Client, newPhone, offerForm } from './helpers.js';
import { buildServer, startProcess, type ServerProcess } from './cluster.js';
import { SAMPLE_BILL, sampleBillJpeg } from '../src/ocr/sample_bill.js';

let proc: ServerProcess;

before(async () => {
  buildServer();
  // The second argument selects the compiled server. Two readers and one recognition worker make
  // sure that the threads are started from the build as well.
  proc = await startProcess({ SQLITE_READERS: '2', OCR_TOKEN_SECRET: 'build-test-secret', OCR_WORKERS: '1' }, 'build');
});
after(async () => {
  // proc is still undefined if the build or the start failed, and the clean-up should not add an
  // error of its own.
  await proc?.close();
});

test('the compiled server registers, posts, searches, serves the photo and recognises a bill', async () => {
  const c = new Client(proc.url);
  const phone = newPhone();
  assert.equal((await c.post('/send_sms_verify_code?referer=register', { phone })).status, 200);
  // The server is another process, so its code has to be fetched asynchronously and cannot be read
  // from a map in memory.
  const reg = await c.post('/register', { phone, password: 'secret-123', sms_verify_code: await proc.smsCode(phone) });
  assert.equal(reg.status, 200, reg.body.message);
  assert.equal((await c.post('/login', { phone, password: 'secret-123' })).status, 200);

  const posted = await c.form('/info', await offerForm({ accepter: '编译测试银行股份有限公司' }));
  assert.equal(posted.status, 200, posted.body.message);
  // Searches with the first four characters of the acceptor posted above.
  const hall = await c.post('/info_list', { condition: { onlyAccepter: '编译测试' }, currentPage: 1 });
  assert.equal(hall.status, 200, hall.body.message);
  const rows = hall.body.data as { id: number; image_path: string }[];
  assert.equal(rows.length, 1);
  const detail = await c.get(`/info/${rows[0].id}`);
  // image_path is a full URL. Only its path is used, resolved against the address of this process,
  // so the host named in it does not matter.
  const photo = await fetch(new URL(new URL((detail.body.data as { image_path: string }).image_path).pathname, proc.url));
  assert.equal(photo.status, 200);
  assert.equal(photo.headers.get('content-type'), 'image/jpeg');

  // The token is issued to the logged-in user, and the recognition request below carries it in its
  // body instead of a cookie.
  const token = ((await c.post('/baidu_ocr/access_token')).body.data as { token: string }).token;
  const read = await fetch(`${proc.url}/rest/2.0/ocr/v1/general_basic`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ image: (await sampleBillJpeg()).toString('base64'), access_token: token }).toString(),
  });
  // A reply without words_result becomes an empty list, so the case fails in the assertion below
  // and not with a type error here.
  const words = ((await read.json()) as { words_result?: { words: string }[] }).words_result?.map((w) => w.words) ?? [];
  assert.ok(
    words.some((w) => w.includes(SAMPLE_BILL.billNumber)),
    words.join('|'),
  );
});
