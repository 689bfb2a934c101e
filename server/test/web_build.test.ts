// `npm start` builds the web app again exactly when what goes into it changed.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { ensureWebBuild, webBuildState } from '../../scripts/web-build.mjs';

/**
 * Lays out a miniature project in a temporary folder. The lock file sits at the root, above the
 * app folder, yet counts as an input. Each call gives a test its own tree, which the test must
 * remove itself.
 */
function fixture() {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-stamp-'));
  const appDir = path.join(root, 'app');
  const write = (rel: string, text: string) => {
    fs.mkdirSync(path.dirname(path.join(root, rel)), { recursive: true });
    fs.writeFileSync(path.join(root, rel), text);
  };
  write('package-lock.json', '{"lockfileVersion":3}');
  write('app/package.json', '{"name":"app"}');
  write('app/app.json', '{"expo":{"name":"Tolvane票据"}}');
  write('app/main.tsx', 'export const a = 1;');
  write('app/src/pages/index.tsx', 'export const b = 2;');
  // This test file, the dependency and the icon font below are there to prove that they are not
  // inputs; the files written above and the banner image are.
  write('app/src/pages/index.test.tsx', 'test');
  write('app/assets/image/index_banner.jpg', 'jpeg');
  write('app/node_modules/dep/index.js', 'dep');
  write('app/assets/fonts/mainIcons.ttf', 'generated');
  // Collects the log lines, and as a build logs one line, its length also serves as the count of
  // builds.
  const builds: string[] = [];
  // The same object is handed back to the test and read again by each build, so a test changes a
  // setting by assigning to it in place.
  const env: Record<string, string | undefined> = { PATH: '/usr/bin', EXPO_PUBLIC_SERVER_URL: 'https://a.example' };
  const build = () =>
    ensureWebBuild({
      appDir,
      env,
      log: (line) => builds.push(line),
      // Replaces the real bundler and writes only the page. The stamp that a later case deletes is
      // therefore the work of ensureWebBuild, not of this function.
      run: () => {
        fs.mkdirSync(path.join(appDir, 'dist'), { recursive: true });
        fs.writeFileSync(path.join(appDir, 'dist', 'index.html'), `<div id="root"></div>${builds.length}`);
      },
    });
  return { root, appDir, write, builds, build, env };
}

test('the web build is made again when an input changed, and only then', () => {
  const f = fixture();
  try {
    // true means a build was made, false that the existing one was kept.
    assert.equal(f.build(), true, 'no build yet');
    assert.match(f.builds[0], /^building the web app \(no web build yet\) …$/);
    assert.equal(f.build(), false, 'nothing changed');
    // Asks for the state alone, without starting a build.
    assert.equal(webBuildState({ appDir: f.appDir, env: f.env }).fresh, true);

    // what does not go into the bundle changes nothing
    f.write('app/src/pages/index.test.tsx', 'another test');
    f.write('app/node_modules/dep/index.js', 'dep 2');
    f.write('app/assets/fonts/mainIcons.ttf', 'generated again');
    f.env.PATH = '/usr/local/bin:/usr/bin';
    assert.equal(f.build(), false, 'tests, node_modules, generated files and unrelated settings');

    // The cases run in order on one tree, each starting from the fresh build the previous one
    // left. "a removed source" deletes the file that "a new source" created, so the two cannot be
    // swapped. Each pattern expects the log to name the very file or variable that changed.
    const changes: Array<[string, () => void, RegExp]> = [
      ['a changed source', () => f.write('app/src/pages/index.tsx', 'export const b = 3;'), /app\/src\/pages\/index\.tsx changed/],
      ['a new source', () => f.write('app/src/pages/new.tsx', 'export {}'), /app\/src\/pages\/new\.tsx changed/],
      ['a changed asset', () => f.write('app/assets/image/index_banner.jpg', 'jpeg 2'), /index_banner\.jpg changed/],
      ['a changed settings file', () => f.write('app/app.json', '{"expo":{"name":"x"}}'), /app\/app\.json changed/],
      ['changed dependencies', () => f.write('package-lock.json', '{"lockfileVersion":3,"x":1}'), /package-lock\.json changed/],
      ['a changed build setting', () => (f.env.EXPO_PUBLIC_SERVER_URL = 'https://b.example'), /env:EXPO_PUBLIC_SERVER_URL changed/],
      ['a new build setting', () => (f.env.OPERATOR_PHONE = '400-123-4567'), /env:OPERATOR_PHONE changed/],
      ['a removed source', () => fs.rmSync(path.join(f.appDir, 'src/pages/new.tsx')), /new\.tsx changed/],
      ['a build without its stamp', () => fs.rmSync(path.join(f.appDir, 'dist', '.build-stamp')), /has no stamp/],
      ['a deleted build', () => fs.rmSync(path.join(f.appDir, 'dist'), { recursive: true }), /no web build yet/],
    ];
    for (const [name, change, reason] of changes) {
      // The count before the change is also the index of the line the next build will log.
      const before = f.builds.length;
      change();
      assert.equal(f.build(), true, name);
      assert.equal(f.builds.length, before + 1, name);
      assert.match(f.builds[before], reason, name);
      // Proves that the stamp now records the new state. Without that, one change would cause a
      // build on every start.
      assert.equal(f.build(), false, `${name}: the next start does not build again`);
    }
  } finally {
    fs.rmSync(f.root, { recursive: true, force: true });
  }
});

test('a failed build leaves the old one stale', () => {
  const f = fixture();
  try {
    // A successful build comes first, so there is an old one with a valid stamp to fall back
    // behind.
    f.build();
    f.write('app/main.tsx', 'syntax error(');
    assert.throws(
      () =>
        ensureWebBuild({
          appDir: f.appDir,
          env: f.env,
          log: () => undefined,
          // The failure happens inside the run step, and the error has to reach the caller instead
          // of being swallowed.
          run: () => {
            throw new Error('the web build failed (exit 1)');
          },
        }),
      /the web build failed/,
    );
    // A failed run must not record the changed source as built. If it did, the next start would
    // take the old bundle for a current one and never try again.
    assert.equal(webBuildState({ appDir: f.appDir, env: f.env }).fresh, false);
  } finally {
    fs.rmSync(f.root, { recursive: true, force: true });
  }
});
