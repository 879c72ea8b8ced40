/*
 * Checks the sigil drawing and its PNG encoding by measuring pixels, with no stored reference
 * picture. One test sends an icon through encodePng and back through a small decoder written here
 * on node:zlib, so the bytes are checked against the PNG layout as well as against the drawing.
 * The others read drawSigil's pixels directly, to measure how far the ink reaches and to probe
 * chosen points of the figure.
 */
import { inflateSync, crc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { GROUND, INK, drawSigil, encodePng, figureRadius } from './icons';

/** Reads back an 8-bit RGBA PNG of unfiltered rows, checking every chunk's CRC. */
function decodePng(png: Buffer): { width: number; height: number; pixels: Buffer } {
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  let at = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  for (;;) {
    const len = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + len);
    // The CRC covers the type and the body but not the length, hence the start at `at + 4`.
    expect(png.readUInt32BE(at + 8 + len), `${type} CRC`).toBe(crc32(png.subarray(at + 4, at + 8 + len)) >>> 0);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      // After the two sizes come bit depth 8, colour type 6 (RGBA), then compression, filter
      // method and interlace, all 0.
      expect([...body.subarray(8)]).toEqual([8, 6, 0, 0, 0]);
    } else if (type === 'IDAT') data.push(body);
    at += 12 + len;
    if (type === 'IEND') break;
  }
  const rows = inflateSync(Buffer.concat(data));
  const pixels = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    expect(rows[y * (width * 4 + 1)]).toBe(0);
    // Each stored row starts with its filter byte, which the copy skips: at width 96 a row takes
    // 385 bytes, so row 1's pixels are bytes 386 to 769.
    rows.copy(pixels, y * width * 4, y * (width * 4 + 1) + 1, (y + 1) * (width * 4 + 1));
  }
  return { width, height, pixels };
}

/**
 * `i` counts pixels, not bytes, and alpha is left out. The digits come out in lower case, so the
 * comparisons need GROUND and INK written that way too.
 */
const hex = (p: Buffer | Uint8Array, i: number): string =>
  `#${[0, 1, 2].map((c) => (p[i * 4 + c] as number).toString(16).padStart(2, '0')).join('')}`;

describe('the app icons', () => {
  it('encode as a PNG that reads back pixel for pixel, opaque, ink on the ground', () => {
    const icon = drawSigil(96, 0.46);
    const back = decodePng(encodePng(icon));
    expect([back.width, back.height]).toEqual([96, 96]);
    expect(back.pixels.equals(Buffer.from(icon.pixels))).toBe(true);
    const n = 96 * 96;
    expect(Array.from({ length: n }, (_, i) => back.pixels[i * 4 + 3]).every((a) => a === 255)).toBe(true);
    const colours = new Set(Array.from({ length: n }, (_, i) => hex(back.pixels, i)));
    expect(colours.has(GROUND)).toBe(true);
    expect(colours.has(INK)).toBe(true);
    // Edges are smoothed: shades between the two appear, and nothing outside them.
    expect(colours.size).toBeGreaterThan(4);
  });

  it.each([
    ['shown whole', 512, 0.46],
    ['maskable', 512, 0.38],
    ['small', 48, 0.38],
  ])('keep the %s figure inside its radius from the centre and fill it', (_name, size, radius) => {
    const { pixels } = drawSigil(size, radius);
    let far = 0;
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        if (hex(pixels, y * size + x) !== GROUND) far = Math.max(far, Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2));
      }
    }
    // A maskable icon must keep inside the circle of 0.4 of its side; each icon fills its own.
    expect(far / size).toBeLessThanOrEqual(radius + 1 / size);
    // For 512 and 0.46 the reach is 235.52 pixels, so the farthest inked pixel centre must lie
    // between 233.52 and 236.52.
    expect(far / size).toBeGreaterThan(radius - 2 / size);
  });

  it('leave the ground inside the central lamp and ink on its ring', () => {
    const size = 500;
    const { pixels } = drawSigil(size, 0.46);
    // The extent's centre is the icon's centre; the central lamp sits at (250, 250) of the box.
    const scale = (0.46 * size) / figureRadius();
    // The extent's edges in box units, stroke widths included, giving the centre (256.25, 224.75).
    // They are written out here, so they must follow if the sigil's shape changes.
    const [mx, my] = [(73 + 439.5) / 2, (45.5 + 404) / 2];
    const at = (bx: number, by: number): string =>
      hex(pixels, Math.floor((by - my) * scale + size / 2) * size + Math.floor((bx - mx) * scale + size / 2));
    expect(at(250, 250)).toBe(GROUND);
    expect(at(250 + 34, 250)).toBe(INK);
    expect(at(250, 397)).toBe(INK); // the bottom line's middle
  });
});
