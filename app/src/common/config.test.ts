/*
 * Checks which server addresses are accepted and where the address is taken from. The first block
 * hands addresses and a development flag straight to the validating functions. The second sets the
 * environment variable, the window and the development global, then reads the outcome through
 * serverOrigin and serverBaseUrl; as those three are shared state, they are removed after each of
 * its tests.
 */
import { checkedOrigin, isLoopbackHost, serverBaseUrl, serverOrigin } from './config';

// babel-preset-expo turns `process.env.EXPO_PUBLIC_*` into an ESM module that the Node project does not transform.

describe('server address', () => {
  // The result is a bare origin: the host is put in lower case and the trailing slash dropped,
  // while the port 8443 is kept.
  test.each([
    ['https://api.example.com', false, 'https://api.example.com'],
    ['https://API.Example.com:8443/', false, 'https://api.example.com:8443'],
    ['http://127.0.0.1:3000', true, 'http://127.0.0.1:3000'],
    ['http://127.8.9.10', true, 'http://127.8.9.10'],
    ['http://localhost:8081', true, 'http://localhost:8081'],
    ['http://[::1]:3000', true, 'http://[::1]:3000'],
  ])('%s (development: %s) is accepted as %s', (address, dev, origin) => {
    expect(checkedOrigin(address, dev)).toBe(origin);
  });

  test.each([
    ['http://api.example.com', true, '必须使用 HTTPS'],
    ['http://10.0.2.2:3000', true, '必须使用 HTTPS'],
    ['http://127.0.0.1.example.com', true, '必须使用 HTTPS'],
    ['http://127.0.0.1:3000', false, '正式版本'],
    ['ftp://127.0.0.1', true, '必须使用 HTTPS'],
    ['https://api.example.com/brevoss_app', false, '只能包含'],
    ['https://api.example.com?x=1', false, '只能包含'],
    ['api.example.com', false, '无效'],
  ])('%s (development: %s) is refused', (address, dev, reason) => {
    expect(() => checkedOrigin(address, dev)).toThrow(reason);
  });

  test.each([
    ['127.0.0.1', true],
    ['127.255.255.254', true],
    ['localhost', true],
    ['::1', true],
    ['128.0.0.1', false],
    ['127.0.0.256', false],
    ['0.0.0.0', false],
    ['localhost.example.com', false],
  ])('%s is loopback: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });
});

describe('where the address comes from', () => {
  const g = globalThis as { window?: unknown; __DEV__?: boolean };
  // Deleted rather than set to undefined, because process.env would store that as the text
  // "undefined".
  afterEach(() => {
    delete process.env.EXPO_PUBLIC_SERVER_URL;
    delete g.window;
    delete g.__DEV__;
  });

  // The loopback page passes with the flag off, although the same address as a build setting is
  // refused below.
  test.each([
    ['the build setting', 'https://api.example.com/', undefined, false, 'https://api.example.com'],
    ['the build setting over the page', 'https://api.example.com', 'https://web.example.com', false, 'https://api.example.com'],
    ['the page’s own origin', undefined, 'https://web.example.com', false, 'https://web.example.com'],
    ['a loopback page in a release build', undefined, 'http://127.0.0.1:3000', false, 'http://127.0.0.1:3000'],
    ['a loopback build setting during development', 'http://localhost:3000', undefined, true, 'http://localhost:3000'],
  ])('%s', (_case, setting, page, dev, origin) => {
    if (setting) process.env.EXPO_PUBLIC_SERVER_URL = setting;
    if (page) g.window = { location: { origin: page } };
    g.__DEV__ = dev;
    expect(serverOrigin()).toBe(origin);
    expect(serverBaseUrl()).toBe(`${origin}/brevoss_app`);
  });

  test.each([
    ['nothing configured', undefined, undefined, true, '未配置服务器地址'],
    ['a plain-HTTP page on another host', undefined, 'http://192.168.1.5:3000', true, '必须使用 HTTPS'],
    ['a loopback build setting in a release build', 'http://127.0.0.1:3000', undefined, false, '正式版本'],
  ])('%s is refused', (_case, setting, page, dev, reason) => {
    if (setting) process.env.EXPO_PUBLIC_SERVER_URL = setting;
    if (page) g.window = { location: { origin: page } };
    g.__DEV__ = dev;
    expect(() => serverOrigin()).toThrow(reason);
  });
});
