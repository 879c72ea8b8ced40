// The shape check every incoming message passes before any of it reaches the client state.
// The server is trusted for values, not for structure: a record whose lists are not lists or
// whose numbers are not numbers would otherwise sit in the state and break every later frame
// and every drawing that reads it. So such a message is refused whole, with a short reason the
// link reports. Optional fields may be absent or null (readers supply the default); only what a
// reader does arithmetic on, indexes or iterates is checked.
import type { ServerMessage } from './wire';

type Rec = Record<string, unknown>;
/** null when the value fits, else the path of the first field that does not. */
type Check = (v: unknown) => string | null;

const ok = null;

function isObj(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const num: Check = (v) => (typeof v === 'number' && Number.isFinite(v) ? ok : 'not a finite number');
const text: Check = (v) => (typeof v === 'string' ? ok : 'not a text');
const id: Check = (v) => (typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? ok : 'not an id');
const bool: Check = (v) => (typeof v === 'boolean' ? ok : 'not a flag');
const anything: Check = () => ok;

function opt(c: Check): Check {
  return (v) => (v === undefined || v === null ? ok : c(v));
}

function list(c: Check): Check {
  return (v) => {
    if (!Array.isArray(v)) return 'not a list';
    for (let i = 0; i < v.length; i++) {
      const bad = c(v[i]);
      if (bad !== null) return `[${i}] ${bad}`;
    }
    return ok;
  };
}

/** An array with at least the given positions, each checked; later positions are free. */
function tuple(...cs: Check[]): Check {
  return (v) => {
    if (!Array.isArray(v)) return 'not a list';
    if (v.length < cs.length) return `has ${v.length} of ${cs.length} positions`;
    for (let i = 0; i < cs.length; i++) {
      const bad = cs[i]!(v[i]);
      if (bad !== null) return `[${i}] ${bad}`;
    }
    return ok;
  };
}

/** An array with `need` required positions followed by optional ones. */
function tupleOpt(need: Check[], more: Check[]): Check {
  const head = tuple(...need);
  return (v) => {
    const bad = head(v);
    if (bad !== null) return bad;
    const a = v as unknown[];
    for (let i = 0; i < more.length; i++) {
      const b = opt(more[i]!)(a[need.length + i]);
      if (b !== null) return `[${need.length + i}] ${b}`;
    }
    return ok;
  };
}

function record(fields: Record<string, Check>): Check {
  return (v) => {
    if (!isObj(v)) return 'not an object';
    for (const key of Object.keys(fields)) {
      const bad = fields[key]!(v[key]);
      if (bad !== null) return `${key} ${bad}`;
    }
    return ok;
  };
}

const orbit = { a: opt(num), e: opt(num), w: opt(num), phase: opt(num), epoch: opt(num), period: opt(num), retro: anything };
const shape = list(tuple(num, num));

const player = record({
  id,
  callsign: opt(text),
  state: text,
  body: opt(id),
  mass: opt(num),
  novae: opt(num),
  fuel: opt(num),
  fuelAt: opt(num),
  colourPlanet: opt(text),
  colourStar: opt(text),
  shape: opt(shape),
  created: opt(num),
  lastDeath: opt(text),
  core: opt(
    record({
      absorber: opt(text),
      absorberMass: opt(num),
      progress: opt(num),
      kg: opt(num),
      escapeKg: opt(num),
      vesc: opt(num),
      expires: opt(num),
      absorbed: opt(num),
    }),
  ),
  meteor: opt(record({ depart: opt(num), arrive: opt(num), target: opt(text), kg: opt(num), vinf: opt(num), radiusKm: opt(num) })),
  rogue: opt(record({ x: num, y: num, vx: opt(num), vy: opt(num), since: opt(num), from: opt(text) })),
});

const body = record({
  id,
  parent: opt(id),
  kind: opt(text),
  tag: opt(text),
  ...orbit,
  mass: num,
  pid: opt(id),
  colour: opt(text),
  name: opt(text),
  shape: opt(shape),
  novae: opt(num),
});

const disk = { disk: num, diskAt: num, diskCap: num, rev: opt(num) };

const system = record({
  id,
  label: opt(text),
  sector: opt(num),
  star: record({ id, mass: num, kind: opt(text), colour: opt(text), name: opt(text) }),
  bodies: list(body),
  streams: opt(list(record({ r1: num, r2: num, angle: num, width: num }))),
  dying: opt(num),
  ...disk,
});

const massUpdate = record({
  id,
  b: list(tuple(id, num)),
  // [id, a, e, w, phase, epoch, retro, period]; a period of 0 or none reads as 1.
  o: opt(list(tupleOpt([id, num, num, num, num, num, anything], [num]))),
  ...disk,
});

const neighbourPlanet = tupleOpt([num, num, num, num, num, opt(num), anything, num], [anything]);

const hood = record({
  id,
  x: num,
  y: num,
  now: num,
  stars: list(tupleOpt([text, num, num, num], [text, num, list(neighbourPlanet)])),
  holes: list(tuple(num, num, num, num)),
});

const news = record({ kind: text, sys: opt(id), label: opt(text), x: num, y: num, at: num });

const galaxy = record({ systems: list(tupleOpt([num, num], [num, text, text, id])), now: num });

const ticker = record({
  takeover: opt(record({ no: opt(num), kind: opt(text), name: opt(text) })),
  name: opt(text),
  pid: opt(id),
  mass: opt(num),
  novae: opt(num),
  cls: opt(text),
});

const gameEvent = record({ id: opt(id), type: text, at: opt(num), data: opt(record({})) });

const away = record({ seconds: num, log: list(gameEvent) });

const board = record({
  largest: list(record({ rank: opt(num), name: opt(text), cls: opt(text), novae: opt(num), mass: num })),
  you: opt(record({ rank: num, name: opt(text), cls: opt(text), mass: num })),
  stars: opt(list(record({ no: opt(num), name: opt(text), novae: opt(num), wall: opt(num) }))),
  novae: opt(num),
});

const welcome = record({
  prefs: opt(
    record({
      alerts: opt(record({ threat: opt(bool), absorbed: opt(bool), leader: opt(bool) })),
      haptics: opt(bool),
      sound: opt(bool),
      reduceMotion: opt(bool),
    }),
  ),
});

const CHECKS: Readonly<Record<string, Check>> = {
  welcome,
  you: player,
  sys: system,
  m: massUpdate,
  hood,
  news,
  gal: galaxy,
  ticker,
  ev: gameEvent,
  away,
  board,
  err: record({ code: text }),
  kick: record({ why: text }),
};

/**
 * The message when its structure is sound, else the reason it is refused. Types without a
 * check (need_callsign, tap, and any the client does not know) pass as they are.
 */
export function checkMessage(raw: unknown): ServerMessage | string {
  if (!isObj(raw)) return 'not an object';
  const t = raw.t;
  if (typeof t !== 'string') return 'no text t';
  const c = Object.hasOwn(CHECKS, t) ? CHECKS[t] : undefined;
  const bad = c ? c(raw) : null;
  if (bad !== null) return `"${t}": ${bad}`;
  return raw as unknown as ServerMessage;
}
