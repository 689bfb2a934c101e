// The app's web build, made again whenever what goes into it has changed: the
// app's sources, assets and settings files, the installed dependencies (the
// lockfile) and the build settings in the environment. A stamp of all of that
// is written into the build; a build whose stamp differs (or that has none) is
// stale. `npm start` and the browser tests both go through here, so neither
// serves nor tests an old bundle.
//
//   node scripts/web-build.mjs            build when stale, else say it is current
//   node scripts/web-build.mjs --check    print "fresh" or "stale: <reason>", exit 0 / 1
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
export const repoRoot = path.resolve(here, '..');
export const defaultAppDir = path.join(repoRoot, 'app');
/** The operator console (Vite), built and checked the same way. */
export const defaultAdminDir = path.join(repoRoot, 'admin');

/** The stamp file inside the build (a dotfile: the server does not serve it). */
export const STAMP_FILE = '.build-stamp';

// Folders and files of the app that do not go into the web bundle.
const SKIP_DIRS = new Set(['node_modules', 'dist', '.expo', 'coverage', 'web-build', 'test', 'bench', '.tmp']);
const SKIP_FILE = /(\.test\.[cm]?[jt]sx?|\.log)$/;
// Generated at install and by the build itself from scripts/icon-glyphs.mjs,
// which is hashed: hashing the output too would make every fresh install stale.
const GENERATED = new Set([path.join('assets', 'fonts', 'mainIcons.ttf')]);

/** Environment variables the build reads: Expo inlines EXPO_PUBLIC_*, app.config.js reads the rest. */
export const BUILD_ENV = /^(EXPO_PUBLIC_\w+|OPERATOR_NAME|OPERATOR_PHONE)$/;

function listFiles(dir, rel = '') {
  const out = [];
  for (const entry of fs.readdirSync(path.join(dir, rel), { withFileTypes: true })) {
    const relPath = path.join(rel, entry.name);
    if (entry.isDirectory()) {
      if (!SKIP_DIRS.has(entry.name)) out.push(...listFiles(dir, relPath));
    } else if (entry.isFile() && !SKIP_FILE.test(entry.name) && !GENERATED.has(relPath)) {
      out.push(relPath);
    }
  }
  return out;
}

/**
 * The stamp of everything the web build is made from: a hash over the app's
 * files (names and contents), the lockfile and the build settings. Returned
 * with the list of inputs so a stale build can say what changed.
 */
export function computeStamp({ appDir = defaultAppDir, lockfile = path.join(path.dirname(appDir), 'package-lock.json'), env = process.env } = {}) {
  const inputs = {};
  for (const rel of listFiles(appDir).sort()) {
    inputs[`${path.basename(appDir)}/${rel.split(path.sep).join('/')}`] = createHash('sha256').update(fs.readFileSync(path.join(appDir, rel))).digest('hex');
  }
  if (fs.existsSync(lockfile)) inputs['package-lock.json'] = createHash('sha256').update(fs.readFileSync(lockfile)).digest('hex');
  // the steps after the bundler: the shared chunk deferred, the compressed copies
  for (const step of ['defer-chunks.mjs', 'precompress.mjs']) {
    inputs[`scripts/${step}`] = createHash('sha256').update(fs.readFileSync(path.join(here, step))).digest('hex');
  }
  for (const key of Object.keys(env).filter((k) => BUILD_ENV.test(k)).sort()) {
    inputs[`env:${key}`] = createHash('sha256').update(String(env[key])).digest('hex');
  }
  const hash = createHash('sha256').update(JSON.stringify(inputs)).digest('hex');
  return { hash, inputs };
}

function readStamp(distDir) {
  try {
    return JSON.parse(fs.readFileSync(path.join(distDir, STAMP_FILE), 'utf8'));
  } catch {
    return null;
  }
}

/** What differs between two sets of inputs, for the one line that says why a build runs. */
function describeChange(before, after) {
  const changed = [];
  for (const key of new Set([...Object.keys(before), ...Object.keys(after)])) {
    if (before[key] !== after[key]) changed.push(key);
  }
  if (changed.length === 0) return 'build tool changed';
  const shown = changed.slice(0, 3).join(', ');
  return changed.length > 3 ? `${shown} and ${changed.length - 3} more changed` : `${shown} changed`;
}

/**
 * Whether the build in `distDir` was made from the current inputs.
 * Gives `{ fresh: true }` or `{ fresh: false, reason }`, and the current stamp.
 */
export function webBuildState({ appDir = defaultAppDir, distDir = path.join(appDir, 'dist'), env = process.env, lockfile } = {}) {
  const current = computeStamp({ appDir, env, lockfile });
  if (!fs.existsSync(path.join(distDir, 'index.html'))) return { fresh: false, reason: 'no web build yet', stamp: current };
  const stored = readStamp(distDir);
  if (!stored || typeof stored.hash !== 'string') return { fresh: false, reason: 'the web build has no stamp', stamp: current };
  if (stored.hash === current.hash) return { fresh: true, stamp: current };
  return { fresh: false, reason: describeChange(stored.inputs ?? {}, current.inputs), stamp: current };
}

export function writeStamp(distDir, stamp) {
  fs.writeFileSync(path.join(distDir, STAMP_FILE), JSON.stringify({ hash: stamp.hash, inputs: stamp.inputs }, null, 1) + '\n');
}

/**
 * Builds the web app when it is stale. `run` makes the build (by default the
 * app's "build:web" script, which also generates the icon font and compresses
 * the output); `log` gets one line when a build starts. Returns whether it built.
 * Throws when the build fails.
 */
export function ensureWebBuild({
  appDir = defaultAppDir,
  distDir = path.join(appDir, 'dist'),
  env = process.env,
  lockfile,
  log = (line) => console.error(line),
  run = defaultRun,
} = {}) {
  const state = webBuildState({ appDir, distDir, env, lockfile });
  if (state.fresh) return false;
  log(`building the web app (${state.reason}) …`);
  run({ appDir, env });
  if (!fs.existsSync(path.join(distDir, 'index.html'))) throw new Error(`the web build wrote no ${path.join(distDir, 'index.html')}`);
  // The stamp is taken before the build: a source edited while it ran makes the next start build again.
  writeStamp(distDir, state.stamp);
  return true;
}

function defaultRun({ appDir, env }) {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, ['run', 'build:web', '--silent'], {
    cwd: appDir,
    env: { ...env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0) {
    throw new Error(`the web build failed (exit ${result.status ?? result.signal}):\n${result.stdout}\n${result.stderr}`);
  }
}

function adminRun({ appDir, env }) {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, ['run', 'build', '--silent'], { cwd: appDir, env, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (result.status !== 0) {
    throw new Error(`the console build failed (exit ${result.status ?? result.signal}):\n${result.stdout}\n${result.stderr}`);
  }
}

/** Builds the operator console when stale; returns whether it built. */
export function ensureAdminBuild({ adminDir = defaultAdminDir, log = (line) => console.error(line) } = {}) {
  return ensureWebBuild({ appDir: adminDir, log: (line) => log(line.replace('the web app', 'the operator console')), run: adminRun });
}

const invokedDirectly = process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (invokedDirectly) {
  if (process.argv.includes('--check')) {
    const state = webBuildState();
    console.log(state.fresh ? 'fresh' : `stale: ${state.reason}`);
    process.exit(state.fresh ? 0 : 1);
  }
  try {
    if (process.argv.includes('--admin')) {
      if (!ensureAdminBuild()) console.error('the operator console is up to date');
      process.exit(0);
    }
    if (!ensureWebBuild()) console.error('the web app is up to date');
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  }
}
