// The wire records the client mirrors, built from the universe as it stands.
import { config } from '../../src/model/config';
import type {
  Body,
  GalaxyMap,
  GalaxySystem,
  MassMessage,
  NeighbourPlanet,
  NeighbourStar,
  NeighbourhoodRecord,
  OrbitUpdate,
  Player,
  StarSystem,
  TickerInfo,
  BlackHole,
} from '../../src/net/wire';
import { classOf, toSolar } from './model';
import { holeXY, systemXY, wildXY } from './galaxy';
import { massOf } from './players';
import type { SimBody, SimPlayer, SimSystem } from './types';
import type { World } from './world';

/**
 * Optional fields are set only when they apply, so a client can tell absence from a value. The
 * core, meteor and rogue records go out only in the matching state, even if an old one is still on
 * the player.
 */
export function playerRecord(world: World, p: SimPlayer): Player {
  const rec: Player = {
    id: p.id,
    callsign: p.callsign,
    state: p.state,
    mass: massOf(world, p),
    novae: p.novae,
    colourPlanet: p.colourPlanet,
    colourStar: p.colourStar,
    linked: p.linked,
    canUnlink: p.canUnlink,
    created: p.created,
  };
  // For a player who is a star this is the star's id, not that of an orbiting body.
  if (p.state === 'alive' && p.body !== undefined) rec.body = p.body;
  if (p.star) {
    rec.star = true;
    // Fuel is sent as the amount held at fuelAt, not as what is left now; the reader works out the
    // burning since then.
    rec.fuel = p.fuel;
    rec.fuelAt = p.fuelAt;
  }
  if (p.shape) rec.shape = p.shape;
  if (p.lastDeath !== undefined) rec.lastDeath = p.lastDeath;
  if (p.state === 'core' && p.core) rec.core = p.core;
  if (p.state === 'meteor' && p.meteor) rec.meteor = p.meteor;
  if (p.state === 'rogue' && p.rogue) rec.rogue = p.rogue;
  return rec;
}

/**
 * Copies the wire fields one by one, so bookkeeping such as orev, expires and fedAt stays on the
 * server. A new field on SimBody reaches clients only if it is added here.
 */
function bodyRecord(b: SimBody): Body {
  const rec: Body = { id: b.id, kind: b.kind, a: b.a, e: b.e, w: b.w, phase: b.phase, epoch: b.epoch, period: b.period, mass: b.mass };
  if (b.retro) rec.retro = true;
  if (b.parent !== undefined) rec.parent = b.parent;
  if (b.tag !== undefined) rec.tag = b.tag;
  if (b.pid !== undefined) rec.pid = b.pid;
  if (b.name !== undefined) rec.name = b.name;
  if (b.colour !== undefined) rec.colour = b.colour;
  if (b.shape) rec.shape = b.shape;
  // A count of zero is left out, just like a missing one.
  if (b.novae) rec.novae = b.novae;
  return rec;
}

/**
 * The disk travels with diskAt, the time its value was true, so neither means much without the
 * other.
 */
export function systemRecord(sys: SimSystem): StarSystem {
  const star: StarSystem['star'] = { id: sys.star.id, mass: sys.star.mass, kind: sys.star.kind };
  if (sys.star.colour !== undefined) star.colour = sys.star.colour;
  if (sys.star.name !== undefined) star.name = sys.star.name;
  const rec: StarSystem = {
    id: sys.id,
    label: sys.label,
    sector: sys.sector,
    star,
    bodies: sys.bodies.map(bodyRecord),
    disk: sys.disk,
    diskAt: sys.diskAt,
    diskCap: sys.diskCap,
    rev: sys.rev,
  };
  if (sys.dying !== undefined) rec.dying = sys.dying;
  return rec;
}

/** The "m" update: every mass, and the orbits changed since `since` (a map body id → orbit revision). */
export function massMessage(sys: SimSystem, sent: Map<number, number>): MassMessage {
  // The star leads the mass list under its own id, ahead of the bodies.
  const b: MassMessage['b'] = [[sys.star.id, sys.star.mass]];
  const o: OrbitUpdate[] = [];
  for (const body of sys.bodies) {
    b.push([body.id, body.mass]);
    // The map is updated as the message is built, so each receiver needs its own and the message
    // must really be sent. A body not yet in the map counts as changed: its orbit goes out the
    // first time, then again only when orev moves on.
    if (sent.get(body.id) !== body.orev) {
      sent.set(body.id, body.orev);
      o.push([body.id, body.a, body.e, body.w, body.phase, body.epoch, body.retro ? 1 : 0, body.period]);
    }
  }
  const m: MassMessage = { t: 'm', id: sys.id, b, rev: sys.rev, disk: sys.disk, diskAt: sys.diskAt, diskCap: sys.diskCap };
  if (o.length > 0) m.o = o;
  return m;
}

/**
 * Planets go out as bare tuples, so the order of the values is the format and must match the
 * NeighbourPlanet type. Moons are left out, and the last value marks a planet held by a player.
 */
function neighbourPlanets(sys: SimSystem): NeighbourPlanet[] {
  const out: NeighbourPlanet[] = [];
  for (const b of sys.bodies) {
    if (b.parent !== undefined || b.kind !== 'planet') continue;
    out.push([b.a, b.e, b.w, b.phase, b.epoch, b.period, b.retro ? 1 : 0, b.mass, b.pid !== undefined ? 1 : 0]);
  }
  return out;
}

