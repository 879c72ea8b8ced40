// The update cadence: what a signed-in client is sent anew on each beat, and how often. The
// player and the system go out whenever they changed (the system as "m" when only masses and
// orbits did), the neighbourhood every 3 s, the galaxy every 10 s, the ticker every 5 s when
// its text changed.
import { galaxyMap, hoodFor, massMessage, playerRecord, systemRecord, ticker } from './sim/views';
import type { Hub, Session } from './session';

const HOOD_EVERY_SEC = 3;
const GAL_EVERY_SEC = 10;
const TICKER_EVERY_SEC = 5;

/**
 * Sends what the session's client needs anew: `all` for the whole set at once (the welcome),
 * `onlyYou` for the player record alone (ahead of an event, so the reaction sees the state the
 * event speaks of).
 */
export function refresh(hub: Hub, s: Session, all: boolean, onlyYou = false): void {
  const p = s.player;
  if (s.closed) return;
  // Signed in and choosing a callsign: the ticker is all that screen shows of the verse.
  if (!p) {
    if (s.token && !onlyYou) sendTicker(hub, s, all);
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
      hub.send(s, { t: 'sys', ...systemRecord(sys) });
    } else {
      hub.send(s, massMessage(sys, s.orbits));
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
    hub.send(s, { t: 'gal', ...galaxyMap(world) });
  }
  sendTicker(hub, s, all);
}

/** The ticker, at its own beat and only when its text changed (`all`: now, whatever it says). */
function sendTicker(hub: Hub, s: Session, all: boolean): void {
  const world = hub.world;
  const now = hub.now();
  if (all || now - s.tickerAt >= TICKER_EVERY_SEC) {
    s.tickerAt = now;
    const tk = hub.takeover();
    const info = ticker(world, tk && tk.until > now ? { no: tk.no, kind: tk.kind, name: tk.name } : undefined);
    const text = JSON.stringify(info);
    if (all || text !== s.tickerText) {
      s.tickerText = text;
      hub.send(s, { t: 'ticker', ...info });
    }
  }
}
