// The app's icons, drawn by the build from the sigil the app splash draws (a hexagon with a spoke
// and three lamps), in its light ink on the page's dark ground, and written as PNG with nothing
// but node:zlib. The figure is small enough to rasterise directly: each pixel's share of ink is
// found from its distance to the lines and rings, sampled 4 × 4 where an edge crosses it. The
// phone shells' launcher icons and splash (native-icons.ts) are drawn by the same hand.
import { crc32, deflateSync } from 'node:zlib';
import { FIELD_BRIGHT, SHEET } from './src/ui/palette.ts';
import { SIGIL_LAMPS, SIGIL_LINES } from './src/ui/sigil.ts';

/** The splash's stroke widths, in the same box. */
const LINE_HALF = 7;
const RING_HALF = 4.5;

/** The page's dark ground and the sigil's ink. */
export const GROUND: string = SHEET.bg;
export const INK: string = FIELD_BRIGHT;

export type Rgb = readonly [number, number, number];
export const rgb = (hex: string): Rgb => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as unknown as Rgb;

/** The figure's extent in its box: [minX, minY, maxX, maxY]. */
function extent(): [number, number, number, number] {
  let [x0, y0, x1, y1] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const [ax, ay, bx, by] of SIGIL_LINES) {
    x0 = Math.min(x0, ax - LINE_HALF, bx - LINE_HALF);
    y0 = Math.min(y0, ay - LINE_HALF, by - LINE_HALF);
    x1 = Math.max(x1, ax + LINE_HALF, bx + LINE_HALF);
    y1 = Math.max(y1, ay + LINE_HALF, by + LINE_HALF);
  }
  for (const [cx, cy, r] of SIGIL_LAMPS) {
    x0 = Math.min(x0, cx - r - RING_HALF);
    y0 = Math.min(y0, cy - r - RING_HALF);
    x1 = Math.max(x1, cx + r + RING_HALF);
    y1 = Math.max(y1, cy + r + RING_HALF);
  }
  return [x0, y0, x1, y1];
}

/** The farthest the figure reaches from the centre of its extent, in its box. */
export function figureRadius(): number {
  const [x0, y0, x1, y1] = extent();
  const [mx, my] = [(x0 + x1) / 2, (y0 + y1) / 2];
  let far = 0;
  for (const [ax, ay, bx, by] of SIGIL_LINES) {
    for (const [x, y] of [[ax, ay], [bx, by]] as const) far = Math.max(far, Math.hypot(x - mx, y - my) + LINE_HALF);
  }
  for (const [cx, cy, r] of SIGIL_LAMPS) far = Math.max(far, Math.hypot(cx - mx, cy - my) + r + RING_HALF);
  return far;
}

function segmentDistance(px: number, py: number, [ax, ay, bx, by]: readonly [number, number, number, number]): number {
  const [dx, dy] = [bx - ax, by - ay];
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - ax - t * dx, py - ay - t * dy);
}

/**
 * How far the point (in the box) lies inside the ink (positive) or outside it (negative). The
 * lamps lie over the lines with the ground inside their rings, as the splash draws them.
 */
function inkDepth(x: number, y: number): number {
  for (const [cx, cy, r] of SIGIL_LAMPS) {
    const d = Math.hypot(x - cx, y - cy);
    if (d <= r + RING_HALF) return RING_HALF - Math.abs(d - r);
  }
  let depth = -Infinity;
  for (const line of SIGIL_LINES) depth = Math.max(depth, LINE_HALF - segmentDistance(x, y, line));
  return depth;
}

export interface Icon {
  size: number;
  /** RGBA, row by row. */
  pixels: Uint8Array;
}

/** A picture of any shape: `channels` bytes a pixel (3: RGB, 4: RGBA), row by row. */
export interface Picture {
  width: number;
  height: number;
  channels: 3 | 4;
  pixels: Uint8Array;
}

/**
 * Each pixel's share of ink (0 to 1), row by row, for the sigil centred by its extent on a field
 * `width` × `height` pixels, reaching `reach` pixels from the centre at its farthest. Pixels wholly
 * outside the figure's extent are left at 0 without measuring, which spares a large splash most
 * of the work and changes no pixel.
 */
