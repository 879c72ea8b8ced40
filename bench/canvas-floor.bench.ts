// The floor under the field renderer's frame. One system-view frame of the frame benchmark's
// scene, at a fixed moment, is recorded call by call on the real canvas, then replayed in a fresh
// page as straight-line code: the same canvas calls with the same arguments, and none of the
// view's own work (positions, scale, culling, close passes). The frame's digest is printed: at
// its fixed moment it is the same on every run, so a change that keeps it keeps the picture.
// What the canvas calls cost, less the replay's own cost of making them (timed on a context whose
// calls do nothing), is a floor that no leaner view code can go under while it draws the same
// picture. Printed without CPU throttling and at 4×, against the frame benchmark's targets, so
// the two benchmarks read side by side.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPage } from '../e2e/browser';
import { staticServer } from '../e2e/static';
import { buildFieldPage } from '../e2e/pages/build';
import { PHONE, openBenchScene, quantile } from './phone-page';

const FRAMES = Number(process.env.BENCH_FRAMES ?? 300);
const WARMUP = 120;
/** Frames the view draws before the one recorded, so that it draws from its caches. */
const WARM_FRAMES = 30;
const TARGETS: Record<number, number> = { 1: 4, 4: 12 };
// Straight-line code is split into functions of this many statements, so that none is too
// large for the engine to optimise.
const CHUNK = 400;

interface Recording {
  on: boolean;
  /** Statements run before the frames: the paths and gradients made in earlier frames. */
  setup: string[];
  /** The canvas statements of the recorded frame, paths and gradients made in it included. */
  frame: string[];
}

/**
 * Runs in the page before its own scripts: wraps the canvas context, Path2D and gradients so
 * that every call and every property set is written down as a statement that does it again.
 * Objects are named P[n] and G[n]; context calls made before the recording starts are dropped.
 */
function installRecorder(): void {
  const rec: Recording = { on: false, setup: [], frame: [] };
  (globalThis as unknown as { __canvasRecord: Recording }).__canvasRecord = rec;
  const paths = new WeakMap<object, number>();
  const grads = new WeakMap<object, number>();
  let nPath = 0;
  let nGrad = 0;
  const sink = (): string[] => (rec.on ? rec.frame : rec.setup);
  const lit = (v: unknown): string => {
    if (typeof v === 'number') return Object.is(v, -0) ? '-0' : String(v);
    if (typeof v === 'string') return JSON.stringify(v);
    if (typeof v === 'boolean' || v === undefined || v === null) return String(v);
    if (Array.isArray(v)) return `[${v.map(lit).join(',')}]`;
    if (typeof v === 'object' && paths.has(v)) return `P[${paths.get(v)}]`;
    if (typeof v === 'object' && grads.has(v)) return `G[${grads.get(v)}]`;
    if (v instanceof DOMMatrix) return `new DOMMatrix([${[v.a, v.b, v.c, v.d, v.e, v.f].join(',')}])`;
    throw new Error(`the recorder cannot write down ${Object.prototype.toString.call(v)}`);
  };
  const args = (a: unknown[]): string => a.map(lit).join(',');

  const NativePath = globalThis.Path2D;
  const RecordedPath = function (this: unknown, ...a: unknown[]): Path2D {
    const p = new NativePath(...(a as []));
    const id = nPath++;
    paths.set(p, id);
    sink().push(`P[${id}] = new Path2D(${args(a)});`);
    return p;
  } as unknown as typeof Path2D;
  RecordedPath.prototype = NativePath.prototype;
  globalThis.Path2D = RecordedPath;
  const pathProto = NativePath.prototype as unknown as Record<string, unknown>;
  for (const k of Object.getOwnPropertyNames(pathProto)) {
    const f = Object.getOwnPropertyDescriptor(pathProto, k)?.value as unknown;
    if (k === 'constructor' || typeof f !== 'function') continue;
    pathProto[k] = function (this: object, ...a: unknown[]): unknown {
      sink().push(`P[${paths.get(this)}].${k}(${args(a)});`);
      return (f as (...x: unknown[]) => unknown).apply(this, a);
    };
  }

  const gradProto = CanvasGradient.prototype;
  const addColorStop = gradProto.addColorStop;
  gradProto.addColorStop = function (this: CanvasGradient, offset: number, colour: string): void {
    sink().push(`G[${grads.get(this)}].addColorStop(${args([offset, colour])});`);
    addColorStop.call(this, offset, colour);
  };

  // Calls that only read back leave nothing to draw again.
  const reads = new Set(['getImageData', 'measureText', 'isPointInPath', 'isPointInStroke', 'getTransform', 'getLineDash', 'getContextAttributes']);
  const ctxProto = CanvasRenderingContext2D.prototype as unknown as Record<string, unknown>;
  for (const k of Object.getOwnPropertyNames(ctxProto)) {
    const d = Object.getOwnPropertyDescriptor(ctxProto, k);
    if (!d || k === 'constructor' || reads.has(k)) continue;
    if (typeof d.value === 'function') {
      const f = d.value as (...x: unknown[]) => unknown;
      ctxProto[k] = function (this: object, ...a: unknown[]): unknown {
        const r = f.apply(this, a);
        if (r instanceof CanvasGradient) {
          const id = nGrad++;
          grads.set(r, id);
          sink().push(`G[${id}] = ctx.${k}(${args(a)});`);
        } else if (rec.on) {
          rec.frame.push(`ctx.${k}(${args(a)});`);
        }
        return r;
      };
    } else if (d.set && d.get) {
      const { get, set } = d;
      Object.defineProperty(ctxProto, k, {
        configurable: true,
        get(this: object) {
          return get.call(this);
        },
        set(this: object, v: unknown) {
          if (rec.on) rec.frame.push(`ctx.${k} = ${lit(v)};`);
          set.call(this, v);
        },
      });
    }
  }
}

