// The icon font is generated at install time; this builds it afresh and reads the
// TrueType tables back, so a wrong code point, an empty drawing or a wrong family
// name shows up here instead of as a blank box on a phone.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { AppIconGlyphs } from '../src/components/shell/icon_glyphs';

/**
 * The build script's path is given relative to this directory, so it is also the child process's
 * working directory.
 */
const appDir = path.join(__dirname, '..');

/** The code points the controls draw, and what each is for. */
const EXPECTED: [number, string][] = [
  [0xe610, 'close'],
  [0xe639, 'filter'],
  [0xe620, 'sort, upper'],
  [0xe6b7, 'sort, lower'],
  [0xe725, 'take off shelf'],
  [0xe724, 'put on shelf'],
  [0xe60c, 'delete'],
  ...Object.entries(AppIconGlyphs).map(([name, c]): [number, string] => [c, `AppIcon ${name}`]),
];

/**
 * Table offsets count from the start of the file, so they can be used directly as positions in
 * `data`.
 */
interface Font {
  tables: Map<string, { offset: number; length: number }>;
  data: DataView;
}

/**
 * Walks the table directory: the table count is at byte 4, and 16-byte records follow from byte
 * 12, each holding tag, checksum, offset and length. DataView reads big-endian by default, which
 * is the byte order of TrueType.
 */
function readFont(bytes: Buffer): Font {
  // A Node Buffer can be a window into a larger ArrayBuffer; without byteOffset the reads would
  // start at the beginning of that larger block.
  const data = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tables = new Map<string, { offset: number; length: number }>();
  const count = data.getUint16(4);
  for (let i = 0; i < count; i++) {
    const at = 12 + 16 * i;
    const tag = String.fromCharCode(...bytes.subarray(at, at + 4));
    tables.set(tag, { offset: data.getUint32(at + 8), length: data.getUint32(at + 12) });
  }
  return { tables, data };
}

/**
 * Throws with the tag when a table is absent, so the readers below never calculate positions from
 * undefined.
 */
function table(font: Font, tag: string): number {
  const t = font.tables.get(tag);
  if (!t) throw new Error(`font has no ${tag} table`);
  return t.offset;
}

/** Glyph index per code point from the Unicode BMP (format 4) cmap subtable. */
function cmap(font: Font): Map<number, number> {
  const { data } = font;
  const base = table(font, 'cmap');
  const found = new Map<number, number>();
  const subtables = data.getUint16(base + 2);
  for (let i = 0; i < subtables; i++) {
    // A subtable record is 8 bytes: two 16-bit ids, then a 32-bit offset counted from the start of
    // the cmap table. The first 4 skips the table header, the last 4 the ids.
    const sub = base + data.getUint32(base + 4 + 8 * i + 4);
    if (data.getUint16(sub) !== 4) continue;
    // The field holds twice the segment count, hence the halving.
    const segs = data.getUint16(sub + 6) / 2;
    const ends = sub + 14;
    // Two bytes of padding stand between the end codes and the start codes.
    const starts = ends + 2 * segs + 2;
    const deltas = starts + 2 * segs;
    const rangeOffsets = deltas + 2 * segs;
    for (let s = 0; s < segs; s++) {
      const start = data.getUint16(starts + 2 * s);
      const end = data.getUint16(ends + 2 * s);
      const delta = data.getInt16(deltas + 2 * s);
      const rangeAt = rangeOffsets + 2 * s;
      const range = data.getUint16(rangeAt);
      // Format 4 closes with a segment for 0xffff, which is an end mark and no character.
      for (let c = start; c <= end && c !== 0xffff; c++) {
        // With range 0 the glyph is code plus delta modulo 65536: 0xe610 is 58896, and with delta
        // 6641 the sum 65537 gives glyph 1. Otherwise the range is a byte distance from its own
        // position to an array of glyph indexes.
        const glyph = range === 0 ? (c + delta) & 0xffff : data.getUint16(rangeAt + range + 2 * (c - start));
        // Glyph 0 means "missing", so such codes stay out of the map. Array values get the delta
        // only after that check.
        if (glyph !== 0) found.set(c, range === 0 ? glyph : (glyph + delta) & 0xffff);
      }
    }
  }
  return found;
}

