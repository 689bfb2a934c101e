/**
 * Component tests run under jest-expo, whose fetch/XHR are stubs: with
 * useNodeHttpForTests the clients still reach a real server and keep the session.
 */
import { startRecordingServer, type RecordingServer } from '../../../test/recording_server';
import { Api } from '../api';
import { useNodeHttpForTests } from './node_http_for_tests';

let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());

test('a request reaches the real server and the session cookie comes back', async () => {
  // Has to run before the first `Api` call: it swaps the axios build, the form builder and the
  // cookie jar, and points the clients at this server.
  useNodeHttpForTests({ serverOrigin: server.origin });
  server.handle((r) => (r.url.endsWith('/login') ? { headers: { 'Set-Cookie': 'sid=ui; Path=/' }, body: {} } : { body: { data: { name: '张三' } } }));
  await Api.login('pw', '13800000000');
  await Api.editContact({ companyName: '甲', name: '' });
  const reply = await Api.checkLogin();
  expect(reply.data.data.name).toBe('张三');
  // The first recorded request is the login, skipped here because only the two later ones are
  // examined.
  const [, contact, check] = server.requests;
  expect(contact.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  expect(Object.fromEntries((await contact.form()).entries())).toEqual({ companyName: '甲', name: '' });
  // `Path=/` is an attribute for the jar, so only the name and value go back.
  expect(check.headers.cookie).toBe('sid=ui');
});
