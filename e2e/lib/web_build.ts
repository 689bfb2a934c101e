import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { appDir, repoRoot, webDir } from './paths.js';

/**
 * Builds the web application unless a build is there already. The build goes
 * through the app's "build:web" script, whose pre-step generates the icon font.
 * Delete app/dist to test changed application code.
 */
export function ensureWebBuild(): void {
  if (existsSync(path.join(webDir, 'index.html'))) return;
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, ['run', 'build:web', '--workspace', 'app'], {
    cwd: repoRoot,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0 || !existsSync(path.join(webDir, 'index.html'))) {
    throw new Error(
      `web build in ${appDir} failed (exit ${result.status ?? result.signal}):\n${result.stdout}\n${result.stderr}`,
    );
  }
}
