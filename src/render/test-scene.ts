// Shared set-up for the renderer's unit tests: the example configuration, a clean state, the
// moment the tests draw (server seconds, monotonic ms, reduced motion), and a renderer on a
// recording surface. Used only by tests.
import { resetState, state } from '../app/state';
import { setConfig } from '../model/config';
import { exampleConfig } from '../model/config.fixture';
import type { Body, Player, StarSystem } from '../net/wire';
import { dustScatter } from './backdrop';
import { frameRecord, type Frame } from './frame';
import { fakeCanvas, RecordingContext, RecordingGradient } from './recording-context';
import { FieldRenderer, type FieldOptions } from './renderer';

/** The moment `drawAt` draws and `frameAt` holds; tests move it as they like. */
export const clock = { ms: 100_000, t: 1000, reduced: false };

export function setUpScene(): void {
  setConfig(structuredClone(exampleConfig));
  resetState();
  clock.ms = 100_000;
  clock.t = 1000;
  clock.reduced = false;
}

export function makeRenderer(
  w = 400,
  h = 800,
  opts: FieldOptions = {},
): { r: FieldRenderer; rec: RecordingContext; canvas: ReturnType<typeof fakeCanvas> } {
  const canvas = fakeCanvas(w, h);
  const r = new FieldRenderer(canvas, opts);
  return { r, rec: canvas.rec, canvas };
}

/** One frame of `r` at the clock's moment. */
export function drawAt(r: FieldRenderer): void {
  r.draw(clock.ms, clock.t, clock.reduced);
}

/** A frame record on a recording context of w × h, at the clock's moment. */
export function frameAt(w = 400, h = 800): Frame & { ctx: RecordingContext } {
  const ctx = new RecordingContext();
  const f = frameRecord(ctx as unknown as CanvasRenderingContext2D, state, dustScatter());
  Object.assign(f, { t: clock.t, ms: clock.ms, reduced: clock.reduced, w, h });
  return f as Frame & { ctx: RecordingContext };
}

/** A body on a circle of `a` AU that sits at angle 0 at the scene's time. */
export function body(id: number, a: number, extra: Partial<Body> = {}): Body {
  return { id, kind: 'planet', mass: 1, a, e: 0, w: 0, phase: 0, epoch: clock.t, period: 1e9, ...extra };
}

export function system(bodies: Body[], extra: Partial<StarSystem> = {}): StarSystem {
  return {
    id: 'S1',
    label: 'VEGA',
    sector: 3,
    star: { id: 'star', mass: 333_000, kind: 'star', colour: '#d4936a' },
    bodies,
    disk: 10,
    diskAt: 0,
    diskCap: 100,
    ...extra,
  };
}

export function player(bodyId: number | string | null, extra: Partial<Player> = {}): Player {
  return { id: 'P1', callsign: 'ME', state: 'alive', body: bodyId, mass: 1, colourPlanet: 'ROSE', colourStar: 'OCHRE', ...extra };
}

/** Radial scale of the system view for a surface and zoom, to check drawings against. */
export function rhoFor(w: number, h: number, z = 1): (x: number) => number {
  const d = (Math.min(w, h) / 2 - 10) * z;
  return (x) => (x <= 2.3 ? d * Math.pow(x / 2.3, 0.6) : d * (1 + 0.62 * (1 - Math.exp(-(x - 2.3) / 3.5))));
}

/** One system-view frame of `bodies` on a recording context (400 × 800 at zoom 1 unless given). */
export function systemFrame(bodies: Body[], opts: { z?: number; you?: number | string | null; w?: number; h?: number } = {}): RecordingContext {
  const { r, rec } = makeRenderer(opts.w ?? 400, opts.h ?? 800);
  state.cam[1].z = opts.z ?? 1;
  state.you = player(opts.you === undefined ? 'nobody' : opts.you);
  state.sys = system(bodies);
  drawAt(r);
  return rec;
}

/** The lit fills of planets: centre, radius and colour (gradients are shared, so the place comes from the path). */
export const planets = (rec: RecordingContext): { x: number; y: number; r: number; colour: string }[] =>
  rec
    .ops('fill')
    .filter((c) => c.style.fillStyle instanceof RecordingGradient && c.style.fillStyle.stops[1]?.[0] === 0.7)
    .map((c) => {
      const arc = c.path?.find((p) => p.op === 'arc') as { x: number; y: number; r: number };
      return { x: arc.x, y: arc.y, r: arc.r, colour: (c.style.fillStyle as RecordingGradient).stops[0]?.[1] as string };
    });

/** The texts a frame wrote, in order. */
export const texts = (rec: RecordingContext): string[] => rec.texts().map((t) => t.text);

// 400 × 800 at zoom 1: d = 190, the star at (200, 406).
export const STAR_X = 200;
export const STAR_Y = 406;

/** Circles stroked about the star: the orbit outlines (and the flare ring). */
export const orbitRadii = (rec: RecordingContext): number[] =>
  rec
    .circles()
    .filter((c) => c.how === 'stroke' && Math.abs(c.x - STAR_X) < 1e-9 && Math.abs(c.y - STAR_Y) < 1e-9)
    .map((c) => c.r);
