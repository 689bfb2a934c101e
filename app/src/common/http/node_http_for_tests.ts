/**
 * Tests only — never imported by the application. jest-expo replaces fetch and
 * XHR with stubs, so tests that must reach a real server switch every client to
 * axios' Node build (its http adapter), or to Node's own fetch in the Node
 * project (the browser's transport), and read form files from disk.
 */
import type { AxiosStatic } from 'axios';

import { installCookieFiles, type CookieFiles } from '../../platform/cookie_files/cookie_files';
import { MemoryCookieFiles } from '../../platform/cookie_files/cookie_files_fake';
import { resetOptionsForTests } from '../api';
import { setServerUrlForTests } from '../config';
import { AxiosTransport } from './axios_transport';
import { setFormBuilderForTests } from './client';
import { FetchTransport } from './fetch_transport';
import { buildNodeFormData } from './form_data_node';
import { setTransportForTests } from './http_overrides';

/** How the clients send: the phones' axios, or the browser's fetch (Node's, which behaves alike here). */
export type TransportKind = 'axios' | 'fetch';

/**
 * Makes every client use Node's networking, with a fresh cookie jar over
 * `files` (in memory by default: one session per call). Give `serverOrigin` to
 * point the clients at a test server as well. Returns the jar's files.
 */
export function useNodeHttpForTests<F extends CookieFiles = MemoryCookieFiles>(
  { files, serverOrigin, transport = 'axios' }: { files?: F; serverOrigin?: string; transport?: TransportKind } = {},
): F {
  if (transport === 'fetch') {
    setTransportForTests(() => new FetchTransport());
  } else {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const nodeAxios = require('axios/dist/node/axios.cjs') as AxiosStatic;
    setTransportForTests(() => new AxiosTransport(nodeAxios));
  }
  setFormBuilderForTests(buildNodeFormData);
  const jarFiles = files ?? (new MemoryCookieFiles() as unknown as F);
  installCookieFiles(jarFiles);
  if (serverOrigin !== undefined) {
    setServerUrlForTests(serverOrigin);
    resetOptionsForTests();
  }
  return jarFiles;
}
