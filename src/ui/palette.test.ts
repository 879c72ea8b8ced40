// The stylesheet and the palette name the same tones: a colour changed in one and not the other
// would split the look between the page and the field.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import * as palette from './palette';

const COLOUR = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/;

/** The colour-valued custom properties of the stylesheet's first :root rule, by name without `--`. */
function rootColours(css: string): Record<string, string> {
  const root = /:root\s*\{([^}]*)\}/.exec(css.replace(/\/\*[\s\S]*?\*\//g, ''));
  if (!root) throw new Error('the stylesheet has no :root rule');
  const out: Record<string, string> = {};
  for (const [, name, value] of root[1]!.matchAll(/--([\w-]+)\s*:\s*([^;]+);/g)) {
    const v = value!.trim();
    if (v.startsWith('#') || /^(rgb|hsl)a?\(/.test(v)) out[name!] = v;
  }
  return out;
}

describe('the palette', () => {
  it("holds the stylesheet's :root colours, each under its custom property's name", () => {
    const css = readFileSync(resolve(import.meta.dirname, 'app.css'), 'utf8');
    expect({ ...palette.SHEET }).toEqual(rootColours(css));
  });

  it('reads only the colour-valued properties of :root', () => {
    const css = ':root { --bg: #020203; --ink: #d9d3cc; --tap: 44px; --extra: #123456; }';
    const sheet = rootColours(css);
    expect(sheet).toEqual({ bg: '#020203', ink: '#d9d3cc', extra: '#123456' });
  });

  it('exports only colours a canvas reads as written (lower-case hex, 3, 6 or 8 digits)', () => {
    const bad: string[] = [];
    const check = (name: string, v: unknown): void => {
      if (typeof v === 'string' && !COLOUR.test(v)) bad.push(`${name} = ${v}`);
    };
    for (const [name, v] of Object.entries(palette)) {
      if (typeof v === 'string') check(name, v);
      else if (Array.isArray(v)) v.forEach((c, i) => check(`${name}[${i}]`, c));
      else if (v && typeof v === 'object') for (const [k, c] of Object.entries(v)) check(`${name}.${k}`, c);
    }
    expect(bad).toEqual([]);
  });
});
