// Where things are in the galaxy: every position turns about the Maw by the flat rotation.
import { galacticDrift } from './model';
import type { Hole, SimSystem, WildStar } from './types';

export function systemXY(s: SimSystem, t: number): [number, number] {
  return galacticDrift(s.x0, s.y0, t);
}

export function wildXY(w: WildStar, t: number): [number, number] {
  return galacticDrift(w.x0, w.y0, t);
}

export function holeXY(h: Hole, t: number): [number, number] {
  return galacticDrift(h.x0, h.y0, h.retro ? -t : t);
}
