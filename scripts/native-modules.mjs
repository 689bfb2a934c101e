// Native addons compiled for one Node.js cannot be loaded by another. When
// that happens (Node switched after `npm install`, or npm built the addon
// against another Node's headers), the failure becomes one line that says
// which Node it was built for and the command that rebuilds it for this one.
//
//   node scripts/native-modules.mjs    exit 0 when better-sqlite3 loads here, else print the line and exit 1
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const repoRoot = path.resolve(here, '..');

// NODE_MODULE_VERSION of each Node.js release line (node/doc/abi_version_registry.json)
const NODE_OF_ABI = { 83: 14, 93: 16, 108: 18, 115: 20, 120: 21, 127: 22, 131: 23, 137: 24, 141: 25 };

const MISMATCH = /NODE_MODULE_VERSION (\d+)\.\s+This version of Node\.js requires\s+NODE_MODULE_VERSION (\d+)/;

function majorOfHeaders(dir) {
  try {
    const text = fs.readFileSync(path.join(dir, 'include', 'node', 'node_version.h'), 'utf8');
    const m = /#define NODE_MAJOR_VERSION (\d+)/.exec(text);
    return m ? Number(m[1]) : null;
  } catch {
    return null;
  }
}

/**
 * The folder holding this Node's own headers (include/node), what
 * `npm_config_nodedir` must name for node-gyp to build for it without a
 * download: beside the binary (an official or Debian install: bin/node and
 * include/node), or inside the npm package `node` (its node-<os>-<arch> part).
 */
export function nodeHeadersDir(execPath = process.execPath, major = Number(process.versions.node.split('.')[0])) {
  const candidates = [];
  for (const exe of new Set([execPath, safeRealpath(execPath)])) {
    const prefix = path.resolve(path.dirname(exe), '..');
    candidates.push(prefix);
    const inner = path.join(prefix, 'node_modules');
    try {
      for (const name of fs.readdirSync(inner)) if (name.startsWith('node-')) candidates.push(path.join(inner, name));
    } catch {
      // not the npm package
    }
  }
  return candidates.find((dir) => majorOfHeaders(dir) === major) ?? null;
}

function safeRealpath(p) {
  try {
    return fs.realpathSync(p);
  } catch {
    return p;
  }
}

/** The package a native file belongs to: ".../node_modules/better-sqlite3/build/Release/x.node" → better-sqlite3. */
function packageOf(file) {
  const parts = file.split(/[\\/]/);
  const at = parts.lastIndexOf('node_modules');
  if (at < 0 || at + 1 >= parts.length) return null;
  const name = parts[at + 1].startsWith('@') ? `${parts[at + 1]}/${parts[at + 2]}` : parts[at + 1];
  return { name, root: parts.slice(0, at).join(path.sep) || path.sep };
}

/**
 * The one line for an addon built for another Node (anywhere in `err`'s
 * chain of causes), or null when the failure is something else.
 */
export function nativeModuleMismatch(err) {
  let e = err;
  for (let depth = 0; e && depth < 5; depth++, e = e.cause) {
    const message = String(e.message ?? '');
    const m = MISMATCH.exec(message);
    if (!m) continue;
    const built = Number(m[1]);
    const file = /The module '([^']+)'/.exec(message)?.[1] ?? '';
    const pkg = packageOf(file) ?? { name: 'a native module', root: repoRoot };
    const builtFor = NODE_OF_ABI[built] ? `Node ${NODE_OF_ABI[built]}` : `another Node (module version ${built})`;
    return `${pkg.name} was built for ${builtFor}, and this is Node ${process.versions.node}: run ${rebuildCommand(pkg.name)} in ${pkg.root}, with this Node first on PATH (README: Run it)`;
  }
  return null;
}

/** The command that rebuilds `name` for the running Node, headers included. */
export function rebuildCommand(name) {
  const headers = nodeHeadersDir();
  const rebuild = `npm rebuild ${name}`;
  return headers
    ? `"npm_config_nodedir=${headers} ${rebuild}"`
    : `"${rebuild}" with npm_config_nodedir set to the headers of Node ${process.versions.node}`;
}

/** Loads better-sqlite3's addon; the one line when it was built for another Node, null when it loads. */
export function checkNativeModules() {
  const require = createRequire(path.join(repoRoot, 'server', 'package.json'));
  try {
    const Database = require('better-sqlite3');
    new Database(':memory:').close();
    return null;
  } catch (err) {
    return nativeModuleMismatch(err) ?? `better-sqlite3 cannot be loaded: ${err instanceof Error ? err.message : String(err)}`;
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const line = checkNativeModules();
  if (line) {
    console.error(line);
    process.exit(1);
  }
}
