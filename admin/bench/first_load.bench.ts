// What a browser downloads for the console: the login page (the first load)
// and then the overview (the first page after the login), raw and as sent
// compressed (brotli, gzip), followed through the build's chunk manifest.
// Builds the console first when it is stale, as `npm start` does.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureAdminBuild } from '../../scripts/web-build.mjs';

const dist = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist');
/** Goal: the login page under this many bytes as sent (brotli). */
const FIRST_LOAD_BR_GOAL = 200 * 1024;

interface Chunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

ensureAdminBuild({ log: (line: string) => console.log(line) });
const manifest = JSON.parse(fs.readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<string, Chunk>;

/** The chunk and everything it imports statically. */
function closure(key: string, seen = new Set<string>()): Set<string> {
  if (seen.has(key)) return seen;
  seen.add(key);
  for (const k of manifest[key].imports ?? []) closure(k, seen);
  return seen;
}

function sizes(files: string[]) {
  const size = (f: string) => (fs.existsSync(f) ? fs.statSync(f).size : 0);
  return files.reduce(
    (t, f) => {
      const full = path.join(dist, f);
      const raw = size(full);
      // files too small to be worth compressing are sent as they are
      return { raw: t.raw + raw, br: t.br + (size(`${full}.br`) || raw), gz: t.gz + (size(`${full}.gz`) || raw) };
    },
    { raw: 0, br: 0, gz: 0 },
  );
}

const entry = Object.keys(manifest).find((k) => manifest[k].isEntry)!;
const byName = (name: string) => Object.keys(manifest).find((k) => k.endsWith(`src/${name}.tsx`))!;
const loaded = new Set(['index.html', ...[...closure(entry)].map((k) => manifest[k].file)]);
const first = sizes([...loaded]);
const after = new Set<string>();
for (const k of ['signed_in', 'shell', 'pages/overview'].map(byName)) for (const c of closure(k)) if (!loaded.has(manifest[c].file)) after.add(manifest[c].file);
const then = sizes([...after]);
const all = sizes(Object.values(manifest).map((c) => c.file));

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const row = (label: string, s: { raw: number; br: number; gz: number }, files: number) => console.log(`${label.padEnd(34)} ${String(files).padStart(3)} files  raw ${kb(s.raw).padStart(9)}  brotli ${kb(s.br).padStart(8)}  gzip ${kb(s.gz).padStart(8)}`);
row('first load (login page)', first, loaded.size);
row('then the overview after the login', then, after.size);
row('every chunk of the console', all, Object.keys(manifest).length);
console.log(`goal: first load ≤ ${kb(FIRST_LOAD_BR_GOAL)} brotli — ${first.br <= FIRST_LOAD_BR_GOAL ? 'met' : 'NOT met'}`);
if (first.br > FIRST_LOAD_BR_GOAL) process.exitCode = 1;
