// Where things are drawn between the server's updates: a body glides for a moment when the
// server replaces its orbit (`where`), and the neighbourhood's stars and black holes carry on
// along their last step until the next snapshot (`hoodPos`). Both read the frame's moment and
// reduced-motion switch, never a clock.
import { OrbitRecord, keplerElementsInto, type Polar } from '../model';
import { flag, type Body, type NeighbourPlanet } from '../net/wire';
import type { Elements, Frame, Vec } from './frame';

const BLEND_MS = 350;
const JUMP_AU = 0.35;

/** A body's orbit elements with their defaults: a, e, w, phase and epoch 0, period 1 when 0 or absent. */
export function elementsInto(out: Elements, b: Body): Elements {
  out.a = b.a ?? 0;
  out.e = b.e ?? 0;
  out.w = b.w ?? 0;
  out.phase = b.phase ?? 0;
  out.epoch = b.epoch ?? 0;
  out.period = b.period || 1;
  out.retro = Boolean(b.retro);
  return out;
}

/** A neighbour planet's elements as the neighbourhood sends them, a period of 0 counted as 1. */
export function planetElementsInto(out: Elements, pl: NeighbourPlanet): Elements {
  out.a = pl[0];
  out.e = pl[1];
  out.w = pl[2];
  out.phase = pl[3];
  out.epoch = pl[4];
  out.period = pl[5] || 1;
  out.retro = flag(pl[6]);
  return out;
}

/** The neighbour planet's elements, read from its tuple for the solver, one record for all. */
const planetEl: Elements = new OrbitRecord();

/** Where a neighbour planet's orbit puts it at time t, written into `out`. */
export function neighbourPlanetInto(out: Polar, pl: NeighbourPlanet, t: number): Polar {
  return keplerElementsInto(out, planetElementsInto(planetEl, pl), t);
}

/** What `whereInto` reads a body's elements into, so the per-frame path allocates nothing. */
const read: Elements = new OrbitRecord();
const pos2: Polar = { r: 0, angle: 0 };

/**
 * Where a top-level body is drawn at server time `t`. When the server replaces its orbit the
 * body glides for 350 ms from where the old elements put it to where the new ones do, both
 * moving on, unless the two lie so far apart that it really jumped.
 */
export function where(f: Frame, body: Body, t: number): Polar {
  return whereInto({ r: 0, angle: 0 }, f, body, t);
}

/** `where`, written into `out`. */
export function whereInto(out: Polar, f: Frame, body: Body, t: number): Polar {
  const reduced = f.reduced;
  const el = elementsInto(read, body);
  if (reduced || (body.parent !== undefined && body.parent !== null)) {
    return keplerElementsInto(out, el, reduced ? el.epoch : t);
  }
  const rec = f.held.note(body.id, el, f.ms, f.no);
  const d = (f.ms - rec.at) / BLEND_MS;
  const from = rec.from;
  keplerElementsInto(out, el, t);
  if (!from || d >= 1) return out;
  const old = keplerElementsInto(pos2, from, t);
  const ox = old.r * Math.cos(old.angle);
  const oy = old.r * Math.sin(old.angle);
  const nx = out.r * Math.cos(out.angle);
  const ny = out.r * Math.sin(out.angle);
  const gx = nx - ox;
  const gy = ny - oy;
  if (gx * gx + gy * gy > JUMP_AU * JUMP_AU) return out;
  const s = d * d * (3 - 2 * d);
  const x = ox + gx * s;
  const y = oy + gy * s;
  out.r = Math.sqrt(x * x + y * y);
  out.angle = Math.atan2(y, x);
  return out;
}

/**
 * A neighbour star ("stars") or black hole ("holes") now, relative to the neighbourhood's
 * centre: the snapshot's place carried on along the line from the previous snapshot.
 */
export function hoodPos(f: Frame, kind: 'stars' | 'holes', i: number): Vec {
  const hood = f.st.hood;
  if (!hood) return { x: 0, y: 0 };
  const list = hood[kind];
  const at = kind === 'stars' ? 1 : 0;
  const entry = list[i] as readonly unknown[] | undefined;
  if (!entry) return { x: 0, y: 0 };
  const x = entry[at] as number;
  const y = entry[at + 1] as number;
  const prevList = hood.prev?.[kind];
  if (!hood.prev || !prevList || prevList.length !== list.length || f.reduced) return { x, y };
  const before = prevList[i] as readonly unknown[];
  const px = before[at] as number;
  const py = before[at + 1] as number;
  // Snapshots closer than 0.2 s would turn jitter into wild speeds.
  const span = Math.max(0.2, hood.now - hood.prev.now);
  const g = (f.ms - hood.at) / 1000 / span;
  return { x: x + (x - px) * g, y: y + (y - py) * g };
}