/** The byte length of a glyph's outline (0 for an empty glyph). */
function outlineLength(font: Font, glyph: number): number {
  const { data } = font;
  const head = table(font, 'head');
  const loca = table(font, 'loca');
  const long = data.getInt16(head + 50) === 1;
  // The short form stores half of each offset, so a stored 10 means byte 20; the long form stores
  // the offset itself.
  const at = (i: number) => (long ? data.getUint32(loca + 4 * i) : data.getUint16(loca + 2 * i) * 2);
  // The table has one entry more than there are glyphs, so glyph + 1 exists even for the last one.
  return at(glyph + 1) - at(glyph);
}

/** Every text of the naming table with the given id, decoded. */
function names(font: Font, nameId: number): string[] {
  const { data } = font;
  const base = table(font, 'name');
  const count = data.getUint16(base + 2);
  const strings = base + data.getUint16(base + 4);
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    const rec = base + 6 + 12 * i;
    if (data.getUint16(rec + 6) !== nameId) continue;
    const platform = data.getUint16(rec);
    const length = data.getUint16(rec + 8);
    const start = strings + data.getUint16(rec + 10);
    const chars: number[] = [];
    // These platforms store two bytes per character, so "mainIcons" takes 18 bytes there and 9 in
    // the single-byte branch.
    if (platform === 0 || platform === 3) {
      for (let j = 0; j < length; j += 2) chars.push(data.getUint16(start + j));
    } else {
      for (let j = 0; j < length; j++) chars.push(data.getUint8(start + j));
    }
    out.push(String.fromCharCode(...chars));
  }
  return out;
}

describe('the generated icon font', () => {
  let dir: string;
  let font: Font;
  let bytes: Buffer;

  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'icon-font-'));
    const out = path.join(dir, 'mainIcons.ttf');
    // Runs the script with the same Node binary as the tests. A non-zero exit throws here, so no
    // test goes on with a missing font.
    execFileSync(process.execPath, ['scripts/build-icon-font.mjs', '--out', out], { cwd: appDir, stdio: 'pipe' });
    bytes = readFileSync(out);
    font = readFont(bytes);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  test.each(EXPECTED.map(([c, use]) => [c.toString(16).toUpperCase(), use, c] as const))(
    'U+%s (%s) maps to a glyph with an outline',
    (_hex, _use, codePoint) => {
      const glyph = cmap(font).get(codePoint);
      // An unmapped code point gives undefined, which this matcher rejects too; the non-null
      // assertion below relies on that.
      expect(glyph).toBeGreaterThan(0);
      expect(outlineLength(font, glyph!)).toBeGreaterThan(0);
    },
  );

  test('the glyphs are distinct drawings and nothing else is mapped', () => {
    const map = cmap(font);
    // The default sort compares as text, which is fine because both sides use it. Map keys are
    // unique, so a code point listed twice in EXPECTED fails here.
    expect([...map.keys()].sort()).toEqual(EXPECTED.map(([c]) => c).sort());
    // Two code points sharing one glyph index would make the set smaller than the list.
    expect(new Set(map.values()).size).toBe(EXPECTED.length);
  });

  test('family and PostScript names are "mainIcons", the name the controls ask for', () => {
    expect(names(font, 1)).toContain('mainIcons');
    expect(names(font, 6)).toContain('mainIcons');
  });

  test('building twice gives the same bytes', () => {
    const again = path.join(dir, 'again.ttf');
    execFileSync(process.execPath, ['scripts/build-icon-font.mjs', '--out', again], { cwd: appDir, stdio: 'pipe' });
    expect(readFileSync(again).equals(bytes)).toBe(true);
  });

  test('the licence record names every source drawing', () => {
    const record = readFileSync(path.join(appDir, 'assets/fonts/ICONS-LICENSE.md'), 'utf8');
    const script = readFileSync(path.join(appDir, 'scripts/icon-glyphs.mjs'), 'utf8');
    const sources = [...script.matchAll(/source: '([^']+)'/g)].map((m) => m[1]);
    // One source per expected code point; the pattern finds only entries written with single
    // quotes.
    expect(sources).toHaveLength(EXPECTED.length);
    // the named icons are drawn from the Material Design Icons drawing of their name
    for (const name of Object.keys(AppIconGlyphs)) expect(script).toContain(`name: '${name}', codePoint: 0x${AppIconGlyphs[name as keyof typeof AppIconGlyphs].toString(16)}, source: '${name}'`);
    for (const source of sources) expect(record).toContain(`\`${source}\``);
  });
});
