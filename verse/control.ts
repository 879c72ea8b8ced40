// The control interface for tests (only with --control, only from loopback): POST
// /control/<action> with a JSON body. It drives the universe through the simulation's own
// paths, and through the journal like any other change, so a test sees what a player would and
// a restart keeps what a test did.
import type { AccountService } from './account';
import { accountKey, cleanName, issueToken } from './account';
import type { Durable } from './durable';
import { massOf, playerSystem } from './sim/players';
import { playerRecord, systemRecord } from './sim/views';
import type { SimPlayer } from './sim/types';
import type { World } from './sim/world';
import type { SocketHub } from './socket';

/**
 * `now` stamps the tap, disk, orbit, state and fire changes. The stamp is written into the journal
 * with the change, so a replay works from the recorded time and not from the clock of the day it
 * runs.
 */
export interface ControlDeps {
  durable: Durable;
  hub: SocketHub;
  accounts: AccountService;
  now: () => number;
  /** Re-anchors the live clock after the sim clock was moved by hand. */
  rebase: () => void;
}

export class ControlError extends Error {}

/**
 * An empty string counts as missing, and so does any value that is not a string: a `player` of 5
 * is refused, not turned into "5".
 */
function str(body: Record<string, unknown>, key: string): string {
  const v = body[key];
  if (typeof v !== 'string' || v === '') throw new ControlError(`${key} is required`);
  return v;
}

/**
 * The name is tried as a callsign in upper case first, then as a player id exactly as given, so
 * `alpha` finds ALPHA and a callsign wins over an equal id.
 */
function findPlayer(world: World, body: Record<string, unknown>): SimPlayer {
  const name = str(body, 'player');
  const p = world.playerByCallsign(name.toUpperCase()) ?? world.player(name);
  if (!p) throw new ControlError(`no player ${name}`);
  return p;
}

/**
 * The handler awaits nothing, so an action runs from lookup to answer without another request
 * coming between. Actions that alter the universe go through `durable.apply`; whatever is thrown
 * as an Error on the way becomes an `{ error }` answer.
 */
