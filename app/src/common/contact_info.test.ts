/*
 * Checks how the contact details are read from a reply, how the QR image address is rewritten, and
 * how the form page loads and saves. The pure functions are tested with tables. The rest runs
 * against one recording server shared by its group: a test starts a load or save, then looks at
 * what arrived in `server.requests`, what the user sees in `overlayStore` and which page moves
 * `context.calls` noted. Since server and overlays are shared, they are put back to a known state
 * before each test.
 */
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { PAction } from './action';
import {
  contactOfReply,
  hasMembers,
  loadContactForm,
  loadFailedText,
  loginToEditText,
  saveContact,
  saveFailedText,
  secureContactImageUrl,
  type ContactRecord,
} from './contact_info';
import type { HttpReply } from './api';
import { useNodeHttpForTests } from './http/node_http_for_tests';
import { overlayStore } from './ui/overlays';
import { startRecordingServer, type RecordingServer } from '../../test/recording_server';
import { closedOrigin, recordingContext, untilDialog, untilNoOverlay, untilOverlay } from '../../test/ui_ports';

/**
 * The cast is enough because `contactOfReply` reads nothing of a reply but `data`.
 */
const reply = (data: unknown) => ({ data }) as HttpReply;

describe('the contact record of a session check', () => {
  // An empty record and null differ: `{}` means the server answered with an object holding no
  // usable member, null that `data` was no object at all, an array included. `loadContactForm`
  // turns null into `{}`, so the form gets a record either way.
  test.each<[string, unknown, ContactRecord | null]>([
    ['all three members', { data: { company_name: '甲公司', name: '张三', wechat_image_path: 'https://x/q.png' } }, { company_name: '甲公司', name: '张三', wechat_image_path: 'https://x/q.png' }],
    ['fewer members', { data: { name: '张三' } }, { name: '张三' }],
    ['no members: the server holds nothing', { data: {} }, {}],
    ['members that are no texts are left out', { data: { company_name: 5, name: null, wechat_image_path: ['x'] } }, {}],
    ['data that is no object', { data: ['甲'] }, null],
    ['no data', { message: 'ok' }, null],
    ['a body that is no object', 'ok', null],
  ])('%s', (_what, body, expected) => {
    expect(contactOfReply(reply(body))).toEqual(expected);
  });

  // Keys are counted, not texts, so a name stored as '' still counts as a detail.
  test('"members" decides between the details and "暂无数据"', () => {
    expect(hasMembers({})).toBe(false);
    expect(hasMembers({ name: '' })).toBe(true);
  });
});

test.each([
  ['http://img.example.com/u/q.png', 'https://img.example.com/u/q.png'],
  ['HTTP://img.example.com/q.png', 'https://img.example.com/q.png'],
  ['https://img.example.com/q.png', 'https://img.example.com/q.png'],
  // the development server on this machine keeps plain HTTP, as the app's own requests do
  ['http://127.0.0.1:8080/brevoss_app/uploads/a.png', 'http://127.0.0.1:8080/brevoss_app/uploads/a.png'],
  ['http://localhost/a.png', 'http://localhost/a.png'],
  ['http://[::1]:8080/a.png', 'http://[::1]:8080/a.png'],
  // a host that only starts like a loopback address is not one
  ['http://127.0.0.1.example.com/a.png', 'https://127.0.0.1.example.com/a.png'],
  ['/brevoss_app/uploads/a.png', '/brevoss_app/uploads/a.png'],
])('the contact page loads %s from %s', (address, shown) => {
  expect(secureContactImageUrl(address)).toBe(shown);
});

