// Bots: players the verse runs itself, so a universe with nobody in it still grows, moves the
// ticker and fills the ledger. They tap in bursts through the same rules as people.
import { between, botCallsign, intBetween, stepRng, type Rng } from './rand';
import { chooseSystem, massOf, newPlayer, placeBody, spawn, tap } from './players';
import type { World } from './world';

export function addBots(world: World, n: number): void {
  const rng = stepRng(world.u.seed ^ 0xb075, world.u.step);
  const taken = new Set(Object.values(world.u.players).map((p) => p.callsign));
  for (let i = 0; i < n; i++) {
    let name = botCallsign(rng, i + 1);
    while (taken.has(name)) name = botCallsign(rng, intBetween(rng, 100, 999));
    taken.add(name);
    const p = newPlayer(world, name, true);
    // Bots come in all sizes, so the ledger has a shape from the first minute.
    const mass = 0.11 * Math.pow(10, between(rng, 0, 2.6));
    placeBody(world, p, chooseSystem(world, rng), rng, mass);
    p.nextAct = world.u.t + between(rng, 1, 30);
  }
}

/** Every step: bots whose rest is over respawn or tap a burst. */
export function stepBots(world: World, rng: Rng): void {
  const t = world.u.t;
  for (const p of Object.values(world.u.players)) {
    if (!p.bot || (p.nextAct ?? 0) > t) continue;
    if (p.state === 'dead') {
      spawn(world, p, rng);
      p.nextAct = t + between(rng, 5, 40);
      continue;
    }
    // A burst: a few seconds of tapping at the window's limit, then a rest.
    const windows = intBetween(rng, 4, 40);
    for (let k = 0; k < windows; k++) tap(world, p, 10, t + k * 0.25);
    p.nextAct = t + between(rng, 10, 90) * (massOf(world, p) > 200 ? 3 : 1);
  }
}
