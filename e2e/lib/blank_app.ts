// The reference for the web delivery: a blank Expo app of the same SDK, made
// from the registry's template and exported the way the app is (expo export
// for the web, then the same compressed copies). It is bundled with this
// repository's installed packages, so nothing but the template's tarball is
// fetched, and that from npm's cache once it has been fetched before.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { repoRoot } from './paths.js';

/** The template release of the SDK the app is on. */
export const BLANK_TEMPLATE = 'expo-template-blank-typescript@56.0.35';

/** Exports the blank app when it is not built yet; its web build's folder. */
export function ensureBlankBuild(log: (line: string) => void = console.log): string {
  const dir = path.join(repoRoot, 'e2e', '.tmp', BLANK_TEMPLATE.replace(/[@/]/g, '-'));
  const dist = path.join(dir, 'dist');
  if (fs.existsSync(path.join(dist, 'index.html'))) return dist;
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  log(`blank app: ${BLANK_TEMPLATE} from the registry (npm's cache first), exported for the web`);
  const tarball = execFileSync('npm', ['pack', BLANK_TEMPLATE, '--prefer-offline', '--silent', '--pack-destination', dir], { encoding: 'utf8' }).trim().split('\n').pop()!;
  execFileSync('tar', ['xzf', path.join(dir, tarball), '-C', dir, '--strip-components=1']);
  // inside the repository, so the app's installed expo, react and react-native-web are found
  execFileSync(path.join(repoRoot, 'node_modules', '.bin', 'expo'), ['export', '--platform', 'web'], {
    cwd: dir,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  execFileSync(process.execPath, [path.join(repoRoot, 'scripts', 'precompress.mjs'), dist], { stdio: 'ignore' });
  return dist;
}