/** The replay page's script: setup once, then the frame's statements in chunks. */
function replayScript(rec: Recording): string {
  const chunks: string[] = [];
  for (let i = 0; i < rec.frame.length; i += CHUNK) {
    chunks.push(`function part${chunks.length}(ctx) {\n${rec.frame.slice(i, i + CHUNK).join('\n')}\n}`);
  }
  return [
    'const P = [];',
    'const G = [];',
    `function setup(ctx) {\n${rec.setup.join('\n')}\n}`,
    ...chunks,
    `function frame(ctx) {\n${chunks.map((_, i) => `part${i}(ctx);`).join('\n')}\n}`,
    // With stub set the same code drives a context whose calls do nothing: what is left is the
    // replay's own cost of making the calls, to be taken off the floor. Those frames draw
    // nothing, so nothing is rasterised between them and the figure errs on the low side.
    `function stubContext() {
  const ctx = {};
  const gradient = { addColorStop() {} };
  for (const k of Object.getOwnPropertyNames(CanvasRenderingContext2D.prototype)) {
    const d = Object.getOwnPropertyDescriptor(CanvasRenderingContext2D.prototype, k);
    if (typeof d.value === 'function') ctx[k] = k.startsWith('create') ? () => gradient : () => {};
  }
  return ctx;
}
window.replay = (n, stub) => new Promise((done) => {
  const canvas = document.querySelector('canvas');
  canvas.width = Math.round(canvas.clientWidth * Math.min(2.5, devicePixelRatio));
  canvas.height = Math.round(canvas.clientHeight * Math.min(2.5, devicePixelRatio));
  const ctx = stub ? stubContext() : canvas.getContext('2d');
  setup(canvas.getContext('2d'));
  const times = [];
  const step = () => {
    const t0 = performance.now();
    frame(ctx);
    times.push(performance.now() - t0);
    if (times.length < n) requestAnimationFrame(step);
    else done(times);
  };
  requestAnimationFrame(step);
});`,
  ].join('\n');
}

/** A digest of every pixel on the page's canvas. */
async function canvasDigest(): Promise<string> {
  const canvas = document.querySelector('canvas') as HTMLCanvasElement;
  const data = (canvas.getContext('2d') as CanvasRenderingContext2D).getImageData(0, 0, canvas.width, canvas.height).data;
  const hash = await crypto.subtle.digest('SHA-256', data);
  return `${canvas.width}x${canvas.height}:${[...new Uint8Array(hash)].map((b) => b.toString(16).padStart(2, '0')).join('')}`;
}

