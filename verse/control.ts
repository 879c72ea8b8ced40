// The control interface for tests (only with --control, only from loopback): POST
// /control/<action> with a JSON body. It drives the universe through the simulation's own
// paths, so a test sees what a player would.
import type { AccountService } from './account';
import { accountKey, cleanName, issueToken } from './account';
import { createUniverse } from './sim/create';
import { addBots } from './sim/bots';
import { fire, setState, type Sequence } from './sim/control-paths';
import { playerSystem, setDisk, massOf, tap } from './sim/players';
import { advanceTo } from './sim/step';
import { playerRecord, systemRecord } from './sim/views';
import type { SimPlayer } from './sim/types';
import type { World } from './sim/world';
import type { SocketHub } from './socket';

export interface ControlDeps {
  world: World;
  hub: SocketHub;
  accounts: AccountService;
  now: () => number;
  /** Re-anchors the live clock after the sim clock was moved by hand. */
  rebase: () => void;
}

export class ControlError extends Error {}

function str(body: Record<string, unknown>, key: string): string {
  const v = body[key];
  if (typeof v !== 'string' || v === '') throw new ControlError(`${key} is required`);
  return v;
}

function findPlayer(world: World, body: Record<string, unknown>): SimPlayer {
  const name = str(body, 'player');
  const p = world.playerByCallsign(name.toUpperCase()) ?? world.player(name);
  if (!p) throw new ControlError(`no player ${name}`);
  return p;
}

export function makeControl(d: ControlDeps) {
  return async (action: string, raw: unknown): Promise<unknown> => {
    const body = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
    const { world, hub } = d;
    try {
      switch (action) {
        case 'token': {
          const name = cleanName(body.name);
          if (name === null) throw new ControlError('name is required');
          return { token: issueToken(world.u, accountKey('dev', name), 'dev') };
        }
        case 'player': {
          const p = findPlayer(world, body);
          const sys = playerSystem(world, p);
          return {
            you: playerRecord(world, p),
            mass: massOf(world, p),
            admittedTaps: p.admittedTaps,
            online: p.online,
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
          return { sent: hub.sendRawTo(p.id, msg as Record<string, unknown>) };
        }
        case 'tap': {
          // The player's taps as their own socket would bring them, admitted by the same rules.
          const p = findPlayer(world, body);
          const n = typeof body.n === 'number' ? body.n : 1;
          const admitted = tap(world, p, n, d.now());
          hub.pulse();
          return { admitted, mass: massOf(world, p) };
        }
        case 'kick': {
          const p = findPlayer(world, body);
          hub.kickPlayer(p.id, str(body, 'why'));
          return { ok: true };
        }
        case 'disk': {
          const p = findPlayer(world, body);
          const sys = playerSystem(world, p);
          if (!sys) throw new ControlError('the player has no system');
          if (typeof body.cap === 'number') sys.diskCap = body.cap;
          if (typeof body.disk !== 'number') throw new ControlError('disk must be a number');
          setDisk(sys, d.now(), body.disk);
          sys.rev++;
          return { disk: sys.disk, diskAt: sys.diskAt, diskCap: sys.diskCap };
        }
        case 'state': {
          const p = findPlayer(world, body);
          setState(world, p, body, d.now());
          hub.pulse();
          return { you: playerRecord(world, p) };
        }
        case 'fire': {
          const p = findPlayer(world, body);
          const out = fire(world, hub, p, str(body, 'seq') as Sequence, body, d.now());
          hub.pulse();
          return out ?? { ok: true };
        }
        case 'advance': {
          const s = typeof body.seconds === 'number' ? body.seconds : 0;
          if (!(s >= 0 && s <= 86400)) throw new ControlError('seconds out of range');
          advanceTo(world, world.u.t + s);
          d.rebase();
          hub.pulse();
          return { t: world.u.t };
        }
        case 'reset': {
          const seed = typeof body.seed === 'number' ? body.seed : world.u.seed;
          const fresh = createUniverse(seed, Date.now() / 1000);
          hub.closeSessionsForReset();
          world.replace(fresh);
          addBots(world, typeof body.bots === 'number' ? body.bots : 24);
          d.rebase();
          return { seed: fresh.seed };
        }
        default:
          throw new ControlError(`unknown action ${action}`);
      }
    } catch (err) {
      // A refused request is the caller's mistake: it is answered, never logged as a fault.
      if (err instanceof Error) return { error: err.message };
      throw err;
    }
  };
}