function starKind(sys: SimSystem): string {
  if (sys.star.pid !== undefined) return 'player_star';
  return sys.star.kind === 'star' ? 'star' : sys.star.kind;
}

/**
 * Bots count here too, as does a player who is the system's star.
 */
function playersAt(world: World, sys: SimSystem): number {
  return world.playersIn(sys).length;
}

/** Stars and holes within the neighbourhood radius of a galactic point (the centre itself left out). */
export function neighbourhood(world: World, id: string, cx: number, cy: number, skip?: SimSystem): NeighbourhoodRecord {
  const t = world.u.t;
  const R = config.v2.galaxy.hoodAu;
  // Squared distances are compared with the squared radius, which saves a root for each object.
  const R2 = R * R;
  const stars: NeighbourStar[] = [];
  for (const s of world.u.systems) {
    if (s === skip) continue;
    const [x, y] = systemXY(s, t);
    const dx = x - cx;
    const dy = y - cy;
    if (dx * dx + dy * dy > R2) continue;
    // Offsets are relative to the centre point, not galactic positions.
    stars.push([s.label, dx, dy, toSolar(s.star.mass), starKind(s), playersAt(world, s), neighbourPlanets(s)]);
  }
  for (const w of world.u.wild) {
    const [x, y] = wildXY(w, t);
    const dx = x - cx;
    const dy = y - cy;
    if (dx * dx + dy * dy > R2) continue;
    // Wild stars already hold their mass in solar units, and have no players and no planet list.
    stars.push([w.label, dx, dy, w.solarMass, w.kind, 0]);
  }
  const holes: BlackHole[] = [];
  for (const h of world.u.holes) {
    const [x, y] = holeXY(h, t);
    const dx = x - cx;
    const dy = y - cy;
    // Four times the squared radius is twice the distance, so holes show from further off than
    // stars: with a radius of 100, out to 200.
    if (dx * dx + dy * dy > 4 * R2) continue;
    holes.push([dx, dy, h.solarMass, h.reachAu]);
  }
  return { id, x: cx, y: cy, now: t, stars, holes, arm: inArm(cx, cy, t) };
}

/** Whether a galactic point lies near one of the spiral arms as the galaxy view draws them. */
export function inArm(x: number, y: number, t: number): boolean {
  const g = config.v2.galaxy;
  const rho = Math.hypot(x, y);
  // Also keeps the logarithm below positive, and rules out the exact centre, where it would be
  // infinite.
  if (rho <= g.coreRadiusAu) return false;
  const omega = (g.flatSpeedAuPerSec / g.corotationAu) * t;
  // The angle of one arm at this radius: a logarithmic spiral wound by the pitch angle, then
  // turned with time at one rate for all radii.
  const base = Math.log(rho / g.coreRadiusAu) / Math.tan((g.armPitchDeg * Math.PI) / 180) + omega;
  const phi = Math.atan2(y, x);
  const step = (2 * Math.PI) / g.arms;
  let d = (phi - base) % step;
  // The remainder keeps the sign of its left side in JavaScript, so a negative one is lifted into
  // the range from 0 to step.
  if (d < 0) d += step;
  // Takes the nearer of the arms on either side. With four arms step is about 1.571; a point 0.1
  // behind an arm gives d = 1.471, so the other side wins with 0.1 and the point is inside. The
  // limit is an angle in radians, so arms grow wider outward.
  return Math.min(d, step - d) < 0.25;
}

/**
 * A rogue is centred on its own position, with no system skipped. Everyone else sees from their
 * system, which is left out of its own list; null means that system no longer exists.
 */
export function hoodFor(world: World, p: SimPlayer): NeighbourhoodRecord | null {
  if (p.state === 'rogue' && p.rogue) return neighbourhood(world, 'flight', p.rogue.x, p.rogue.y);
  const sys = world.system(p.sys);
  if (!sys) return null;
  const [x, y] = systemXY(sys, world.u.t);
  return neighbourhood(world, sys.id, x, y, sys);
}

export function galaxyMap(world: World): GalaxyMap {
  const t = world.u.t;
  const systems: GalaxySystem[] = world.u.systems.map((s) => {
    const [x, y] = systemXY(s, t);
    return [x, y, playersAt(world, s), `RING ${s.sector}`, s.label, s.id];
  });
  return { systems, now: t };
}

/**
 * Bots are ranked too, and only the dead are left out. Equal masses fall back to the id, so the
 * order does not flicker between calls.
 */
export function rankedPlayers(world: World): { p: SimPlayer; mass: number }[] {
  const rows: { p: SimPlayer; mass: number }[] = [];
  for (const p of Object.values(world.u.players)) if (p.state !== 'dead') rows.push({ p, mass: massOf(world, p) });
  rows.sort((a, b) => b.mass - a.mass || (a.p.id < b.p.id ? -1 : 1));
  return rows;
}

/**
 * With nobody left to rank, the name is empty and the other fields are absent. Each call ranks all
 * players afresh.
 */
export function ticker(world: World, takeover?: TickerInfo['takeover']): TickerInfo {
  const top = rankedPlayers(world)[0];
  const info: TickerInfo = top
    ? { name: top.p.callsign, pid: top.p.id, mass: top.mass, novae: top.p.novae, cls: classOf(top.mass).label }
    : { name: '' };
  if (takeover) info.takeover = takeover;
  return info;
}