export function sigilShares(width: number, height: number, reach: number): Float64Array {
  const [x0, y0, x1, y1] = extent();
  const [mx, my] = [(x0 + x1) / 2, (y0 + y1) / 2];
  const scale = reach / figureRadius(); // pixels per unit of the box
  const shares = new Float64Array(width * height);
  const toBoxX = (p: number): number => (p - width / 2) / scale + mx;
  const toBoxY = (p: number): number => (p - height / 2) / scale + my;
  const toPixelX = (b: number): number => (b - mx) * scale + width / 2;
  const toPixelY = (b: number): number => (b - my) * scale + height / 2;
  const edge = 1 / scale; // a pixel's width in the box
  const N = 4;
  const [px0, px1] = [Math.max(0, Math.floor(toPixelX(x0)) - 1), Math.min(width, Math.ceil(toPixelX(x1)) + 1)];
  const [py0, py1] = [Math.max(0, Math.floor(toPixelY(y0)) - 1), Math.min(height, Math.ceil(toPixelY(y1)) + 1)];
  for (let py = py0; py < py1; py++) {
    for (let px = px0; px < px1; px++) {
      const depth = inkDepth(toBoxX(px + 0.5), toBoxY(py + 0.5));
      let share: number;
      if (depth >= edge) share = 1;
      else if (depth <= -edge) share = 0;
      else {
        let hits = 0;
        for (let sy = 0; sy < N; sy++) {
          for (let sx = 0; sx < N; sx++) {
            if (inkDepth(toBoxX(px + (sx + 0.5) / N), toBoxY(py + (sy + 0.5) / N)) > 0) hits++;
          }
        }
        share = hits / (N * N);
      }
      shares[py * width + px] = share;
    }
  }
  return shares;
}

/** The tone a share of `ink` over `ground` gives, channel by channel. */
export function mix(ground: Rgb, ink: Rgb, share: number): Rgb {
  return [0, 1, 2].map((c) => Math.round((ground[c] as number) + ((ink[c] as number) - (ground[c] as number)) * share)) as unknown as Rgb;
}

/**
 * Every tone the sigil's pixels take, by share of ink in sixteenths (a share is always a whole
 * number of the 4 × 4 samples), so painting a picture looks each up rather than mixing it.
 */
export function tones(ground: Rgb, ink: Rgb): (share: number) => Rgb {
  const table = Array.from({ length: 17 }, (_, k) => mix(ground, ink, k / 16));
  return (share) => table[Math.round(share * 16)] as Rgb;
}

/**
 * The sigil on a full square of ground, `size` pixels a side, its extent centred. `radius` is
 * the share of the side the figure may reach from the centre: an icon shown whole takes a
 * generous one; a maskable icon keeps inside the circle of 0.4 every platform's mask leaves.
 */
export function drawSigil(size: number, radius: number): Icon {
  const shares = sigilShares(size, size, radius * size);
  const tone = tones(rgb(GROUND), rgb(INK));
  const pixels = new Uint8Array(size * size * 4);
  for (let i = 0; i < size * size; i++) {
    pixels.set(tone(shares[i] as number), i * 4);
    pixels[i * 4 + 3] = 255;
  }
  return { size, pixels };
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** The picture as a PNG file: 8-bit RGB or RGBA, no filtering, deflated at level 9. */
export function encodeImage({ width, height, channels, pixels }: Picture): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = channels === 4 ? 6 : 2; // RGBA or RGB
  const row = width * channels;
  const rows = Buffer.alloc(height * (row + 1));
  for (let y = 0; y < height; y++) rows.set(pixels.subarray(y * row, (y + 1) * row), y * (row + 1) + 1);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

/** The icon as a PNG file: 8-bit RGBA, no filtering, deflated at level 9. */
export function encodePng({ size, pixels }: Icon): Buffer {
  return encodeImage({ width: size, height: size, channels: 4, pixels });
}

/** The icons the manifest and the page's head name, by file name below the output folder. */
export const ICONS = [
  { file: 'icons/icon-192.png', size: 192, radius: 0.46, purpose: 'any' },
  { file: 'icons/icon-512.png', size: 512, radius: 0.46, purpose: 'any' },
  { file: 'icons/maskable-512.png', size: 512, radius: 0.38, purpose: 'maskable' },
  // The home-screen icon iOS reads from the head; it rounds the corners itself.
  { file: 'icons/apple-touch-icon.png', size: 180, radius: 0.42, purpose: 'touch' },
] as const;
