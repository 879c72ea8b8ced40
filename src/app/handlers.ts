// What each incoming message does to the client state. The link has already taken the clock,
// the acceptance and the kick rules from the message, and the shape check has refused any record
// whose structure is broken, so the handlers here can fold what they get without re-checking.
// They change the state and then render, or ask the mounted screen to update.
import type { Link } from '../net/link';
import { getToken } from '../net/storage';
import type { AwayReport, Body, GameEvent, Id, Player, Preferences, PreferencesPatch, ServerMessageMap, StarSystem } from '../net/wire';
import { PREF_FLAGS, flag } from '../net/wire';
import { appRoot, toast } from '../ui/toolkit';
import { linkOnceLoaded } from './auth-return';
import { welcomePrefs } from './prefs';
import { current, refreshBanner, render } from './router';
import { applyMass, handOverCoin, modalQueue, ritualsFor, setHalt, setLastPointerAt, state, syncMassFromSystem } from './state';

/** The news items held: the latest this many, oldest first. */
export const NEWS_KEPT = 40;

/**
 * What the handlers hand every game event to, given to `wireHandlers` by the page's entry: the
 * event reactions (src/feedback/events.ts). `onEvent` receives the event copy {id, type, at, data}
 * with the coin hand-over already done (a star-end event carries its `wexMilli` from the death
 * before it, and `pendingMint` is already reset), so it must not move the coin itself; it reacts
 * and then renders.
 */
export interface EventReactions {
  onEvent: (ev: GameEvent) => void;
}

function updateScreen(): void {
  current()?.screen.update?.();
}

