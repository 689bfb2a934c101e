// The server's modules form no import circle: a circle makes start-up order
// matter (a module sees the other half-initialised) and hides which layer owns what.
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, normalize, relative } from 'node:path';
import { test } from 'node:test';

const src = new URL('../src/', import.meta.url).pathname;

function modules(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) return modules(p);
    // Declaration files are left out, because they hold types only and run no code.
    return /\.(ts|mjs)$/.test(name) && !name.endsWith('.d.ts') ? [p] : [];
  });
}

function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const found: string[] = [];
  // Works on the text, so type-only imports and re-exports count as well. Only paths starting with
  // a dot match, which leaves packages out.
  for (const m of text.matchAll(/(?:from|import)\s*\(?\s*['"](\.{1,2}\/[^'"]+)['"]/g)) {
    const base = normalize(join(dirname(file), m[1]));
    // Imports name the compiled file, so ./bill.js is looked up as bill.ts first. A path that
    // leads to no file is dropped.
    const candidates = [base.replace(/\.js$/, '.ts'), base, `${base}.ts`, join(base, 'index.ts')];
    const hit = candidates.find((c) => existsSync(c) && statSync(c).isFile());
    if (hit) found.push(hit);
  }
  return found;
}

test('no import circle among the server modules', () => {
  const graph = new Map(modules(src).map((f) => [f, importsOf(f)]));
  // Open means on the path being walked, done means fully explored, and a module not in the map
  // has not been reached.
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const circles: string[] = [];
  const visit = (f: string) => {
    state.set(f, 'open');
    path.push(f);
    for (const next of graph.get(f) ?? []) {
      // Reaching an open module closes a circle. With the path a, b, c and an import of b, the
      // slice gives b → c → b, without the a that only led there.
      if (state.get(next) === 'open') circles.push([...path.slice(path.indexOf(next)), next].map((p) => relative(src, p)).join(' → '));
      else if (!state.has(next)) visit(next);
    }
    path.pop();
    state.set(f, 'done');
  };
  // Starts from each module not yet reached, since no single one need lead to all the others.
  for (const f of graph.keys()) if (!state.has(f)) visit(f);
  assert.deepEqual(circles, []);
});
