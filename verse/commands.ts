// The command dispatch at /ws: `hello` first, then `join` or the commands of a signed-in
// player, each carried out through the simulation's own actions and answered with an `err`
// when refused. Frames reach here already parsed into an object with a string `t`.
import { config } from '../src/model/config';
import { hashToken } from './account';
import { checkPrefs, eatMoon, link, setColour, unlink } from './sim/actions';
import { deletePlayer } from './sim/erase';
import { abandon, chooseSystem, newPlayer, placeBody, spawn, tap } from './sim/players';
import { stepRng } from './sim/rand';
import type { SimPlayer } from './sim/types';
import { ledger } from './sim/ledger';
import type { Hub, Session } from './session';
import { refresh } from './updates';

const AWAY_MIN_SEC = 60;
const RECENT_NEWS_SEC = 600;

export function compareVersions(a: string, b: string): number | null {
  const pa = /^(\d+)\.(\d+)\.(\d+)/.exec(a);
  const pb = /^(\d+)\.(\d+)\.(\d+)/.exec(b);
  if (!pa || !pb) return null;
  for (let i = 1; i <= 3; i++) {
    const d = Number(pa[i]) - Number(pb[i]);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

export function handleCommand(hub: Hub, s: Session, m: Record<string, unknown>): void {
  if (m.t === 'hello') return hello(hub, s, m);
  if (!s.helloDone) return;
  if (m.t === 'ping') return;
  if (m.t === 'join') return join(hub, s, m);
  const p = s.player;
  const world = hub.world;
  if (!p || !world.player(p.id)) return;
  const now = hub.now();
  let err: string | null = null;
  switch (m.t) {
    case 'tap':
      if (typeof m.n === 'number' && Number.isFinite(m.n) && m.n >= 1) tap(world, p, m.n, now);
      return;
    case 'eat':
      err = eatMoon(world, p, m.moon);
      break;
    case 'spawn':
      if (p.state === 'alive') return;
      spawn(world, p, stepRng(world.u.seed ^ 0x5eed, world.u.step * 7 + p.admittedTaps));
      return;
    case 'board':
      hub.send(s, { t: 'board', ...ledger(world, p) });
      return;
    case 'prefs': {
      const prefs = checkPrefs(m.prefs);
      if (!prefs) err = 'bad_prefs';
      else p.prefs = prefs;
      break;
    }
    case 'abandon':
      err = abandon(world, p, stepRng(world.u.seed ^ 0xab4d, world.u.step * 7 + p.admittedTaps));
      break;
    case 'delete':
      if (m.confirm !== p.callsign) err = 'confirm_mismatch';
      else {
        deletePlayer(world, p);
        // Gone from the state file before the client hears it is gone.
        hub.persist();
        hub.kickPlayer(p.id, 'deleted');
        return;
      }
      break;
    case 'colour':
      err = setColour(world, p, m);
      break;
    case 'unlink': {
      const out = unlink(world, p);
      if ('error' in out) err = out.error;
      else hub.kickPlayer(p.id, 'unlinked', (x) => x.tokenHash !== undefined && out.revoked.has(x.tokenHash));
      break;
    }
    case 'link': {
      if (m.client !== 'android') err = 'link_failed';
      else if (p.linked) err = 'already_linked';
      else {
        const name = hub.accounts.redeem(m.code, m.verifier);
        err = name === null ? 'link_failed' : link(world, p, name);
      }
      break;
    }
    default:
      return;
  }
  if (err !== null) hub.send(s, { t: 'err', code: err });
}

function hello(hub: Hub, s: Session, m: Record<string, unknown>): void {
  if (s.helloDone) return;
  s.helloDone = true;
  const min = hub.minVer;
  if (min) {
    const cmp = typeof m.ver === 'string' ? compareVersions(m.ver, min) : null;
    if (cmp === null || cmp < 0) return hub.kick(s, 'update');
  }
  const token = typeof m.token === 'string' ? m.token : '';
  const hash = token === '' ? '' : hashToken(token);
  const entry = hash === '' ? undefined : hub.world.u.tokens[hash];
  if (!entry) return hub.kick(s, 'auth');
  s.token = entry;
  s.tokenHash = hash;
  const pid = hub.world.u.accounts[entry.account]?.player;
  const p = pid === undefined ? undefined : hub.world.player(pid);
  if (!p) return hub.send(s, { t: 'need_callsign' });
  enter(hub, s, p);
}

function join(hub: Hub, s: Session, m: Record<string, unknown>): void {
  if (!s.token || s.player) return;
  const world = hub.world;
  const c = config.callsign;
  const callsign = typeof m.callsign === 'string' ? m.callsign.trim().toUpperCase() : '';
  if (callsign.length < c.min || callsign.length > c.max || !new RegExp(c.pattern).test(callsign)) {
    return hub.send(s, { t: 'err', code: 'callsign_refused' });
  }
  if (world.playerByCallsign(callsign)) return hub.send(s, { t: 'err', code: 'callsign_taken' });
  const p = newPlayer(world, callsign, false);
  p.linked = s.token.via === 'bc';
  const acc = world.u.accounts[s.token.account] ?? (world.u.accounts[s.token.account] = {});
  acc.player = p.id;
  const rng = stepRng(world.u.seed ^ 0x101, world.u.nextId);
  placeBody(world, p, chooseSystem(world, rng), rng, 0.11);
  enter(hub, s, p);
}

/** The session belongs to this player from now on: the welcome sequence, then updates. */
function enter(hub: Hub, s: Session, p: SimPlayer): void {
  // One live session per player: an earlier one is told it was replaced.
  hub.kickPlayer(p.id, 'replaced');
  const now = hub.now();
  const wasAway = p.online === 0 && p.leftAt !== undefined ? now - p.leftAt : 0;
  const missed = p.away;
  const absorbed = p.awayAbsorbed;
  hub.bind(s, p);
  p.away = [];
  p.awayAbsorbed = false;
  hub.send(s, { t: 'welcome', prefs: p.prefs });
  refresh(hub, s, true);
  for (const n of hub.world.u.news) if (now - n.at <= RECENT_NEWS_SEC) hub.send(s, { t: 'news', ...n });
  if (wasAway >= AWAY_MIN_SEC) {
    hub.send(s, { t: 'away', seconds: Math.round(wasAway), log: missed, absorbed });
  } else {
    for (const ev of missed) hub.send(s, { t: 'ev', ...ev });
  }
}