interface Replay {
  replay: (frames: number, stub: boolean) => Promise<number[]>;
}

/** Median and p95 of the replayed frame in a fresh page at the given CPU throttling. */
async function timeReplay(browser: Browser, url: string, rate: number, stub: boolean): Promise<{ median: number; p95: number }> {
  const page = await newPage(browser, PHONE);
  try {
    await page.goto(`${url}index.html`);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const run = (n: number): Promise<number[]> => page.evaluate(([k, s]) => (window as unknown as Replay).replay(k, s), [n, stub] as [number, boolean]);
    await run(WARMUP);
    const sorted = (await run(FRAMES)).sort((a, b) => a - b);
    return { median: quantile(sorted, 0.5), p95: quantile(sorted, 0.95) };
  } finally {
    await page.context().close();
  }
}

async function main(): Promise<void> {
  const dir = await buildFieldPage(join('bench', 'out', 'field-page'));
  const server = await staticServer(dir, '/', { isolated: true });
  const browser = await launchBrowser();
  const out = join('bench', 'out', 'canvas-floor');
  let replayServer: Awaited<ReturnType<typeof staticServer>> | null = null;
  try {
    const page = await newPage(browser, PHONE);
    // As source text with a stand-in for the name helper the TypeScript loader may wrap
    // functions in: the page has no such helper of its own.
    await page.addInitScript({ content: `var __name = (f) => f;\n(${installRecorder.toString()})();` });
    // At a fixed moment, so the frame, and its digest, is the same on every run: a change to the
    // view that keeps the digest keeps the picture.
    await openBenchScene(page, server.url, { pinned: true });
    // Warm frames first, so that the recorded one draws from the caches as later frames do.
    await page.evaluate((n) => {
      for (let k = 0; k < n; k++) window.field.drawPinned(k);
    }, WARM_FRAMES);
    const rec = await page.evaluate((k) => {
      const r = (globalThis as unknown as { __canvasRecord: Recording }).__canvasRecord;
      r.on = true;
      window.field.drawPinned(k);
      r.on = false;
      return { on: false, setup: r.setup, frame: r.frame };
    }, WARM_FRAMES);
    const drawn = await page.evaluate(canvasDigest);
    await page.context().close();
    const calls = rec.frame.filter((s) => s.startsWith('ctx.')).length;

    mkdirSync(out, { recursive: true });
    writeFileSync(join(out, 'replay.js'), replayScript(rec));
    writeFileSync(
      join(out, 'index.html'),
      '<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;height:100%;background:#020202;overflow:hidden}' +
        'canvas{display:block;width:100vw;height:100vh}</style></head><body><canvas></canvas><script src="replay.js"></script></body></html>',
    );
    replayServer = await staticServer(out, '/', { isolated: true });
    // The replay must draw the very picture the view drew, or it measures something else. Read
    // back in a page of its own: reading pixels slows every later frame of that page.
    const check = await newPage(browser, PHONE);
    await check.goto(`${replayServer.url}index.html`);
    await check.evaluate(() => (window as unknown as Replay).replay(1, false));
    const same = (await check.evaluate(canvasDigest)) === drawn;
    await check.context().close();
    if (!same) throw new Error('the replayed frame differs from the frame the view drew');
    console.log(
      `canvas floor of one system-view frame: ${calls} canvas calls replayed with no view logic` +
        ` (same pixels as the view's frame); ${FRAMES} frames each`,
    );
    console.log(`  the frame's pixels (frame ${WARM_FRAMES} of the scene at its fixed moment): ${drawn}`);
    for (const rate of [1, 4]) {
      const real = await timeReplay(browser, replayServer.url, rate, false);
      const stub = await timeReplay(browser, replayServer.url, rate, true);
      const target = TARGETS[rate] as number;
      console.log(
        `  CPU ${rate}×: median ${real.median.toFixed(2)} ms, p95 ${real.p95.toFixed(2)} ms` +
          ` | p95/frame target(${target} ms) ${(real.p95 / target).toFixed(2)}` +
          ` | of which making the calls, on a context that does nothing: median ${stub.median.toFixed(2)} ms, p95 ${stub.p95.toFixed(2)} ms`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
    await replayServer?.close();
  }
}

await main();
