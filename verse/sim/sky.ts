// What happens in the skies now and then: comets falling in and feeding the disk at
// perihelion, meteors passing through, flares, wanderers, moons caught and lost, black holes
// sweeping past and tearing at disks, and warnings to players of what is coming for them.
import { config } from '../../src/model/config';
import { bodyXY, contactRadius } from './bodies';
import { addComet, addMeteor, addWanderer } from './create';
import { holeXY, systemXY } from './galaxy';
import { diskNow, massOf, playerSystem, setDisk, setMass } from './players';
import { between, type Rng } from './rand';
import { effectiveMass } from './contacts';
import { shockFrom } from './stars';
import { findBody, makeBody } from './bodies';
import { moonWeather } from './moons';
import type { SimBody, SimPlayer, SimSystem } from './types';
import type { World } from './world';

const THREAT_EVERY = 5;
const THREAT_HORIZON_SEC = 120;
const WARN_AGAIN_SEC = 120;
const HOLE_EVERY = 10;
const TORN_AGAIN_SEC = 3600;

/**
 * Scratch points that bodyXY fills, shared by the functions below. The next call overwrites them,
 * so a position needed for longer must be copied out first.
 */
const p1 = { x: 0, y: 0 };
const p2 = { x: 0, y: 0 };

function count(sys: SimSystem, pred: (b: SimBody) => boolean): number {
  let n = 0;
  for (const b of sys.bodies) if (pred(b)) n++;
  return n;
}

function humans(world: World, sys: SimSystem): SimPlayer[] {
  return world.playersIn(sys).filter((p) => !p.bot);
}

/**
 * Each timer is rearmed before its population limit is tested, so a system that is already full
 * skips that turn instead of trying again on the next step. The generator is shared by the whole
 * step, so an added or reordered draw changes what follows it in that step.
 */
