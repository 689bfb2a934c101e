/**
 * Tests only — never imported by the application. jest-expo replaces fetch and
 * XHR with stubs, so tests that must reach a real server switch every client to
 * axios' Node build (its http adapter) and read form files from disk.
 */
import type { AxiosStatic } from 'axios';

import { installCookieFiles, type CookieFiles } from '../../platform/cookie_files/cookie_files';
import { MemoryCookieFiles } from '../../platform/cookie_files/cookie_files_fake';
import { resetOptionsForTests } from '../api';
import { setServerUrlForTests } from '../config';
import { setFormBuilderForTests } from './client';
import { buildNodeFormData } from './form_data_node';
import { setAxiosForTests } from './http_overrides';

/**
 * Makes every client use Node's http/https, with a fresh cookie jar over
 * `files` (in memory by default: one session per call). Give `serverOrigin` to
 * point the clients at a test server as well. Returns the jar's files.
 */
export function useNodeHttpForTests<F extends CookieFiles = MemoryCookieFiles>(
  { files, serverOrigin }: { files?: F; serverOrigin?: string } = {},
): F {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const nodeAxios = require('axios/dist/node/axios.cjs') as AxiosStatic;
  setAxiosForTests(nodeAxios);
  setFormBuilderForTests(buildNodeFormData);
  const jarFiles = files ?? (new MemoryCookieFiles() as unknown as F);
  installCookieFiles(jarFiles);
  if (serverOrigin !== undefined) {
    setServerUrlForTests(serverOrigin);
    resetOptionsForTests();
  }
  return jarFiles;
}
