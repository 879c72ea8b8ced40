// The vector seal at t: its strokes growing one after another, a lamp popping at each node as
// its stroke reaches it, and the whole layer fading out as the character seal takes over.
import * as T from './timeline';
import { eased } from './math';
import { LAMP_AT } from './seal';

export interface LampState {
  /** The lamp's opacity: 0 before its moment, then 1. */
  opacity: number;
  /** Its scale about its centre. */
  scale: number;
  halo: number;
}

const strokeAt = (i: number): number => T.strokeStart + T.strokeGap * i;

/** When node i's lamp lights: as its stroke starts, or when 92 % of the stroke's time has passed. */
export function lampMoment(node: number): number {
  const [s, f] = LAMP_AT[node] ?? [0, 0];
  return strokeAt(s) + (f === 1 ? T.strokeLen * 0.92 : 0);
}

export function lampState(node: number, t: number): LampState {
  const d = t - lampMoment(node);
  if (d < 0) return { opacity: 0, scale: 0, halo: 0 };
  const p = d / T.lampPop;
  const scale = p < 0.4 ? (1.5 * p) / 0.4 : p < 1 ? 1.5 - (0.5 * (p - 0.4)) / 0.6 : 1;
  const halo = p < 0.3 ? (0.75 * p) / 0.3 : Math.max(0.35, 0.75 - (0.4 * (p - 0.3)) / 0.7);
  return { opacity: 1, scale, halo };
}

/** The layer's opacity: it fades out as the character seal takes over; at 0 it is hidden. */
export function vectorOpacity(t: number): number {
  return 1 - eased(t, T.vectorOut);
}

/** Stroke i's normalised dash offset: 1 unseen, 0 whole, growing from its first end over 0.55 s. */
export function strokeOffset(i: number, t: number): number {
  const a = strokeAt(i);
  return 1 - eased(t, [a, a + T.strokeLen]);
}
