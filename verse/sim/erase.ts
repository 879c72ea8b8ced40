// Deleting a player for good. The player, their body (or star), their accounts, every session
// token of theirs and their settings leave the universe; where others' records name them (the
// roll of stars born, the news, a system they lit, others' pending away reports, a core or a
// meteor bound for them) the name and the id give way to a placeholder, so nothing the universe
// keeps, and so nothing the state file holds, still says who they were.
import { removeBody } from './bodies';
import type { SimPlayer } from './types';
import type { World } from './world';

/**
 * What the ledger and every other record show in place of a deleted player's callsign. The
 * brackets keep it outside the callsign pattern, so no one can join under it.
 */
export const DELETED_NAME = '(deleted)';

// Event fields that name or point at a player. Only these are scrubbed: a callsign may well
// spell a kind or a colour ("METEOR", "ROSE") that other fields hold for their own reasons.
const NAMING_FIELDS = ['by', 'byName', 'victim', 'victimName', 'winner', 'name', 'label', 'from', 'to', 'into', 'lost', 'absorber', 'target'];

export function deletePlayer(world: World, p: SimPlayer): void {
  const u = world.u;
  const { id, callsign } = p;
  // A system they lit bears their callsign, and its bodies are named after it ("NAME GRAND").
  const prefix = `${callsign} `;
  const rename = (v: string): string => (v === callsign || v === id ? DELETED_NAME : v.startsWith(prefix) ? DELETED_NAME + v.slice(callsign.length) : v);
  const named = (v: unknown): v is string => typeof v === 'string' && rename(v) !== v;

  for (const sys of u.systems) {
    if (sys.star.pid === id) {
      delete sys.star.pid;
      sys.rev++;
    }
    for (const b of sys.bodies.slice()) if (b.pid === id) removeBody(sys, b.id);
    if (sys.litBy !== id) continue;
    delete sys.litBy;
    sys.label = rename(sys.label);
    sys.rev++;
    if (named(sys.star.name)) sys.star.name = rename(sys.star.name);
    for (const b of sys.bodies) if (named(b.name)) b.name = rename(b.name);
  }

  const gone = new Set<string>();
  for (const [key, acc] of Object.entries(u.accounts)) {
    if (acc.player === id) {
      delete u.accounts[key];
      gone.add(key);
    }
  }
  for (const [hash, tok] of Object.entries(u.tokens)) if (gone.has(tok.account)) delete u.tokens[hash];
  delete u.players[id];

  for (const row of u.starsBorn) if (named(row.name)) row.name = rename(row.name);
  for (const item of u.news) if (named(item.label)) item.label = rename(item.label);
  for (const other of Object.values(u.players)) {
    for (const ev of other.away) {
      const data = ev.data as Record<string, unknown>;
      for (const k of NAMING_FIELDS) {
        const v = data[k];
        if (named(v)) data[k] = rename(v);
      }
    }
    if (other.core && named(other.core.absorber)) other.core.absorber = rename(other.core.absorber);
    if (other.meteor && named(other.meteor.target)) other.meteor.target = rename(other.meteor.target);
    if (other.rogue && named(other.rogue.from)) other.rogue.from = rename(other.rogue.from);
  }
}
