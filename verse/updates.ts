// The update cadence: what a signed-in client is sent anew on each beat, and how often. The
// player and the system go out whenever they changed (the system as "m" when only masses and
// orbits did), the neighbourhood every 3 s, the galaxy every 10 s, the ticker every 5 s when
// its text changed.
//
// On a beat every client in a system is sent the same "m" (or "sys"), and every client the same
// galaxy and ticker: each is worked out and encoded once per beat and the one string handed to
// every socket, stamped with the beat's time. Encoding it for each socket anew was most of what
// a beat cost with hundreds of clients, and the ticker's ranking of every player the rest.
import type { SimSystem } from './sim/types';
import { galaxyMap, hoodFor, massMessage, playerRecord, systemRecord, ticker } from './sim/views';
import type { Hub, Session } from './session';

const HOOD_EVERY_SEC = 3;
const GAL_EVERY_SEC = 10;
const TICKER_EVERY_SEC = 5;

/** What one beat has worked out and encoded already, by what it depends on. */
interface Beat {
  now: number;
  texts: Map<string, string>;
  ticker?: { info: ReturnType<typeof ticker>; text: string };
}

/** The beat: every session gets its update, the shared ones encoded once. */
export function refreshAll(hub: Hub, sessions: Iterable<Session>): void {
  const beat: Beat = { now: hub.now(), texts: new Map() };
  for (const s of sessions) refreshIn(hub, s, false, false, beat);
}

/**
 * Sends a message the beat shares, encoding it the first time `key` is asked for. Outside a
 * beat (`beat` null: a welcome, an event) nothing is shared.
 */
function shared(hub: Hub, s: Session, key: string, make: () => object, beat: Beat | null): void {
  if (!beat) return hub.send(s, make() as Parameters<Hub['send']>[1]);
  let text = beat.texts.get(key);
  if (text === undefined) {
    text = JSON.stringify({ ...make(), now: beat.now });
    beat.texts.set(key, text);
  }
  hub.sendText(s, text);
}

/**
 * The "m" for a client that holds the orbits in `sent`: the orbits changed since are marked
 * sent, and the key names the system and which orbits go with it, so clients that hold the same
 * share one message.
 */
function sendMasses(hub: Hub, s: Session, sys: SimSystem, beat: Beat | null): void {
  if (!beat) return hub.send(s, massMessage(sys, s.orbits));
  let changed = '';
  for (const b of sys.bodies) {
    if (s.orbits.get(b.id) !== b.orev) changed += `,${b.id}`;
  }
  shared(hub, s, `m:${sys.id}:${changed}`, () => massMessage(sys, s.orbits), beat);
  for (const b of sys.bodies) s.orbits.set(b.id, b.orev);
}

/**
 * Sends what the session's client needs anew: `all` for the whole set at once (the welcome),
 * `onlyYou` for the player record alone (ahead of an event, so the reaction sees the state the
 * event speaks of).
 */
export function refresh(hub: Hub, s: Session, all: boolean, onlyYou = false): void {
  refreshIn(hub, s, all, onlyYou, null);
}

function refreshIn(hub: Hub, s: Session, all: boolean, onlyYou: boolean, beat: Beat | null): void {
  const p = s.player;
  if (s.closed) return;
  // Signed in and choosing a callsign: the ticker is all that screen shows of the verse.
  if (!p) {
    if (s.token && !onlyYou) sendTicker(hub, s, all, beat);
    return;
  }
  const world = hub.world;
  if (!world.player(p.id)) return;
  if (all || s.sentYou !== p.rev) {
    s.sentYou = p.rev;
    hub.send(s, { t: 'you', ...playerRecord(world, p) });
  }
  if (onlyYou) return;
  const sys = p.state === 'rogue' ? undefined : world.system(p.sys);
  if (sys) {
    if (all || s.sentSys !== sys.id || s.sentSysRev !== sys.rev) {
      s.sentSys = sys.id;
      s.sentSysRev = sys.rev;
      s.orbits.clear();
      for (const b of sys.bodies) s.orbits.set(b.id, b.orev);
      shared(hub, s, `sys:${sys.id}:${sys.rev}`, () => ({ t: 'sys', ...systemRecord(sys) }), beat);
    } else {
      sendMasses(hub, s, sys, beat);
    }
  }
  const now = hub.now();
  if (all || now - s.hoodAt >= HOOD_EVERY_SEC) {
    s.hoodAt = now;
    const hood = hoodFor(world, p);
    if (hood) hub.send(s, { t: 'hood', ...hood });
  }
  if (all || now - s.galAt >= GAL_EVERY_SEC) {
    s.galAt = now;
    shared(hub, s, 'gal', () => ({ t: 'gal', ...galaxyMap(world) }), beat);
  }
  sendTicker(hub, s, all, beat);
}

/** The ticker, at its own beat and only when its text changed (`all`: now, whatever it says). */
function sendTicker(hub: Hub, s: Session, all: boolean, beat: Beat | null): void {
  const now = hub.now();
  if (all || now - s.tickerAt >= TICKER_EVERY_SEC) {
    s.tickerAt = now;
    const made = beat?.ticker ?? tickerNow(hub, now);
    if (beat) beat.ticker = made;
    if (all || made.text !== s.tickerText) {
      s.tickerText = made.text;
      shared(hub, s, 'ticker', () => ({ t: 'ticker', ...made.info }), beat);
    }
  }
}

function tickerNow(hub: Hub, now: number): { info: ReturnType<typeof ticker>; text: string } {
  const tk = hub.takeover();
  const info = ticker(hub.world, tk && tk.until > now ? { no: tk.no, kind: tk.kind, name: tk.name } : undefined);
  return { info, text: JSON.stringify(info) };
}
