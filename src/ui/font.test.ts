// The shipped font against the system's own texts: every character a string of the client can
// show is drawn by a face of the stylesheet's 'Syne Mono' family whose unicode-range takes it and
// whose character map has a glyph for it. The faces are the WOFF2 files the stylesheet names,
// read here (their tables are one Brotli stream; the character map is the format 4 subtable).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '../..');
const CSS = resolve(ROOT, 'src/ui/app.css');

/** A UIntBase128 of the WOFF2 table directory, read at `at.i`, which it moves on. */
function base128(b: Uint8Array, at: { i: number }): number {
  let v = 0;
  for (let k = 0; k < 5; k++) {
    const x = b[at.i++]!;
    v = v * 128 + (x & 127);
    if ((x & 128) === 0) return v;
  }
  throw new Error('a UIntBase128 longer than five bytes');
}

/** The characters a WOFF2 font maps to a glyph other than the missing glyph. */
export function woff2Chars(file: string): Set<number> {
  const b = readFileSync(file);
  const dv = new DataView(b.buffer, b.byteOffset, b.byteLength);
  if (dv.getUint32(0) !== 0x774f4632) throw new Error(`${file} is not WOFF2`);
  const tables = dv.getUint16(12);
  const compressed = dv.getUint32(20);
  const at = { i: 48 };
  let offset = 0;
  let cmap: [number, number] | null = null;
  for (let t = 0; t < tables; t++) {
    const flags = b[at.i++]!;
    let tag = flags & 63;
    if (tag === 63) {
      tag = dv.getUint32(at.i);
      at.i += 4;
    }
    const version = flags >> 6;
    const length = base128(b, at);
    // glyf (10) and loca (11) are transformed at version 0, every other table at any other.
    const transformed = tag === 10 || tag === 11 ? version === 0 : version !== 0;
    const stored = transformed ? base128(b, at) : length;
    if (tag === 0) cmap = [offset, stored];
    offset += stored;
  }
  if (!cmap) throw new Error(`${file} has no character map`);
  const data = brotliDecompressSync(b.subarray(at.i, at.i + compressed));
  const c = new DataView(data.buffer, data.byteOffset + cmap[0], cmap[1]);
  const out = new Set<number>();
  for (let r = 0; r < c.getUint16(2); r++) {
    const sub = c.getUint32(8 + r * 8);
    if (c.getUint16(sub) !== 4) continue;
    const segs = c.getUint16(sub + 6) / 2;
    const ends = sub + 14;
    const starts = ends + segs * 2 + 2;
    const deltas = starts + segs * 2;
    const ranges = deltas + segs * 2;
    for (let s = 0; s < segs; s++) {
      const end = c.getUint16(ends + s * 2);
      const start = c.getUint16(starts + s * 2);
      const delta = c.getInt16(deltas + s * 2);
      const range = c.getUint16(ranges + s * 2);
      for (let ch = start; ch <= end && ch !== 0xffff; ch++) {
        // Glyph 0 is the missing glyph, whether the segment maps through its array or not.
        const index = range === 0 ? ch : c.getUint16(ranges + s * 2 + range + (ch - start) * 2);
        const glyph = index === 0 && range !== 0 ? 0 : (index + delta) & 0xffff;
        if (glyph !== 0) out.add(ch);
      }
    }
  }
  return out;
}

interface Face {
  file: string;
  ranges: [number, number][];
  chars: Set<number>;
}

/** The stylesheet's faces of a family, with their unicode-ranges and their fonts' characters. */
function faces(family: string): Face[] {
  const css = readFileSync(CSS, 'utf8');
  const out: Face[] = [];
  for (const block of css.match(/@font-face\s*{[^}]*}/g) ?? []) {
    if (!block.includes(`'${family}'`)) continue;
    const url = /url\('([^']+)'\)/.exec(block)?.[1];
    if (!url) continue;
    const range = /unicode-range:\s*([^;]+);/.exec(block)?.[1] ?? 'U+0-10FFFF';
    const ranges = range.split(',').map((r): [number, number] => {
      const [a, z = a] = r.trim().replace(/^U\+/i, '').split('-') as [string, string?];
      return [Number.parseInt(a, 16), Number.parseInt(z, 16)];
    });
    const file = resolve(CSS, '..', url);
    out.push({ file, ranges, chars: woff2Chars(file) });
  }
  return out;
}

const covers = (face: Face, ch: number): boolean => face.ranges.some(([a, z]) => ch >= a && ch <= z) && face.chars.has(ch);

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.ts$/.test(name) && !/\.(test|fixture)\.ts$/.test(name) && !/(^|\/)ws-test-server\.ts$/.test(path) ? [path] : [];
  });
}

/** Every character of every string and template text in the client's sources, with a place it is used. */
function textChars(): Map<string, string> {
  const seen = new Map<string, string>();
  for (const file of sources(resolve(ROOT, 'src'))) {
    const src = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
    const visit = (node: ts.Node): void => {
      // Module names are no text of the page.
      if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) return;
      if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node) || ts.isTemplateHead(node) || ts.isTemplateMiddle(node) || ts.isTemplateTail(node)) {
        for (const ch of node.text) {
          if (/\s/.test(ch) || ch.charCodeAt(0) < 0x20) continue;
          if (!seen.has(ch)) seen.set(ch, `${relative(ROOT, file)}:${src.getLineAndCharacterOfPosition(node.getStart()).line + 1}`);
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(src);
  }
  return seen;
}

/** Characters Syne Mono has a glyph for, but not the right one. */
const DRAWN_WRONG = '~';

describe('the shipped font', () => {
  const family = faces('Syne Mono');

  it('is read from the stylesheet: its faces, each with the glyphs of its range', () => {
    expect(family.map((f) => relative(ROOT, f.file))).toEqual([
      'assets/fonts/syne-mono-latin-400-normal.woff2',
      'assets/fonts/syne-mono-latin-ext-400-normal.woff2',
      'assets/fonts/wexlume-symbols.woff2',
    ]);
    // The Latin face has the letters, digits and the signs the game writes most.
    for (const ch of 'AZaz09·×−…') expect(covers(family[0]!, ch.codePointAt(0)!), ch).toBe(true);
  });

  it('takes from another face what the Latin face draws wrongly', () => {
    // Syne Mono's tilde is its middle dot, outline for outline: "~30.0 days" read "·30.0 days".
    const [latin, , symbols] = family;
    for (const ch of DRAWN_WRONG) {
      expect(latin!.ranges.some(([a, z]) => ch.codePointAt(0)! >= a && ch.codePointAt(0)! <= z), ch).toBe(false);
      expect(covers(symbols!, ch.codePointAt(0)!), ch).toBe(true);
    }
  });

  it('has a glyph for every character of the texts', () => {
    const missing = [...textChars()].filter(([ch]) => !family.some((f) => covers(f, ch.codePointAt(0)!)));
    expect(missing.map(([ch, where]) => `${ch} U+${ch.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')} (${where})`)).toEqual([]);
  });
});