function happenings(world: World, sys: SimSystem, rng: Rng): void {
  const t = world.u.t;
  if (t >= sys.nextComet) {
    sys.nextComet = t + between(rng, 600, 2400);
    if (count(sys, (b) => b.kind === 'comet') < 5) {
      addComet(world.u, sys, rng, t);
      world.emitSystem(sys, 'sky', () => ({ kind: 'comet' }));
    }
  }
  if (t >= sys.nextMeteor) {
    sys.nextMeteor = t + between(rng, 300, 1500);
    const mass = addMeteor(world.u, sys, rng, t);
    // The data is built per player, because whether the meteor outweighs you depends on your own
    // mass.
    world.emitSystem(sys, 'sky', (p) => ({ kind: 'meteor', heavier: mass > massOf(world, p) }));
  }
  if (t >= sys.nextFlare) {
    sys.nextFlare = t + between(rng, 1200, 4800);
    // Bring the disk up to t with diskNow before scaling it: a disk of 10 is left at 6.
    setDisk(sys, t, diskNow(sys, t) * 0.6);
    sys.rev++;
    world.emitSystem(sys, 'sky', () => ({ kind: 'flare', label: sys.star.name ?? sys.label }));
    // Close to the star the flare scorches.
    for (const p of world.playersIn(sys)) {
      if (p.state !== 'alive' || p.star) continue;
      const b = findBody(sys, p.body);
      // The test uses the semi-major axis, not the distance at this moment, so an eccentric orbit
      // counts by its size. Player stars were skipped above, as their body id names the star and
      // not an entry in bodies.
      if (!b || b.a > 1) continue;
      const loss = b.mass * 0.02;
      setMass(world, p, b.mass - loss);
      world.emit(p, 'sky', { kind: 'scorch', loss });
      world.touch(p);
    }
    const [x, y] = systemXY(sys, t);
    // One flare in ten is a nova: the shock ring goes out to the systems around.
    if (rng() < 0.1) {
      world.news('nova', sys, x, y, sys.star.name ?? sys.label);
      shockFrom(world, sys, 'nova', config.v2.weather.novaRangeAu, t);
    } else world.news('flare', sys, x, y, sys.star.name ?? sys.label);
  }
  if (t >= sys.nextWanderer) {
    sys.nextWanderer = t + between(rng, 1800, 7200);
    if (count(sys, (b) => b.tag === 'wanderer') < 3) {
      const mass = addWanderer(world.u, sys, rng, t);
      world.emitSystem(sys, 'sky', () => ({ kind: 'wanderer', mass }));
      const [x, y] = systemXY(sys, t);
      world.news('wanderer', sys, x, y, sys.label);
    }
  }
  // A system without nextMoon counts as due at once, and gets its timer here.
  if (t >= (sys.nextMoon ?? 0)) {
    sys.nextMoon = t + between(rng, 900, 2700);
    moonWeather(world, sys, rng);
  }
  // Drifters fall in from the belt as they are eaten, so the system never runs dry.
  if (count(sys, (b) => b.kind === 'drifter' && b.tag !== 'belt') < 6 && rng() < 0.01) {
    // At one chance in a hundred per step, a system short of drifters gains one about every 100
    // seconds on average.
    makeBody(world.u, sys, rng, { kind: 'drifter', a: between(rng, 0.4, 4.2), e: between(rng, 0, 0.25), mass: between(rng, 0.004, 0.06) }, t);
  }
  // Comets feed the disk as they pass perihelion.
  for (const b of sys.bodies) {
    if (b.kind !== 'comet') continue;
    bodyXY(b, t, p1);
    const r = Math.hypot(p1.x, p1.y);
    // Perihelion distance is a(1 - e), with 15% of slack because a step may not land exactly on
    // it. With a = 4 and e = 0.9 that is 0.4, so the comet feeds the disk anywhere within 0.46.
    if (r > b.a * (1 - b.e) * 1.15) continue;
    // A comet can stay inside that distance for many steps. Waiting half a period makes it feed
    // once per passage.
    if (b.fedAt !== undefined && t - b.fedAt < b.period / 2) continue;
    b.fedAt = t;
    // Taken from the mass before the comet loses its tenth: a comet of 0.01 yields 2 and goes on
    // at 0.009.
    const disk = b.mass * 200;
    b.mass *= 0.9;
    setDisk(sys, t, Math.min(sys.diskCap, diskNow(sys, t) + disk));
    world.emitSystem(sys, 'sky', () => ({ kind: 'perihelion', disk }));
  }
}

/** Black holes sweep past: within reach they tear at the disk; nearer than twice that they are a threat. */
function holes(world: World): void {
  const t = world.u.t;
  for (const h of world.u.holes) {
    const [hx, hy] = holeXY(h, t);
    for (const sys of world.u.systems) {
      const [x, y] = systemXY(sys, t);
      const d = Math.hypot(x - hx, y - hy);
      if (d > 2 * h.reachAu) continue;
      // A system never torn before passes through -Infinity. One within reach but torn less than
      // an hour ago matches neither branch, so it gets no second tear and no warning.
      if (d <= h.reachAu && t - (sys.tornAt ?? -Infinity) >= TORN_AGAIN_SEC) {
        sys.tornAt = t;
        setDisk(sys, t, diskNow(sys, t) * 0.3);
        sys.rev++;
        world.emitSystem(sys, 'sky', () => ({ kind: 'blackhole', solar: h.solarMass, dist: d }));
        world.news('torn', sys, x, y, sys.label);
      } else if (d > h.reachAu) {
        for (const p of humans(world, sys)) {
          // The eta is the gap to the edge of the hole's reach over twice the flat rotation speed,
          // as for two bodies meeting head-on in opposite streams. The hole's index forms the
          // warning key, so each hole has its own cooldown. The floor on the player's mass
          // prevents division by zero.
          warn(world, p, `hole${world.u.holes.indexOf(h)}`, { name: 'BLACK HOLE', ratio: (h.solarMass * config.constants.solarMassInEarth) / Math.max(1e-9, massOf(world, p)), eta: (d - h.reachAu) / (2 * config.v2.galaxy.flatSpeedAuPerSec), kind: 'BLACK HOLE' });
        }
      }
    }
  }
}

