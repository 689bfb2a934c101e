// Phone builds, checked offline on every run (no device, no Xcode, no Gradle):
// - the Android and iOS JavaScript bundles (Hermes bytecode) still build, so a
//   web-only module or a native-only import fails here instead of on a phone;
// - `expo prebuild` into a temporary copy of the app gives an Android manifest
//   and an iOS Info.plist with the application's identity, the permission
//   texts, the icons and splash screen, and no cleartext HTTP in release.
// Run alone: node --test scripts/phone-builds.test.mjs
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Taken from the script's own location, so the tests work from any current directory.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const APP = path.join(ROOT, 'app');
/**
 * The expected identity, versions and permission texts come from app.json, so a version bump needs
 * no edit here; the tests check that prebuild carried the values over.
 */
const config = JSON.parse(fs.readFileSync(path.join(APP, 'app.json'), 'utf8')).expo;
/**
 * Shared by the bundle export and the prebuild, which write to separate subfolders because they
 * may run at the same time.
 */
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-phone-'));
// Expo asks no server (version checks, telemetry) and stays non-interactive
const OFFLINE_ENV = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

/**
 * A failing command does not reject: the promise resolves with the exit code and the joined stdout
 * and stderr, and the caller asserts on the code and shows the end of the output. Stdin is ignored
 * so a prompt cannot wait for an answer, and 'close' is used because it fires after both streams
 * have ended.
 */
function run(cmd, args, cwd) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd, env: OFFLINE_ENV, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('close', (code) => resolve({ code, out }));
  });
}

after(() => fs.rmSync(tmp, { recursive: true, force: true }));

