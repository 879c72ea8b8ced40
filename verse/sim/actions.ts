// What a player's commands do to the universe. Each returns an error code for the client, or
// null when the command was carried out; the socket layer only parses and answers.
import { config } from '../../src/model/config';
import type { Preferences } from '../../src/net/wire';
import { findBody, removeBody } from './bodies';
import { massOf, playerSystem, setMass } from './players';
import type { SimPlayer } from './types';
import type { World } from './world';

export function eatMoon(world: World, p: SimPlayer, moon: unknown): string | null {
  if (p.state !== 'alive' || p.star) return 'no_moon';
  const sys = playerSystem(world, p);
  if (!sys || (typeof moon !== 'number' && typeof moon !== 'string')) return 'no_moon';
  const m = sys.bodies.find((b) => String(b.id) === String(moon) && b.parent !== undefined && b.parent === p.body);
  if (!m) return 'no_moon';
  removeBody(sys, m.id);
  setMass(world, p, massOf(world, p) + m.mass);
  world.emit(p, 'sky', { kind: 'mooneaten', gain: m.mass });
  world.touch(p);
  return null;
}

function isBool(v: unknown): v is boolean {
  return typeof v === 'boolean';
}

/** The whole preferences record, or null when any part of it is missing or of the wrong type. */
export function checkPrefs(v: unknown): Preferences | null {
  if (typeof v !== 'object' || v === null) return null;
  const r = v as Record<string, unknown>;
  const a = r.alerts as Record<string, unknown> | undefined;
  if (typeof a !== 'object' || a === null || !isBool(a.threat) || !isBool(a.absorbed) || !isBool(a.leader)) return null;
  if (!isBool(r.haptics) || !isBool(r.sound) || !isBool(r.reduceMotion)) return null;
  return { alerts: { threat: a.threat, absorbed: a.absorbed, leader: a.leader }, haptics: r.haptics, sound: r.sound, reduceMotion: r.reduceMotion };
}

export function setColour(world: World, p: SimPlayer, msg: Record<string, unknown>): string | null {
  if (!p.linked) return 'not_linked';
  const hasPlanet = 'planet' in msg;
  const hasStar = 'star' in msg;
  if (hasPlanet === hasStar) return 'bad_colour';
  const table = hasPlanet ? config.colours.planet : config.colours.star;
  const name = hasPlanet ? msg.planet : msg.star;
  if (typeof name !== 'string' || !Object.hasOwn(table, name)) return 'bad_colour';
  const sys = playerSystem(world, p);
  if (hasPlanet) {
    p.colourPlanet = name;
    const b = sys ? findBody(sys, p.body) : undefined;
    if (b) {
      b.colour = table[name];
      sys!.rev++;
    }
  } else {
    p.colourStar = name;
    if (sys && p.star) {
      sys.star.colour = table[name];
      sys.rev++;
    }
  }
  world.touch(p);
  return null;
}

/** Undoes a Brindlecote link made in-game; the tokens that came through that account stop working. */
export function unlink(world: World, p: SimPlayer): { error: string } | { revoked: Set<string> } {
  if (!p.linked || !p.canUnlink) return { error: 'cannot_unlink' };
  const u = world.u;
  const revoked = new Set<string>();
  for (const [key, acc] of Object.entries(u.accounts)) {
    if (acc.player === p.id && key.startsWith('bc:')) {
      delete u.accounts[key];
      for (const [hash, tok] of Object.entries(u.tokens)) {
        if (tok.account === key) {
          delete u.tokens[hash];
          revoked.add(hash);
        }
      }
    }
  }
  p.linked = false;
  p.canUnlink = false;
  world.touch(p);
  return { revoked };
}

/** Binds a Brindlecote account to a player who came in another way. */
export function link(world: World, p: SimPlayer, bcName: string): string | null {
  const key = `bc:${bcName}`;
  const acc = world.u.accounts[key];
  if (acc?.player !== undefined && acc.player !== p.id) return 'link_taken';
  world.u.accounts[key] = { player: p.id };
  p.linked = true;
  p.canUnlink = true;
  world.touch(p);
  return null;
}