/**
 * Sends a threat at most once per key in 120 seconds. The times live on the player record, so they
 * are saved with the universe.
 */
function warn(world: World, p: SimPlayer, key: string, data: Record<string, unknown>): void {
  const t = world.u.t;
  const warned = p.warned ?? (p.warned = {});
  if (t - (warned[key] ?? -Infinity) < WARN_AGAIN_SEC) return;
  warned[key] = t;
  // Keys older than 480 seconds are dropped, which keeps the record from growing with every body
  // ever met. They are long past the cooldown, so removing them cannot cause an early repeat.
  for (const k of Object.keys(warned)) if (t - warned[k]! > WARN_AGAIN_SEC * 4) delete warned[k];
  world.emit(p, 'threat', data);
}

/**
 * The order matters: a player's body has a kind of its own too, so pid is tested first.
 */
function threatKind(b: SimBody): string {
  if (b.pid !== undefined) return 'PLAYER';
  if (b.kind === 'rock') return 'METEOR';
  if (b.kind === 'comet') return 'COMET';
  if (b.tag === 'wanderer') return 'WANDERER';
  if (b.tag === 'companion') return 'GIANT';
  return 'DRIFTER';
}

/** Heavier bodies closing on a player within the next two minutes are announced. */
function threats(world: World): void {
  const t = world.u.t;
  for (const p of Object.values(world.u.players)) {
    if (p.bot || p.state !== 'alive' || p.star) continue;
    const sys = playerSystem(world, p);
    const me = sys ? findBody(sys, p.body) : undefined;
    if (!sys || !me) continue;
    const mine = effectiveMass(me);
    bodyXY(me, t, p1);
    const ax = p1.x;
    const ay = p1.y;
    // p1 now holds the player's place one second ahead, while ax and ay keep the present one.
    bodyXY(me, t + 1, p1);
    for (const b of sys.bodies) {
      // Moons are passed over, and a body of equal effective mass is no threat.
      if (b === me || b.parent !== undefined || effectiveMass(b) <= mine) continue;
      bodyXY(b, t, p2);
      const dx = p2.x - ax;
      const dy = p2.y - ay;
      const d = Math.hypot(dx, dy);
      const reach = Math.max(contactRadius(b, sys.star.mass), contactRadius(me, sys.star.mass));
      bodyXY(b, t + 1, p2);
      const d1 = Math.hypot(p2.x - p1.x, p2.y - p1.y);
      // Distance lost in one second, which serves as the closing speed. Zero or less means the
      // body is holding off or receding.
      const closing = d - d1;
      if (closing <= 0) continue;
      // A straight-line estimate that ignores the curve of the orbits. With d = 1, reach = 0.1 and
      // closing = 0.01 it gives 90 seconds and a warning; at 0.005 it gives 180, beyond the
      // horizon. Bodies already within reach give a negative value, sent as 0.
      const eta = (d - reach) / closing;
      if (eta > THREAT_HORIZON_SEC) continue;
      const owner = b.pid === undefined ? undefined : world.u.players[b.pid];
      warn(world, p, `b${b.id}`, {
        name: owner ? owner.callsign : b.kind === 'drifter' ? '' : (b.name ?? ''),
        ratio: effectiveMass(b) / mine,
        eta: Math.max(0, eta),
        kind: threatKind(b),
      });
    }
  }
}

/**
 * Happenings run first, so the hole and threat checks see the masses and bodies they leave behind.
 * With t in whole seconds, holes are checked every tenth step and threats every fifth.
 */
export function stepSky(world: World, rng: Rng): void {
  const t = world.u.t;
  for (const sys of world.u.systems) happenings(world, sys, rng);
  if (t % HOLE_EVERY === 0) holes(world);
  if (t % THREAT_EVERY === 0) threats(world);
}
