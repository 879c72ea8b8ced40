// The command dispatch at /ws: `hello` first, then `join` or the commands of a signed-in
// player, each carried out through the simulation's own actions and answered with an `err`
// when refused. Frames reach here already parsed into an object with a string `t`.
import { config } from '../src/model/config';
import { hashToken } from './account';
import type { Change } from './changes';
import { checkPrefs } from './sim/actions';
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

/**
 * An id or a name as short as any the game uses: what a command carries into the journal stays
 * small, so a client sending the largest frames it may cannot fill the disk with refusals.
 */
function isShort(v: unknown): v is string | number {
  return typeof v === 'number' || (typeof v === 'string' && v.length <= 64);
}

export function handleCommand(hub: Hub, s: Session, m: Record<string, unknown>): void {
  if (m.t === 'hello') return hello(hub, s, m);
  if (!s.helloDone) return;
  if (m.t === 'ping') return;
  if (m.t === 'join') return join(hub, s, m);
  const p = s.player;
  const world = hub.world;
  if (!p || !world.player(p.id)) return;
  const pid = p.id;
  let err: string | null = null;
  switch (m.t) {
    case 'tap':
      if (typeof m.n === 'number' && Number.isFinite(m.n) && m.n >= 1) hub.change({ k: 'tap', pid, n: m.n, now: hub.now() });
      return;
    case 'eat':
      err = isShort(m.moon) ? hub.change({ k: 'eat', pid, moon: m.moon }) : 'no_moon';
      break;
    case 'spawn':
      if (p.state !== 'alive') hub.change({ k: 'spawn', pid });
      return;
    case 'board':
      hub.send(s, { t: 'board', ...ledger(world, p) });
      return;
    case 'prefs': {
      const prefs = checkPrefs(m.prefs);
      if (!prefs) err = 'bad_prefs';
      else hub.change({ k: 'prefs', pid, prefs });
      break;
    }
    case 'abandon':
      err = hub.change({ k: 'abandon', pid });
      break;
    case 'delete':
      if (m.confirm !== p.callsign) err = 'confirm_mismatch';
      else {
        hub.change({ k: 'delete', pid });
        // Gone from every state file before the client hears it is gone.
        hub.persist();
        hub.kickPlayer(pid, 'deleted');
        return;
      }
      break;
    case 'colour': {
      const c: Change<'colour'> = { k: 'colour', pid };
      if ('planet' in m) c.planet = m.planet;
      if ('star' in m) c.star = m.star;
      err = isShort(c.planet ?? '') && isShort(c.star ?? '') ? hub.change(c) : 'bad_colour';
      break;
    }
    case 'unlink': {
      const out = hub.change({ k: 'unlink', pid });
      if (out === null) return;
      if ('error' in out) err = out.error;
      else hub.kickPlayer(pid, 'unlinked', (x) => x.tokenHash !== undefined && out.revoked.has(x.tokenHash));
      break;
    }
    case 'link': {
      // Any attempt with a code uses it up, whatever else is wrong with it.
      const name = hub.accounts.redeem(m.code, m.verifier);
      if (m.client !== 'android' || name === null) err = 'link_failed';
      else if (p.linked) err = 'already_linked';
      else err = hub.change({ k: 'link', pid, name });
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
  const p = accountPlayer(hub, entry.account);
  if (!p) {
    hub.send(s, { t: 'need_callsign' });
    refresh(hub, s, true);
    return;
  }
  enter(hub, s, p);
}

/** The player the account holds in the universe, if any. */
function accountPlayer(hub: Hub, account: string): SimPlayer | undefined {
  const pid = hub.world.u.accounts[account]?.player;
  return pid === undefined ? undefined : hub.world.player(pid);
}

function join(hub: Hub, s: Session, m: Record<string, unknown>): void {
  if (!s.token || s.player) return;
  // The token may have been withdrawn since the hello (its account deleted or unlinked elsewhere).
  if (s.tokenHash === undefined || !Object.hasOwn(hub.world.u.tokens, s.tokenHash)) return hub.kick(s, 'auth');
  // Another socket of the account may have joined since this one was asked: the account has its
  // player now, and a second one would leave the first in the universe with no way back to it.
  const own = accountPlayer(hub, s.token.account);
  if (own) return enter(hub, s, own);
  const c = config.callsign;
  const callsign = typeof m.callsign === 'string' ? m.callsign.trim().toUpperCase() : '';
  if (callsign.length < c.min || callsign.length > c.max || !new RegExp(c.pattern).test(callsign)) {
    return hub.send(s, { t: 'err', code: 'callsign_refused' });
  }
  if (hub.world.playerByCallsign(callsign)) return hub.send(s, { t: 'err', code: 'callsign_taken' });
  const p = hub.change({ k: 'join', account: s.token.account, via: s.token.via, callsign });
  enter(hub, s, p);
}

/** The session belongs to this player from now on: the welcome sequence, then updates. */
function enter(hub: Hub, s: Session, p: SimPlayer): void {
  const now = hub.now();
  // Bound first: while the journal refuses changes this throws, and the live session the player
  // already has must not be kicked for a socket that cannot take its place.
  const back = hub.bind(s, p);
  if (!back) return;
  // One live session per player: an earlier one is told it was replaced.
  hub.kickPlayer(p.id, 'replaced', (x) => x !== s);
  hub.send(s, { t: 'welcome', prefs: p.prefs });
  refresh(hub, s, true);
  for (const n of hub.world.u.news) if (now - n.at <= RECENT_NEWS_SEC) hub.send(s, { t: 'news', ...n });
  if (back.awaySec >= AWAY_MIN_SEC) {
    hub.send(s, { t: 'away', seconds: Math.round(back.awaySec), log: back.missed, absorbed: back.absorbed });
  } else {
    for (const ev of back.missed) hub.send(s, { t: 'ev', ...ev });
  }
}
