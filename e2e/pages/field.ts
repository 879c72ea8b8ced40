// The field test page: a renderer on a full-window canvas, driven from the browser test and the
// frame benchmark through `window.field`. The client state is the real one, so whatever fills
// it (a live link, or the benchmark's fixed scene) is what the renderer draws.
import { state } from '../../src/app/state';
import type { ViewIndex } from '../../src/app/view';
import { configLoaded, setConfig, type ServerConfig } from '../../src/model/config';
import { exampleConfig } from '../../src/model/config.fixture';
import { drawEscape } from '../../src/render/escape-view';
import { gradientCache } from '../../src/render/painters';
import { FieldRenderer } from '../../src/render/renderer';
import { drawRogue } from '../../src/render/rogue-view';
import { SurfaceLoop, type SurfaceDraw } from '../../src/render/surface';
import { benchScene, playScene, type PlayScene } from './scene';

let renderer: FieldRenderer | null = null;
let sceneStep: (ms?: number, t?: number) => void = () => {};

/** The moment a pinned scene is made at (monotonic ms, server seconds), and its frames' step. */
const PIN_MS = 100_000;
const PIN_T = 1000;
const PIN_STEP_MS = 1000 / 60;

function mount(): FieldRenderer {
  if (renderer) return renderer;
  const canvas = document.createElement('canvas');
  document.body.append(canvas);
  renderer = new FieldRenderer(canvas);
  return renderer;
}

/**
 * Times `frames` frames drawn on animation frames by `draw` (handed the frame's start), in ms
 * each, `prepare` running before each outside the timed section; with the paint forced, the
 * pixels of `ctx` are read back inside it.
 */
function timed(frames: number, forcePaint: boolean, ctx: CanvasRenderingContext2D, draw: (t0: number) => void, prepare = (): void => {}): Promise<number[]> {
  const times: number[] = [];
  return new Promise((done) => {
    const step = (): void => {
      prepare();
      const t0 = performance.now();
      draw(t0);
      // Reading a pixel back makes the canvas rasterise everything recorded this frame.
      if (forcePaint) ctx.getImageData(0, 0, 1, 1);
      times.push(performance.now() - t0);
      if (times.length < frames) requestAnimationFrame(step);
      else done(times);
    };
    requestAnimationFrame(step);
  });
}

/** Times `frames` frames of the field on the benchmark scene. */
function measure(frames: number, forcePaint: boolean): Promise<number[]> {
  const r = mount();
  r.stop();
  // The scene's effects and news are kept at their ages outside the timed section.
  return timed(frames, forcePaint, r.ctx, (t0) => r.draw(t0, state.link.now()), sceneStep);
}

/**
 * The escape or rogue screen's picture on a surface of its own, of the size it has on a phone
 * (the escape screen's scene box, the rogue screen's field), drawing what the state holds.
 */
function mountPlay(kind: PlayScene): SurfaceLoop {
  renderer?.stop();
  document.body.replaceChildren();
  playScene(state, kind);
  const canvas = document.createElement('canvas');
  const [w, h] = kind === 'rogue' ? [412, 640] : [372, 311];
  canvas.style.cssText = `width: ${w}px; height: ${h}px`;
  document.body.append(canvas);
  const trail: number[] = [];
  const grads = gradientCache();
  let glow = 0;
  const draw: SurfaceDraw =
    kind === 'rogue'
      ? (f) => drawRogue(f, { you: state.you, hood: state.hood, zoom: 1, trail, grads })
      : (f) => {
          glow *= 0.86;
          // A tap every half second, as a player pulling the core together would.
          if (f.ms % 500 < 17) glow = 1;
          drawEscape(f, { you: state.you, glow });
        };
  return new SurfaceLoop(canvas, draw);
}

/** Times `frames` frames of a play screen's picture, as `measure` does for the field. */
function measurePlay(kind: PlayScene, frames: number, forcePaint: boolean): Promise<number[]> {
  const loop = mountPlay(kind);
  return timed(frames, forcePaint, loop.ctx, (t0) => loop.draw(t0, state.link.now()));
}

const field = {
  state,
  mount,
  start: () => mount().start(),
  stop: () => renderer?.stop(),
  renderer: () => renderer,
  /** The configuration is set once per program, as at start-up; later calls keep the first. */
  setConfig: (doc?: ServerConfig) => {
    if (!configLoaded()) setConfig(doc ?? structuredClone(exampleConfig));
  },
  /**
   * The benchmark's scene of a view (the system view's unless given) with `bodies` in the system,
   * shown in that view; pinned, it is made at a fixed moment, for `drawPinned`.
   */
  benchScene: (view?: ViewIndex, bodies?: number, pinned = false) =>
    void (sceneStep = pinned ? benchScene(state, PIN_MS, view, bodies, PIN_T) : benchScene(state, performance.now(), view, bodies)),
  /**
   * Draws frame k of a pinned scene, at its fixed moment k sixtieths of a second on: the same
   * frames on every run and every version of the view, so their pixels can be compared.
   */
  drawPinned(k: number): void {
    const ms = PIN_MS + k * PIN_STEP_MS;
    const t = PIN_T + (k * PIN_STEP_MS) / 1000;
    sceneStep(ms, t);
    mount().draw(ms, t, false);
  },
  measure,
  measurePlay,
  pixel(x: number, y: number): number[] {
    const r = mount();
    return [...r.ctx.getImageData(Math.round(x * r.ratio), Math.round(y * r.ratio), 1, 1).data];
  },
};

declare global {
  interface Window {
    field: typeof field;
  }
}

window.field = field;
