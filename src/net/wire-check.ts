// The shape check every incoming message passes before any of it reaches the client state.
// The server is trusted for values, not for structure: a record whose lists are not lists or
// whose numbers are not numbers would otherwise sit in the state and break every later frame
// and every drawing that reads it. So such a message is refused whole, with a short reason the
// link reports. Optional fields may be absent or null (readers supply the default); only what a
// reader does arithmetic on, formats, shows, indexes or iterates is checked.
//
// A reason names where the fault is and what is wrong, never the value found there, and list
// elements are named by their list alone ("bodies[].mass"): a server that keeps sending one kind
// of fault with ever new values then gives one reason, so the fault is reported once.
//
// A few parts are not worth refusing their message for: a game event that cannot be shown is
// dropped from an away report's log, preferences that cannot be read are dropped from a welcome.
// The message goes on without them and the part is told to `dropped`.
import type { ServerMessage } from './wire';
import { PREF_FLAGS, flag } from './wire';
import { hasOwn } from '../model/own';

type Rec = Record<string, unknown>;

interface Fault {
  /** Where, from the message's top: ".bodies[].mass", "[2]" in a tuple. */
  path: string;
  problem: string;
}

/** null when the value fits, else the first fault found. */
type Check = (v: unknown) => Fault | null;

const ok = null;

function isObj(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function leaf(test: (v: unknown) => boolean, problem: string): Check {
  const fault: Fault = { path: '', problem };
  return (v) => (test(v) ? ok : fault);
}

function under(prefix: string, f: Fault): Fault {
  return { path: prefix + f.path, problem: f.problem };
}

const num = leaf((v) => typeof v === 'number' && Number.isFinite(v), 'not a finite number');
const text = leaf((v) => typeof v === 'string', 'not a text');
const id = leaf((v) => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)), 'not an id');
const anything: Check = () => ok;

function opt(c: Check): Check {
  return (v) => (v === undefined || v === null ? ok : c(v));
}

const optNum = opt(num);
const optText = opt(text);

function list(c: Check): Check {
  return (v) => {
    if (!Array.isArray(v)) return { path: '', problem: 'not a list' };
    for (let i = 0; i < v.length; i++) {
      const bad = c(v[i]);
      if (bad !== null) return under('[]', bad);
    }
    return ok;
  };
}

/** An array with at least the given positions, each checked; later positions are free. */
function tuple(...cs: Check[]): Check {
  return (v) => {
    if (!Array.isArray(v)) return { path: '', problem: 'not a list' };
    if (v.length < cs.length) return { path: '', problem: `shorter than ${cs.length} positions` };
    for (let i = 0; i < cs.length; i++) {
      const bad = cs[i]!(v[i]);
      if (bad !== null) return under(`[${i}]`, bad);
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
      if (b !== null) return under(`[${need.length + i}]`, b);
    }
    return ok;
  };
}

function record(fields: Record<string, Check>): Check {
  const keys = Object.keys(fields);
  return (v) => {
    if (!isObj(v)) return { path: '', problem: 'not an object' };
    for (const key of keys) {
      const bad = fields[key]!(v[key]);
      if (bad !== null) return under(`.${key}`, bad);
    }
    return ok;
  };
}

const orbit = { a: optNum, e: optNum, w: optNum, phase: optNum, epoch: optNum, period: optNum, retro: anything };
const shape = list(tuple(num, num));

const player = record({
  id,
  callsign: optText,
  state: text,
  body: opt(id),
  mass: optNum,
  novae: optNum,
  fuel: optNum,
  fuelAt: optNum,
  colourPlanet: optText,
  colourStar: optText,
  shape: opt(shape),
  created: optNum,
  lastDeath: optText,
  // The escape and rogue screens compute and print these figures: a record without one would
  // show "NaN" or stop the screen, so they are required as the records define them.
  core: opt(
    record({
      absorber: optText,
      absorberMass: optNum,
      progress: num,
      kg: num,
      escapeKg: optNum,
      vesc: optNum,
      expires: num,
      absorbed: num,
    }),
  ),
  meteor: opt(record({ depart: num, arrive: num, target: optText, kg: num, vinf: num, radiusKm: num })),
  rogue: opt(record({ x: num, y: num, vx: num, vy: num, since: num, from: optText })),
});

