// The launch's rain and seal drawn from glyphs rasterised once per layout, against the same
// frames written as text one character at a time (the component's own way where it can make no
// offscreen surface, forced here by refusing a 2D context to every canvas off the page), in the
// same Chromium: over the whole frame the mean difference per channel stays under 2 of 255, and
// no cell's character changes, which a cell whose difference is as large as a wrong character's
// would show. Pixels are compared as seen, over the overlay's near-black ground (the surface's
// own faint edges, read back unpremultiplied, would magnify rounding a thousandfold). The cells
// come from the component's own layout.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { browserSuite } from './harness';
import { staticServer, type StaticServer } from './static';
import { buildLaunchPage, LAUNCH_MODULE, RAIN_PICTURE, type RainPicture } from './pages/launch';
import { layout } from '../src/launch/layout';
import { hasher } from '../src/launch/math';
import { rainAlpha, sealKind, sortRain } from '../src/launch/rain';

const suite = browserSuite({ verse: false });
let site: StaticServer;

beforeAll(async () => {
  site = await staticServer(await buildLaunchPage('e2e/out/launch-glyphs'));
});
afterAll(async () => {
  await site?.close();
});

const TIMES = [0.5, 1.3, 2.0, 2.6, 3.9];
const WINDOWS = [
  { width: 390, height: 844, scale: 3 },
  { width: 1920, height: 1080, scale: 1 },
];

/** Per t, the device-pixel boxes [x, y, w, h] of every cell the frame draws a character in. */
function drawnCells(width: number, height: number, scale: number): Record<number, number[][]> {
  const H = hasher(7);
  const L = layout(H, { vw: width, vh: height, dpr: scale, caption: 'Brindlecote Assembly', address: '' });
  const box = (k: number): number[] => {
    const col = k % L.C;
    const row = (k - col) / L.C;
    return [Math.round(col * L.cw * L.dpr), Math.round(row * L.lh * L.dpr), Math.round(L.cw * L.dpr), Math.round(L.lh * L.dpr)];
  };
  const out: Record<number, number[][]> = {};
  for (const t of TIMES) {
    const rain = sortRain(L, H, t, rainAlpha(t)).flat();
    const seal = L.cells.filter((c) => sealKind(c, t) !== null).map((c) => c.k);
    out[t] = [...rain, ...seal].map(box);
  }
  return out;
}

interface Compared {
  size: number[];
  /** Per t: the largest of the three colour channels' mean absolute differences, as seen. */
  mean: Record<number, number>;
  /** Per t: the largest mean absolute difference over one cell. */
  worstCell: Record<number, number>;
  /** The same measure for a cell of the reference written with another character. */
  wrongCell: number;
}