function isObj(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The copy of an event the client keeps: its four fields, `data` a fresh object ({} when absent). */
export function eventCopy(ev: { id?: unknown; type: string; at?: unknown; data?: unknown }): GameEvent {
  return { id: ev.id as Id, type: ev.type, at: ev.at as number, data: isObj(ev.data) ? { ...ev.data } : {} } as GameEvent;
}

/** Merges a preferences patch one level deep: its keys replace the held ones, `alerts` whole. */
export function mergePrefs(prefs: Preferences, patch: PreferencesPatch): void {
  // Only the known keys are merged: a key like "__proto__" from the wire must not reach the record.
  for (const k of PREF_FLAGS) {
    const v = patch[k];
    if (typeof v === 'boolean') prefs[k] = v;
  }
  const a = patch.alerts;
  if (isObj(a)) {
    prefs.alerts = {
      threat: typeof a.threat === 'boolean' ? a.threat : true,
      absorbed: typeof a.absorbed === 'boolean' ? a.absorbed : true,
      leader: typeof a.leader === 'boolean' ? a.leader : false,
    };
  }
}

// An "m" names bodies by id; a 300-body system gets an index once per "sys" (which replaces the
// list whole) instead of a search per pair. The first body of a repeated id wins, as a search would.
const bodyIndex = new WeakMap<StarSystem, Map<Id, Body>>();

function indexOf(sys: StarSystem): Map<Id, Body> {
  let idx = bodyIndex.get(sys);
  if (!idx) {
    idx = new Map();
    for (const b of sys.bodies) if (!idx.has(b.id)) idx.set(b.id, b);
    bodyIndex.set(sys, idx);
  }
  return idx;
}

export function foldMass(msg: ServerMessageMap['m']): void {
  const sys = state.sys;
  if (!sys || sys.id !== msg.id) return;
  const idx = indexOf(sys);
  const starId = sys.star.id;
  // Indexed loops: this runs for every body several times a second, and tuple destructuring
  // goes through the iterator protocol.
  const pairs = msg.b;
  for (let i = 0; i < pairs.length; i++) {
    const pair = pairs[i]!;
    const target = pair[0] === starId ? sys.star : idx.get(pair[0]);
    if (target) target.mass = pair[1];
  }
  const orbits = msg.o;
  if (orbits) {
    for (let i = 0; i < orbits.length; i++) {
      const u = orbits[i]!;
      const b = idx.get(u[0]);
      if (!b) continue;
      b.a = u[1];
      b.e = u[2];
      b.w = u[3];
      b.phase = u[4];
      b.epoch = u[5];
      b.retro = flag(u[6]);
      b.period = u[7];
    }
  }
  sys.rev = msg.rev;
  sys.disk = msg.disk;
  sys.diskAt = msg.diskAt;
  sys.diskCap = msg.diskCap;
  syncFromIndex(sys, idx);
  updateScreen();
}

/** syncMassFromSystem through the index, so a large system costs no search per message. */
function syncFromIndex(sys: StarSystem, idx: Map<Id, Body>): void {
  const body = state.you?.body;
  if (body === undefined || body === null) return;
  const found = sys.star.id === body ? sys.star : idx.get(body);
  if (found) applyMass(found.mass);
}

/**
 * Takes a new player record: a new or absent body starts a new life record and drops the
 * prediction before the record's mass is folded in; becoming alive clears the threat (unless the
 * player already was) and the death. Then renders.
 *
 * A dead player's record names no body, yet the life record is what the destroyed screen shows
 * (the peak, the bodies absorbed, the minutes lived), so death keeps it; the next body starts
 * the next one.
 */
export function onYou(player: Player): void {
  const prev = state.you;
  state.you = player;
  const body = player.body ?? null;
  const ended = body === null && player.state === 'dead';
  if (!ended && (body === null || body !== state.life.body)) {
    state.life = { body: body ?? 0, peak: 0, absorbed: 0, since: state.link.now() };
    state.predicted = 0;
  }
  applyMass(typeof player.mass === 'number' ? player.mass : 0);
  if (player.state === 'alive' && prev?.state !== 'alive') state.threat = null;
  if (player.state === 'alive') state.death = null;
  render();
}

const wired = new WeakSet<Link>();

/**
 * Registers the handlers on the link, with game events going to `reactions`; points the link's
 * status callback at the banner and the router, and stamps every pointer press in the app root
 * (capture phase, so before any element acts).
 */
export function wireHandlers(reactions: EventReactions, link: Link = state.link, root: HTMLElement = appRoot()): void {
  if (wired.has(link)) return;
  wired.add(link);

  link.onStatus = () => {
    refreshBanner();
    render();
  };
  root.addEventListener('pointerdown', () => setLastPointerAt(performance.now()), { capture: true });

  link
    .on('need_callsign', () => {
      state.needCallsign = true;
      render();
    })
    .on('welcome', (msg) => {
      state.needCallsign = false;
      welcomePrefs(isObj(msg.prefs) ? msg.prefs : null, mergePrefs);
      render();
    })
    .on('you', (msg) => {
      ritualsFor(msg.id);
      onYou(msg);
      linkOnceLoaded(msg);
    })
    .on('sys', (msg) => {
      state.sys = msg;
      syncMassFromSystem();
      render();
    })
    .on('m', foldMass)
    .on('hood', (msg) => {
      const held = state.hood;
      let prev = null;
      if (held && held.id === msg.id) {
        held.prev = null;
        prev = held;
      }
      state.hood = { ...msg, at: performance.now(), prev };
    })
    .on('news', (msg) => {
      state.news.push({ ...msg, got: performance.now() });
      if (state.news.length > NEWS_KEPT) state.news.splice(0, state.news.length - NEWS_KEPT);
      updateScreen();
    })
    .on('gal', (msg) => {
      state.gal = msg;
    })
    .on('ticker', (msg) => {
      state.ticker = msg;
      updateScreen();
    })
    .on('ev', (msg) => {
      const ev = eventCopy(msg);
      handOverCoin(ev);
      reactions.onEvent(ev);
    })
    .on('away', (msg) => {
      const report: AwayReport = { seconds: msg.seconds, log: msg.log.map(eventCopy), absorbed: msg.absorbed };
      modalQueue.unshift({ kind: 'offline', ev: report });
      render();
    })
    .on('board', (msg) => {
      current()?.screen.board?.(msg);
    })
    .on('err', (msg) => {
      const mounted = current();
      if (!mounted) return;
      if (mounted.screen.err) mounted.screen.err(msg.code);
      else toast(mounted.screen.el, errToastText(msg.code));
    })
    .on('kick', (msg) => {
      state.you = null;
      state.sys = null;
      // The link has already removed the token for the reasons that end the session for good;
      // without one the router shows the sign-in screen instead of a halt.
      if (getToken() !== null) setHalt(msg.why);
      render();
    });
}

/** callsign_taken reads CALLSIGN TAKEN. */
export function errToastText(code: string): string {
  return code.replaceAll('_', ' ').toUpperCase();
}