const body = record({
  id,
  parent: opt(id),
  kind: optText,
  tag: optText,
  ...orbit,
  mass: num,
  pid: opt(id),
  colour: optText,
  name: optText,
  shape: opt(shape),
  novae: optNum,
});

const disk = { disk: num, diskAt: num, diskCap: num, rev: optNum };

const system = record({
  id,
  label: optText,
  sector: optNum,
  star: record({ id, mass: num, kind: optText, colour: optText, name: optText }),
  bodies: list(body),
  streams: opt(list(record({ r1: num, r2: num, angle: num, width: num }))),
  dying: optNum,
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

const news = record({ kind: text, sys: opt(id), label: optText, x: num, y: num, at: num });

const galaxy = record({ systems: list(tupleOpt([num, num], [num, text, text, id])), now: num });

const ticker = record({
  takeover: opt(record({ no: optNum, kind: optText, name: optText })),
  name: optText,
  pid: opt(id),
  mass: optNum,
  novae: optNum,
  cls: optText,
});

// ---- game events -----------------------------------------------------------------------------
// Per type, the data fields the reactions, the ritual screens and the away log compute with or
// show: numbers that are formatted or added up, texts that are shown. Flags read as flags and ids
// that are only compared take any value. A `wexMilli` on a star's end is the client's own (handed
// over from the death before it), so what the server put there is not looked at.

const SKY_DATA: Readonly<Record<string, Check>> = {
  perihelion: record({ disk: optNum }),
  strike: record({ gain: optNum, loss: optNum, what: optText }),
  sungrazer: record({ what: optText }),
  blackhole: record({ solar: optNum, dist: optNum }),
  moon: record({ mass: optNum }),
  mooneaten: record({ gain: optNum }),
  starmerge: record({ into: optText, lost: optText }),
  swallow: record({ gain: optNum }),
  flare: record({ label: optText }),
  scorch: record({ loss: optNum }),
  shock: record({ dx: optNum, dy: optNum, what: optText, from: optText, disk: optNum }),
  newstar: record({ label: optText }),
  taken: record({ to: optText, from: optText, mass: optNum }),
  wanderer: record({ mass: optNum }),
};

const skyData: Check = (v) => {
  const kind = (v as Rec).kind;
  const c = typeof kind === 'string' && hasOwn(SKY_DATA, kind) ? SKY_DATA[kind]! : null;
  return c ? c(v) : ok;
};

const EVENT_DATA: Readonly<Record<string, Check>> = {
  threat: record({ name: optText, ratio: optNum, eta: optNum, kind: optText }),
  sky: skyData,
  rogue: record({ from: optText }),
  caught: record({ label: optText }),
  exchange: record({ from: optText, to: optText }),
  death: record({ cause: optText, wexMilli: optNum, mass: optNum, by: optText, ratio: optNum }),
  collision: record({ kind: optText, gain: optNum, loss: optNum, label: optText }),
  absorb: record({ byName: optText, victimName: optText, absorberMass: optNum, taken: optNum }),
  ignite: record({ starNo: optNum }),
  burnout: record({ mass: optNum, remnant: optNum, starNo: optNum }),
  supernova: record({ novae: optNum, points: optNum, novaNo: optNum, planets: optNum }),
  roundout: record({ mass: optNum, reclaim: optNum, label: optText }),
  capture: record({ label: optText, mass: optNum, reclaim: optNum }),
};

const eventHead = record({ id: opt(id), type: text, at: optNum, data: opt(record({})) });

/** An event's frame and its data as its type needs it; types the client does not know pass. */
const gameEvent: Check = (v) => {
  const bad = eventHead(v);
  if (bad !== null) return bad;
  const ev = v as Rec;
  const type = ev.type as string;
  const c = hasOwn(EVENT_DATA, type) ? EVENT_DATA[type]! : null;
  if (c === null || ev.data === undefined || ev.data === null) return ok;
  const f = c(ev.data);
  if (f === null) return ok;
  const kind = (ev.data as Rec).kind;
  const what = type === 'sky' && typeof kind === 'string' ? `sky ${kind}` : type;
  return { path: `.data${f.path}`, problem: `${f.problem} (${what})` };
};

const board = record({
  largest: list(record({ rank: optNum, name: optText, cls: optText, novae: optNum, mass: num })),
  you: opt(record({ rank: num, name: optText, cls: optText, mass: num })),
  stars: opt(list(record({ no: optNum, name: optText, novae: optNum, wall: optNum }))),
  novae: optNum,
});

const CHECKS: Readonly<Record<string, Check>> = {
  you: player,
  sys: system,
  m: massUpdate,
  hood,
  news,
  gal: galaxy,
  ticker,
  ev: gameEvent,
  away: record({ seconds: num, log: list(anything) }),
  board,
  err: record({ code: text }),
};

type Dropped = (why: string) => void;

function reason(t: string, f: Fault): string {
  return `"${t}"${f.path === '' ? '' : ` ${f.path.replace(/^\./, '')}`} ${f.problem}`;
}

// ---- parts turned into what the client holds -------------------------------------------------

const ALERT_FLAGS = ['threat', 'absorbed', 'leader'] as const;

/** The wire's flags (true, 1, "1", 0, "" …) as booleans; absent or null keys stay absent. */
function flagsOf<K extends string>(src: Rec, keys: readonly K[]): Partial<Record<K, boolean>> {
  const out: Partial<Record<K, boolean>> = {};
  for (const k of keys) {
    const v = src[k];
    if (v !== undefined && v !== null) out[k] = flag(v);
  }
  return out;
}

/** A welcome with its preferences as booleans, or without the parts that are not records. */
function welcome(raw: Rec, dropped: Dropped): Rec {
  const prefs = raw.prefs;
  if (prefs === undefined || prefs === null) return raw;
  const out: Rec = { ...raw };
  delete out.prefs;
  if (!isObj(prefs)) {
    dropped('"welcome" prefs not an object');
    return out;
  }
  const patch: Rec = flagsOf(prefs, PREF_FLAGS);
  const alerts = prefs.alerts;
  if (isObj(alerts)) patch.alerts = flagsOf(alerts, ALERT_FLAGS);
  else if (alerts !== undefined && alerts !== null) dropped('"welcome" prefs.alerts not an object');
  out.prefs = patch;
  return out;
}

/** An away report whose log keeps only the events that can be shown. */
function away(raw: Rec, dropped: Dropped): Rec {
  const log = raw.log as unknown[];
  const kept = log.filter((ev) => {
    const f = gameEvent(ev);
    if (f !== null) dropped(reason('away', under('.log[]', f)));
    return f === null;
  });
  return kept.length === log.length ? raw : { ...raw, log: kept };
}

/**
 * The message when its structure is sound, else the reason it is refused. Types without a
 * check (need_callsign, tap, and any the client does not know) pass as they are. A kick is
 * always a kick: a reason that is not a text reads as an unknown one (the empty text).
 */
export function checkMessage(raw: unknown, dropped: Dropped = () => {}): ServerMessage | string {
  if (!isObj(raw)) return 'not an object';
  const t = raw.t;
  if (typeof t !== 'string') return 'no text t';
  const c = hasOwn(CHECKS, t) ? CHECKS[t] : undefined;
  const bad = c ? c(raw) : null;
  if (bad !== null) return reason(t, bad);
  let msg: Rec = raw;
  if (t === 'welcome') msg = welcome(raw, dropped);
  else if (t === 'away') msg = away(raw, dropped);
  else if (t === 'kick' && typeof raw.why !== 'string') msg = { ...raw, why: '' };
  return msg as unknown as ServerMessage;
}