describe('against a recording server', () => {
  let server: RecordingServer;
  let dir: string;
  beforeAll(async () => {
    server = await startRecordingServer();
    dir = await mkdtemp(join(tmpdir(), 'contact-'));
  });
  afterAll(() => server.close());
  // Sets the origin and the success answer anew each time, because some tests below replace the
  // answer and the last one points the client at a closed origin.
  beforeEach(() => {
    overlayStore.reset();
    useNodeHttpForTests({ serverOrigin: server.origin });
    // Emptied in place, so `server.requests[0]` is the first request of the running test.
    server.requests.length = 0;
    server.handle(() => ({ body: { data: null, message: '保存成功' } }));
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  // Gives the first request's parts in the order sent: a text as name and value, a file as part
  // name, file name and content type. Comparing with `toEqual` therefore checks the order too.
  async function sentParts(): Promise<[string, string, string?][]> {
    const form = await server.requests[0].form();
    return [...form.entries()].map(([k, v]) =>
      typeof v === 'string' ? [k, v] : [k, (v as File).name, (v as File).type],
    ) as [string, string, string?][];
  }

  test('both texts go always, also empty; the image only when one was picked', async () => {
    await PAction.editContact({ companyName: '', name: '' });
    expect(server.requests[0].url).toBe('/brevoss_app/contact');
    expect(server.requests[0].contentType).toBe('multipart/form-data');
    expect(await sentParts()).toEqual([
      ['companyName', ''],
      ['name', ''],
    ]);
  });

  test.each([
    ['qr.png', 'image/png'],
    ['QR.JPG', 'image/jpeg'],
    ['wechat-qr', 'null/null'],
    ['scan.xyz', 'null/null'],
  ])('a picked file named %s goes as "wechatImage" with the type %s', async (name, type) => {
    // Every row writes the same bytes, so the differing types can only come from the file name.
    const path = join(dir, name);
    await writeFile(path, Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    await PAction.editContact({ companyName: '甲公司', name: '张三', wechatImage: { uri: path, name } });
    expect(await sentParts()).toEqual([
      ['companyName', '甲公司'],
      ['name', '张三'],
      ['wechatImage', name, type],
    ]);
  });

  test('a save closes the form page once the busy toast "正在提交数据" is gone', async () => {
    const context = recordingContext(['my', 'ucenter_contact', 'ucenter_contact_form']);
    // Not awaited yet: `saveContact` shows its toast before its first await, so the next line can
    // already see it.
    const saving = saveContact(context, { companyName: '甲', name: '' });
    expect(overlayStore.top()).toMatchObject({ kind: 'toast', title: '正在提交数据' });
    await saving;
    expect(overlayStore.overlays).toHaveLength(0);
    expect(context.calls).toEqual(['back']);
  });

  // The last row's body carries no message, so the fallback text is expected. In each row the
  // toast has closed before the dialog opens, which leaves exactly one overlay, and the early
  // return skips `goBack`.
  test.each([
    ['too long a name', { status: 400, body: { data: null, message: '姓名过长' } }, '姓名过长'],
    ['too large an image', { status: 413, body: { data: null, message: '上传内容过大，图片不能超过10MB' } }, '上传内容过大，图片不能超过10MB'],
    ['a reply without a reason', { status: 500, body: '<html>oops</html>' }, saveFailedText],
  ])('a refused save (%s) shows "%s" with both buttons; the form stays', async (_what, answer, text) => {
    server.handle(() => answer);
    const context = recordingContext(['ucenter_contact', 'ucenter_contact_form']);
    await saveContact(context, { companyName: '甲', name: '乙' });
    expect(overlayStore.overlays).toEqual([expect.objectContaining({ kind: 'dialog', message: text, title: '提示', onlyOkButton: false })]);
    expect(context.calls).toEqual([]);
  });

  test('loading fills the form from the reply after the busy toast "载入中"', async () => {
    const filled: ContactRecord[] = [];
    const context = recordingContext(['ucenter_contact', 'ucenter_contact_form']);
    const loading = loadContactForm(context, () => PAction.checkLogin(), (r) => filled.push(r));
    expect(overlayStore.top()).toMatchObject({ kind: 'toast', title: '载入中' });
    // Still in time although the load has started: nothing was awaited in between, so the request
    // cannot have been answered yet.
    server.handle(() => ({ body: { data: { company_name: '甲', wechat_image_path: 'http://img.example.com/q.png' } } }));
    await loading;
    // The address arrives as the server sent it, still "http"; loading does not pass it through
    // `secureContactImageUrl`.
    expect(filled).toEqual([{ company_name: '甲', wechat_image_path: 'http://img.example.com/q.png' }]);
    expect(overlayStore.overlays).toHaveLength(0);
  });

  test('loading without a session: "请登录后编辑"; "确定" opens login on top, "取消" closes the form', async () => {
    server.handle(() => ({ status: 401, body: { data: null, message: '请登录后操作' } }));
    for (const [button, calls] of [
      ['ok', ['push:login']],
      ['cancel', ['back']],
    ] as const) {
      // A new context for each button keeps the calls of the first pass out of the second.
      const context = recordingContext(['ucenter_contact', 'ucenter_contact_form']);
      await loadContactForm(context, () => PAction.checkLogin(), () => undefined);
      const d = await untilDialog(loginToEditText);
      expect(d).toMatchObject({ title: '提示', onlyOkButton: false });
      d[button]();
      await untilNoOverlay();
      // One more turn of the event loop lets callbacks still queued by the button run before the
      // calls are compared.
      await new Promise((r) => setTimeout(r, 0));
      expect(context.calls).toEqual(calls);
    }
  });

  test('loading that fails otherwise: "获取数据失败，请稍后再试" with "确定" alone, which closes the form', async () => {
    // Without any reply the error has no status code, so the load takes the general branch instead
    // of the 401 one.
    useNodeHttpForTests({ serverOrigin: await closedOrigin() });
    const context = recordingContext(['ucenter_contact', 'ucenter_contact_form']);
    await loadContactForm(context, () => PAction.checkLogin(), () => undefined);
    const d = await untilOverlay((e) => e.kind === 'dialog');
    expect(d).toMatchObject({ message: loadFailedText, onlyOkButton: true });
    // The check narrows the overlay's type so that `ok` may be called.
    if (d.kind === 'dialog') d.ok();
    await untilNoOverlay();
    await new Promise((r) => setTimeout(r, 0));
    expect(context.calls).toEqual(['back']);
  });
});
