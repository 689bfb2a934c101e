/** The HTTP layer against the real application server. */
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Api } from '../src/common/api';
import { downloadBytes } from '../src/common/http/download';
import { userTextOf } from '../src/common/http/error_text';
import { HttpError } from '../src/common/http/http_error';
import { useNodeHttpForTests } from '../src/common/http/node_http_for_tests';
import { NodeFsCookieFiles } from '../src/platform/cookie_files/cookie_files_fake';
import { FakePreferences } from '../src/platform/fakes';
import { installPreferences } from '../src/platform/preferences/preferences';
import { photoFile, postTestOffer, testPhone } from './bill_fixtures';
import { startServerForTests, type ServerForTests } from './server';
import { registerAndLogIn } from './ui_ports';

// babel-preset-expo turns `process.env.EXPO_PUBLIC_*` into an ESM module that the Node project does not transform.

jest.setTimeout(30000);

let server: ServerForTests;
beforeAll(async () => {
  server = await startServerForTests();
});
afterAll(() => server?.close());

test('register, log in and pass the session check, also after a restart of the jar', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'session-'));
  // Cookies are kept as files in this directory, which is what lets the session outlive the jar
  // object.
  useNodeHttpForTests({ serverOrigin: server.url, files: new NodeFsCookieFiles(dir) });
  const phone = '13812345678';

  // The catch turns the rejection into a value; if the call succeeded, the instance check below
  // would fail.
  const before = await Api.checkLogin().catch((e: unknown) => e);
  expect(before).toBeInstanceOf(HttpError);
  expect((before as HttpError).response?.statusCode).toBe(401);

  await Api.sendSmsVerifyCode(phone);
  // The test server keeps the codes by phone number, so no message has to be received.
  const code = server.smsCodes.get(phone);
  expect(code).toBeTruthy();
  await Api.register('pass-1234', phone, code!);
  await Api.login('pass-1234', phone);

  // A new process: a new jar over the same directory.
  useNodeHttpForTests({ files: new NodeFsCookieFiles(dir) });
  // Nothing logs in again, so a 200 means that the new jar read the session back from the files.
  const reply = await Api.checkLogin();
  expect(reply.statusCode).toBe(200);

  await Api.editContact({ companyName: '测试公司', name: '' });
  // The session check also returns the user's contact data, which is used here to read the edit
  // back.
  const contact = await Api.checkLogin();
  expect(contact.data.data.company_name).toBe('测试公司');
  await rm(dir, { recursive: true, force: true });
});

test('a wrong password is refused with the server’s message', async () => {
  useNodeHttpForTests({ serverOrigin: server.url });
  const failure = await Api.login('wrong', '13000000000').catch((e: unknown) => e);
  expect(failure).toBeInstanceOf(HttpError);
  // The second argument is the fallback text. A result that differs from it and contains Chinese
  // characters must have come from the reply.
  const text = userTextOf(failure, '登录失败');
  expect(text).not.toBe('登录失败');
  expect(text).toMatch(/[\u4e00-\u9fa5]/);
});

test('the holiday calendar is fetched and stored', async () => {
  useNodeHttpForTests({ serverOrigin: server.url });
  const prefs = new FakePreferences();
  installPreferences(prefs);
  const calendar = await Api.getHoliday();
  expect(calendar?.localVersion).toMatch(/^\d{6,8}$/);
  // The stored copy is JSON text and has to equal the returned calendar, version included.
  expect(JSON.parse(prefs.values.get('__holiday_data__') as string)).toEqual(calendar);
});

/** Width and height from a JPEG's frame header. */
function jpegSize(bytes: Uint8Array): [number, number] {
  const b = Buffer.from(bytes);
  // 0xffd8 is the marker that opens every JPEG.
  expect(b.readUInt16BE(0)).toBe(0xffd8);
  // Steps from segment to segment. The length field counts itself but not the 2-byte marker, so a
  // segment at 2 with length 16 is followed by one at 20. The bound keeps the reads up to at + 8
  // inside the buffer.
  for (let at = 2; at + 9 < b.length; at += 2 + b.readUInt16BE(at + 2)) {
    const marker = b.readUInt16BE(at);
    // These frame markers are followed by length, precision, height and width, so height comes
    // first in the file and the pair is turned round.
    if (marker >= 0xffc0 && marker <= 0xffc3) return [b.readUInt16BE(at + 7), b.readUInt16BE(at + 5)];
  }
  throw new Error('no JPEG frame header');
}

// The phones post with axios, a browser with fetch.
describe.each(['axios', 'fetch'] as const)('a bill photo sent with %s', (transport) => {
  test('is stored with the offer and comes back as the same picture', async () => {
    useNodeHttpForTests({ serverOrigin: server.url, transport });
    await registerAndLogIn(server, testPhone());
    const id = await postTestOffer();
    // Only the stored address is taken from the offer; the picture itself is downloaded from it
    // below.
    const address: string = (await Api.detail(id)).data.data.image_path;
    // The server stores a re-encoded copy: same picture, other bytes.
    expect(jpegSize(await downloadBytes(address))).toEqual(jpegSize(readFileSync(photoFile.uri)));
  });
});