// The bundle export and the prebuild suite can overlap since run() does not block. The tests of
// the inner suite just read what its before() produced, so they do not depend on each other's
// order.
describe('phone builds', { concurrency: true }, () => {
  test('the Android and iOS bundles build (Hermes)', async () => {
    const out = path.join(tmp, 'export');
    const r = await run('npx', ['expo', 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', out], APP);
    assert.equal(r.code, 0, r.out.slice(-4000));
    for (const platform of ['android', 'ios']) {
      const dir = path.join(out, '_expo', 'static', 'js', platform);
      // A missing folder counts as no bundles, so the failure names the platform instead of being
      // a file system error.
      const bundles = fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => f.endsWith('.hbc')) : [];
      assert.equal(bundles.length, 1, `${platform}: one Hermes bundle`);
      // Hermes bytecode starts with its magic number
      const head = fs.readFileSync(path.join(dir, bundles[0])).subarray(0, 8);
      // The eight bytes are read as one little-endian number, as a BigInt because it is too large
      // for an exact Number. Plain JavaScript under an .hbc name fails here.
      assert.equal(head.readBigUInt64LE(0), 0x1f1903c103bc1fc6n, `${platform}: Hermes bytecode`);
    }
  });

  describe('native projects from expo prebuild', () => {
    // Repeats the workspace layout, with app/ one level below a root, so lookups that climb from
    // the app find the root package.json and node_modules placed there.
    const project = path.join(tmp, 'prebuild', 'app');
    let android = '';
    let androidDebug = '';
    let gradle = '';
    let plist = '';
    let pbxproj = '';
    let iosDir = '';

    before(async () => {
      // a copy of the app beside the workspace's packages, so nothing in app/ changes
      fs.mkdirSync(project, { recursive: true });
      for (const entry of fs.readdirSync(APP)) {
        // Existing android and ios folders are left out so that the projects come from app.json
        // alone and not from an earlier prebuild. node_modules is linked below instead of copied.
        if (['node_modules', 'dist', '.expo', 'android', 'ios'].includes(entry)) continue;
        fs.cpSync(path.join(APP, entry), path.join(project, entry), { recursive: true });
      }
      fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(tmp, 'prebuild', 'node_modules'));
      // The app has a node_modules of its own just when some packages were not hoisted to the
      // root.
      if (fs.existsSync(path.join(APP, 'node_modules'))) fs.symlinkSync(path.join(APP, 'node_modules'), path.join(project, 'node_modules'));
      fs.copyFileSync(path.join(ROOT, 'package.json'), path.join(tmp, 'prebuild', 'package.json'));
      // With --no-install the native projects are written, but no packages or pods are installed.
      const r = await run('npx', ['expo', 'prebuild', '--no-install', '--platform', 'all'], project);
      assert.equal(r.code, 0, r.out.slice(-4000));
      const read = (...p) => fs.readFileSync(path.join(project, ...p), 'utf8');
      android = read('android', 'app', 'src', 'main', 'AndroidManifest.xml');
      androidDebug = read('android', 'app', 'src', 'debug', 'AndroidManifest.xml');
      gradle = read('android', 'app', 'build.gradle');
      // The Xcode project's name is looked up, not assumed. Its sources lie in a folder of the
      // same name: ios/Demo.xcodeproj goes with ios/Demo.
      const target = fs.readdirSync(path.join(project, 'ios')).find((f) => f.endsWith('.xcodeproj'));
      iosDir = path.join(project, 'ios', target.replace(/\.xcodeproj$/, ''));
      plist = fs.readFileSync(path.join(iosDir, 'Info.plist'), 'utf8');
      pbxproj = read('ios', target, 'project.pbxproj');
    });

    /** The value after a key in a plist: a string, true/false, or a dict/array as text. */
    function plistValue(key) {
      // Group 2 holds the text of a string, group 3 a boolean, and otherwise the whole dict is
      // returned as raw text. Group 2 is compared with undefined, so an empty string is returned
      // as such; an absent key gives undefined, which the tests use to prove that a key is not
      // there.
      const m = new RegExp(`<key>${key}</key>\\s*(<string>([^<]*)</string>|<(true|false)/>|<dict>[\\s\\S]*?</dict>)`).exec(plist);
      if (!m) return undefined;
      if (m[2] !== undefined) return m[2];
      if (m[3] !== undefined) return m[3] === 'true';
      return m[1];
    }

    // An entry marked tools:node="remove" tells the manifest merger to drop that permission, so it
    // must not count as requested.
    const permissions = (manifest) =>
      [...manifest.matchAll(/<uses-permission android:name="([^"]+)"([^>]*)\/>/g)]
        .filter((m) => !/tools:node="remove"/.test(m[2]))
        .map((m) => m[1]);

    test('app.json: one version name and build number for both stores', () => {
      assert.match(config.version, /^\d+\.\d+\.\d+$/);
      assert.ok(Number.isInteger(config.android.versionCode) && config.android.versionCode > 0);
      // the update check compares the build number: the same on both platforms
      assert.equal(config.ios.buildNumber, String(config.android.versionCode));
    });

    test('Android: identity', () => {
      // The dots are escaped because a bare dot in a pattern matches any character.
      assert.match(gradle, new RegExp(`applicationId '${config.android.package.replace(/\./g, '\\.')}'`));
      // The word boundary keeps versionCode 12 from matching 123.
      assert.match(gradle, new RegExp(`versionCode ${config.android.versionCode}\\b`));
      assert.match(gradle, new RegExp(`versionName "${config.version.replace(/\./g, '\\.')}"`));
    });

    test('Android: the permissions the app uses, and none it does not', () => {
      // Reads the app's main manifest as prebuild writes it, before Gradle merges in the manifests
      // of libraries.
      const granted = permissions(android);
      for (const p of ['CAMERA', 'READ_MEDIA_IMAGES', 'INTERNET']) assert.ok(granted.includes(`android.permission.${p}`), p);
      for (const p of ['RECORD_AUDIO', 'READ_MEDIA_AUDIO', 'READ_MEDIA_VIDEO', 'SYSTEM_ALERT_WINDOW']) {
        assert.ok(!granted.includes(`android.permission.${p}`), `${p} is not asked for`);
      }
    });

    test('Android: cleartext HTTP only in the development (debug) build', () => {
      assert.doesNotMatch(android, /usesCleartextTraffic="true"/);
      // A network security config could allow cleartext without the attribute checked above, so
      // the main manifest must not name one.
      assert.doesNotMatch(android, /networkSecurityConfig/);
      assert.match(androidDebug, /usesCleartextTraffic="true"/);
      // Android refuses cleartext by default from API 28 on
      const target = /targetSdkVersion\s*=?\s*(?:Integer\.parseInt\()?['"]?(\d+)/.exec(fs.readFileSync(path.join(project, 'android', 'build.gradle'), 'utf8'));
      // Checked when build.gradle states the number itself; otherwise the test rests on the
      // manifest assertions above.
      if (target) assert.ok(Number(target[1]) >= 28, `targetSdk ${target[1]}`);
    });

    test('Android: launcher icons, adaptive icon and splash screen', () => {
      const res = path.join(project, 'android', 'app', 'src', 'main', 'res');
      for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
        const files = fs.readdirSync(path.join(res, `mipmap-${density}`));
        for (const f of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground', 'ic_launcher_background', 'ic_launcher_monochrome']) {
          // The file type is left open, but the dot after the name matters: without it
          // ic_launcher_round.webp would pass for ic_launcher.
          assert.ok(files.some((x) => x.startsWith(`${f}.`)), `mipmap-${density}/${f}`);
        }
        assert.ok(fs.existsSync(path.join(res, `drawable-${density}`, 'splashscreen_logo.png')), `drawable-${density} splash logo`);
      }
      assert.match(fs.readFileSync(path.join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml'), 'utf8'), /<monochrome/);
      assert.match(android, /android:theme="@style\/Theme\.App\.SplashScreen"/);
    });

    test('iOS: identity', () => {
      // Xcode project files quote a value only when its characters require it, so both forms are
      // accepted.
      assert.match(pbxproj, new RegExp(`PRODUCT_BUNDLE_IDENTIFIER = "?${config.ios.bundleIdentifier.replace(/\./g, '\\.')}"?;`));
      assert.equal(plistValue('CFBundleShortVersionString'), config.version);
      assert.equal(plistValue('CFBundleVersion'), config.ios.buildNumber);
      assert.equal(plistValue('CFBundleDisplayName'), config.name);
    });

    test('iOS: camera and photo library texts in Chinese, no others', () => {
      // A plugin entry is either a bare name or a [name, options] pair; the texts sit in the
      // options, so the pair form is looked for. Without it the lookup throws and the test fails.
      const picker = config.plugins.find((p) => Array.isArray(p) && p[0] === 'expo-image-picker')[1];
      const library = config.plugins.find((p) => Array.isArray(p) && p[0] === 'expo-media-library')[1];
      const cases = [
        ['NSCameraUsageDescription', picker.cameraPermission],
        ['NSPhotoLibraryUsageDescription', picker.photosPermission],
        ['NSPhotoLibraryAddUsageDescription', library.savePhotosPermission],
      ];
      for (const [key, want] of cases) {
        assert.equal(plistValue(key), want, key);
        // Matching app.json is not enough: the text must also hold a character from U+4E00 to
        // U+9FFF, so an English text fails even when both sides agree.
        assert.match(want, /[\u4e00-\u9fff]/, `${key} is Chinese`);
      }
      assert.equal(plistValue('NSMicrophoneUsageDescription'), undefined);
      assert.equal(plistValue('NSFaceIDUsageDescription'), undefined);
    });

    test('iOS: no cleartext HTTP (App Transport Security)', () => {
      const ats = plistValue('NSAppTransportSecurity');
      // A dict comes back as text, so this rules out a missing key and a boolean before the
      // patterns look inside.
      assert.ok(typeof ats === 'string', 'NSAppTransportSecurity is set');
      assert.match(ats, /<key>NSAllowsArbitraryLoads<\/key>\s*<false\/>/);
      // These keys can permit HTTP for some domains or for web content even while
      // NSAllowsArbitraryLoads is false.
      assert.doesNotMatch(ats, /NSExceptionDomains|NSExceptionAllowsInsecureHTTPLoads|NSAllowsArbitraryLoadsInWebContent/);
    });

    test('iOS: app icon and splash screen', () => {
      const icons = path.join(iosDir, 'Images.xcassets', 'AppIcon.appiconset');
      const set = JSON.parse(fs.readFileSync(path.join(icons, 'Contents.json'), 'utf8'));
      const big = set.images.find((i) => i.size === '1024x1024');
      // The catalogue can list an image whose file was never written, so the entry and the file
      // are both checked.
      assert.ok(big && fs.existsSync(path.join(icons, big.filename)), 'the 1024 px icon');
      assert.ok(fs.existsSync(path.join(iosDir, 'SplashScreen.storyboard')));
      assert.ok(fs.existsSync(path.join(iosDir, 'Images.xcassets', 'SplashScreenLogo.imageset')));
      assert.equal(plistValue('UILaunchStoryboardName'), 'SplashScreen');
    });
  });
});
