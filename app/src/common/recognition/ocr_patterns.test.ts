import { startTestServer, type TestServer } from '../../../../server/src/testing';
import { builtInPatterns } from './ocr_patterns';
import { fieldPatterns } from './ocr_parse_bill_info';

// The server publishes the set the app falls back on: a change on one side
// that the other does not follow would read bills differently by cache age.
jest.setTimeout(30000);

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

test('the server publishes exactly the app built-in set', async () => {
  const res = await fetch(`${server.url}/brevoss_app/baidu_ocr/latest_pattern`, { method: 'POST' });
  const { data } = (await res.json()) as { data: Record<string, string> };
  const { local, ...shared } = builtInPatterns;
  expect(local).toBeTruthy();
  expect(data).toEqual(shared);
  // and the field lists are those members, each group called after its field
  expect(fieldPatterns.billNumber).toEqual([shared.billNumber]);
  expect(fieldPatterns.accepter[1]).toBe(shared.accepter2.replace('(?<accepter2>', '(?<accepter>'));
});