describe('the launch drawn from its glyph atlas', () => {
  it.each(WINDOWS)('matches the frames written as text at $width × $height @$scale', async ({ width, height, scale }) => {
    const page = await suite.newPage({ viewport: { width, height }, deviceScaleFactor: scale });
    await page.goto(site.url);
    await page.evaluate(`import('${LAUNCH_MODULE}').then((m) => { window.launch = m; })`);
    await page.evaluate(RAIN_PICTURE);
    const cells = drawnCells(width, height, scale);
    const got: Compared = await page.evaluate(
      async ({ times, cells }) => {
        type Scene = { root: HTMLElement; frame: (t: number) => void; destroy: () => void };
        const { launch, rainPicture } = window as unknown as { launch: { createLaunch: (o: object) => Scene }; rainPicture: RainPicture };
        await document.fonts.load('16px "bcl Syne Mono"');
        const getContext = HTMLCanvasElement.prototype.getContext;
        const offscreen = OffscreenCanvas.prototype.getContext;
        // Each t's frame as the page shows it, from a fresh scene.
        const framesOf = (): ImageData[] => {
          const scene = launch.createLaunch({});
          const frames = times.map(rainPicture(scene));
          scene.destroy();
          return frames;
        };
        const atlas = framesOf();
        HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, ...args: Parameters<typeof getContext>) {
          return this.isConnected ? getContext.apply(this, args) : null;
        } as typeof getContext;
        OffscreenCanvas.prototype.getContext = () => null;
        const text = framesOf();
        HTMLCanvasElement.prototype.getContext = getContext;
        OffscreenCanvas.prototype.getContext = offscreen;

        // A channel as seen: the surface is drawn over the overlay's near-black ground.
        const seen = (d: Uint8ClampedArray, i: number): number => (d[i]! * d[i - (i % 4) + 3]! + 7 * (255 - d[i - (i % 4) + 3]!)) / 255;
        const cellDiff = (a: ImageData, b: ImageData, [x0, y0, w, h]: number[]): number => {
          let sum = 0;
          for (let y = y0!; y < y0! + h!; y++) {
            for (let x = x0!; x < x0! + w!; x++) {
              if (x < 0 || y < 0 || x >= a.width || y >= a.height) continue;
              const i = 4 * (y * a.width + x);
              for (let c = 0; c < 3; c++) sum += Math.abs(seen(a.data, i + c) - seen(b.data, i + c));
            }
          }
          return sum / (3 * w! * h!);
        };
        const mean: Record<number, number> = {};
        const worstCell: Record<number, number> = {};
        times.forEach((t, n) => {
          const a = atlas[n]!.data;
          const b = text[n]!.data;
          const sums = [0, 0, 0];
          for (let i = 0; i < a.length; i++) if (i % 4 !== 3) sums[i % 4]! += Math.abs(seen(a, i) - seen(b, i));
          mean[t] = Math.max(...sums.map((s) => s / (a.length / 4)));
          worstCell[t] = Math.max(0, ...cells[t]!.map((box) => cellDiff(atlas[n]!, text[n]!, box)));
        });

        // The check's own sight: the reference at 3.9 with one seal cell written again as
        // another character, measured the same way.
        const last = times.length - 1;
        const ref = text[last]!;
        const wrong = new ImageData(new Uint8ClampedArray(ref.data), ref.width, ref.height);
        const scratch = document.createElement('canvas');
        scratch.width = ref.width;
        scratch.height = ref.height;
        const sctx = getContext.call(scratch, '2d') as CanvasRenderingContext2D;
        sctx.putImageData(wrong, 0, 0);
        // The brightest cell is a seal cell; its box cleared and another character written in it.
        const boxes = cells[times[last]!]!;
        let brightest = boxes[0]!;
        let most = -1;
        for (const box of boxes) {
          const v = cellDiff(ref, new ImageData(ref.width, ref.height), box);
          if (v > most) [most, brightest] = [v, box];
        }
        const [bx, by, bw, bh] = brightest;
        sctx.clearRect(bx!, by!, bw!, bh!);
        sctx.font = `${(bh! / 15) * 13}px "bcl Syne Mono"`;
        sctx.textBaseline = 'middle';
        sctx.fillStyle = '#c9bab0';
        sctx.fillText('#', bx!, by! + bh! / 2);
        const wrongCell = cellDiff(sctx.getImageData(0, 0, ref.width, ref.height), ref, brightest);
        return { size: [ref.width, ref.height], mean, worstCell, wrongCell };
      },
      { times: TIMES, cells },
    );
    const round = (r: Record<number, number>) => TIMES.map((t) => r[t]!.toFixed(2)).join(' ');
    console.log(`${width} × ${height} @${scale}: mean ${round(got.mean)}; worst cell ${round(got.worstCell)}; a wrong character ${got.wrongCell.toFixed(1)}`);
    // A wrong character must stand out by far, or a pass would mean nothing.
    expect(got.wrongCell).toBeGreaterThan(20);
    expect(got.size).toEqual([Math.round(width * Math.min(2, scale)), Math.round(height * Math.min(2, scale))]);
    for (const t of TIMES) {
      expect(got.mean[t], `mean difference at t = ${t}`).toBeLessThan(2);
      expect(got.worstCell[t], `worst cell at t = ${t}`).toBeLessThan(got.wrongCell / 3);
    }
  });
});
