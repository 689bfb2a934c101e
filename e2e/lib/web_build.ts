import { ensureWebBuild as buildWhenStale } from '../../scripts/web-build.mjs';

import { appDir, webDir } from './paths.js';

/**
 * Builds the web application when its sources, assets, settings or
 * dependencies changed since the last build (the stamp `npm start` uses too),
 * so the browser tests never test an old bundle. The build goes through the
 * app's "build:web" script, which generates the icon font and compresses the output.
 */
export function ensureWebBuild(): void {
  buildWhenStale({ appDir, distDir: webDir, log: (line) => console.log(line) });
}