export function makeControl(d: ControlDeps) {
  return async (action: string, raw: unknown): Promise<unknown> => {
    // A body of null, a string or a number becomes an empty object, so the action fails on the
    // field it misses and not on reading a property of null.
    const body = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
    const { durable, hub } = d;
    const world = durable.world;
    try {
      switch (action) {
        case 'token': {
          const name = cleanName(body.name);
          if (name === null) throw new ControlError('name is required');
          return { token: issueToken(durable, accountKey('dev', name), 'dev') };
        }
        case 'player': {
          const p = findPlayer(world, body);
          const sys = playerSystem(world, p);
          return {
            you: playerRecord(world, p),
            mass: massOf(world, p),
            admittedTaps: p.admittedTaps,
            online: world.onlinePlayers().get(p.id) ?? 0,
            prefs: p.prefs,
            sys: sys ? systemRecord(sys) : null,
          };
        }
        case 'send': {
          const p = findPlayer(world, body);
          const msg = body.msg;
          if (typeof msg !== 'object' || msg === null || typeof (msg as Record<string, unknown>).t !== 'string') {
            throw new ControlError('msg must be a message with t');
          }
          // This goes straight to the hub and not through `durable.apply`, so it leaves no journal
          // record and a replay does not send it again.
          return { sent: hub.sendRawTo(p.id, msg as Record<string, unknown>) };
        }
        case 'tap': {
          // The player's taps as their own socket would bring them, admitted by the same rules.
          const p = findPlayer(world, body);
          // Without a numeric `n` one tap is meant. The answer gives what was admitted, which need
          // not be the number asked for.
          const n = typeof body.n === 'number' ? body.n : 1;
          const admitted = durable.apply({ k: 'tap', pid: p.id, n, now: d.now() });
          hub.pulse();
          return { admitted, mass: massOf(world, p) };
        }
        case 'kick': {
          const p = findPlayer(world, body);
          // `why` is read before `kickPlayer` is called, so a request without a reason is refused
          // with the player still connected.
          hub.kickPlayer(p.id, str(body, 'why'));
          return { ok: true };
        }
        case 'disk': {
          const p = findPlayer(world, body);
          // Checked before the change is applied: the result below is taken as non-null, and a
          // request refused here never reaches the journal.
          if (!playerSystem(world, p)) throw new ControlError('the player has no system');
          if (typeof body.disk !== 'number') throw new ControlError('disk must be a number');
          // The key is left out altogether unless `cap` is a number: `{ disk: 5 }` makes a record
          // with no cap in it.
          const cap = typeof body.cap === 'number' ? { cap: body.cap } : {};
          const sys = durable.apply({ k: 'disk', pid: p.id, disk: body.disk, ...cap, now: d.now() })!;
          return { disk: sys.disk, diskAt: sys.diskAt, diskCap: sys.diskCap };
        }
        case 'moon': {
          // A moon caught at once, as the simulation catches one now and then.
          const p = findPlayer(world, body);
          const mass = body.mass === undefined ? 0.02 : body.mass;
          // Put as a negation so that NaN, which fails every comparison, is refused too. Both ends
          // are excluded: 0 and 1e6 are turned down. A null also lands here, since only undefined
          // gets the default.
          if (typeof mass !== 'number' || !(mass > 0 && mass < 1e6)) throw new ControlError('mass must be a positive number');
          const out = durable.apply({ k: 'moon', pid: p.id, mass });
          // Known only after the change has run, so by now it is in the journal; a replay meets
          // the same empty outcome and passes on.
          if (!out) throw new ControlError('the player has no body in orbit');
          hub.pulse();
          return out;
        }
        case 'orbit': {
          const p = findPlayer(world, body);
          // Wrapping `near` as `player` gives it the same lookup, by callsign or id.
          const near = findPlayer(world, { player: body.near });
          const gap = body.gap === undefined ? 0.01 : body.gap;
          const lag = body.lag === undefined ? 0.02 : body.lag;
          // A gap of 0 is accepted and 1 is not, while a lag may be exactly 0 or exactly π.
          if (typeof gap !== 'number' || !(gap >= 0 && gap < 1)) throw new ControlError('gap must be from 0 to 1 AU');
          if (typeof lag !== 'number' || !(lag >= 0 && lag <= Math.PI)) throw new ControlError('lag must be from 0 to π');
          const refused = durable.apply({ k: 'orbit', pid: p.id, near: near.id, gap, lag, now: d.now() });
          // The outcome is the text of the refusal, or something falsy when the orbit was set.
          if (refused) throw new ControlError(refused);
          hub.pulse();
          return { ok: true };
        }
        case 'state': {
          const p = findPlayer(world, body);
          durable.apply({ k: 'state', pid: p.id, body, now: d.now() });
          hub.pulse();
          return { you: playerRecord(world, p) };
        }
        case 'fire': {
          const p = findPlayer(world, body);
          const out = durable.apply({ k: 'fire', pid: p.id, seq: str(body, 'seq'), body, now: d.now() });
          hub.pulse();
          return out ?? { ok: true };
        }
        case 'advance': {
          const s = typeof body.seconds === 'number' ? body.seconds : 0;
          // At most one day (86400 s) a call, and never backwards. Missing seconds count as 0.
          if (!(s >= 0 && s <= 86400)) throw new ControlError('seconds out of range');
          // The record names the time to reach, not the step: at `t` 1000, 60 seconds are
          // journaled as `t` 1060, so a replay runs to the same moment.
          durable.apply({ k: 'run', t: world.u.t + s });
          // Has to follow the run, since the clock is anchored anew to the sim time just reached.
          d.rebase();
          hub.pulse();
          return { t: world.u.t };
        }
        case 'reset': {
          const seed = typeof body.seed === 'number' ? body.seed : world.u.seed;
          hub.closeSessionsForReset();
          // The start moment, in seconds, and the number of bots are fixed in the record, so a
          // replayed reset does not read the clock again.
          durable.apply({ k: 'reset', seed, wall0: Date.now() / 1000, bots: typeof body.bots === 'number' ? body.bots : 24 });
          d.rebase();
          return { seed };
        }
        default:
          throw new ControlError(`unknown action ${action}`);
      }
    } catch (err) {
      // A refused request is the caller's mistake: it is answered, never logged as a fault.
      if (err instanceof Error) return { error: err.message };
      // Reached only by a thrown value that is no Error; a `NotKept` from the journal was answered
      // above like a `ControlError`.
      throw err;
    }
  };
}
