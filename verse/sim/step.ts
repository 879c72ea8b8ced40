// The universe's clock: whole one-second steps, each with its own seeded generator.
import { stepRng } from './rand';
import type { World } from './world';

export const STEP_SEC = 1;

export function stepOnce(world: World): void {
  const u = world.u;
  u.t += STEP_SEC;
  const rng = stepRng(u.seed, u.step);
  u.step++;
  for (const part of world.steps) part(world, rng);
}

/** Runs every whole step up to sim time `t`; returns how many ran. */
export function advanceTo(world: World, t: number): number {
  let n = 0;
  while (world.u.t + STEP_SEC <= t) {
    stepOnce(world);
    n++;
  }
  return n;
}
