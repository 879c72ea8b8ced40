// Everything that travels over the live link, typed once. A message is one JSON object per text
// frame whose type is the text field `t`; a record carried by a message is the message itself,
// its fields beside `t`. Records are used as received: optional fields take their defaults where
// they are read, so they are typed optional here and every reader supplies the default.
//
// Units, unless a field says otherwise: masses in Earth masses, star masses inside neighbour
// tuples in solar masses, distances in AU, angles in radians, times in server seconds. `got` and
// `at` that the client adds itself are monotonic milliseconds.

/** Opaque: the client only compares ids, never reads into them. */
export type Id = string | number;

/**
 * A field read as a flag is set when present and none of false, 0, null or the empty text.
 * The server sends booleans, 0/1 and sometimes texts; read such a field only through `flag`.
 */
export type Flag = boolean | number | string | null | undefined;

export function flag(v: unknown): boolean {
  return v !== undefined && v !== false && v !== 0 && v !== null && v !== '';
}

/** Conic orbit elements as keplerPosition takes them; missing numbers read as 0, a missing or 0 period as 1. */
export interface Orbit {
  a?: number;
  e?: number;
  w?: number;
  phase?: number;
  epoch?: number;
  period?: number;
  /** Set: retrograde, the orbital angle decreases with time. */
  retro?: Flag;
}

/** [angle, radius factor]; three or more points draw the body as that polygon. */
export type ShapePoint = [angle: number, radius: number];

// ---------------------------------------------------------------------------------------------
// Preferences

export interface Alerts {
  threat: boolean;
  absorbed: boolean;
  leader: boolean;
}

export interface Preferences {
  /** Never read by the client; kept only to be sent back whole with the rest. */
  alerts: Alerts;
  haptics: boolean;
  sound: boolean;
  reduceMotion: boolean;
}

/** The preferences' own switches, the keys a record from the wire may set (no other key is read). */
export const PREF_FLAGS = ['haptics', 'sound', 'reduceMotion'] as const satisfies readonly (keyof Preferences)[];

/** What "welcome" may carry: its keys replace the held ones, an `alerts` object replaces the whole `alerts`. */
export interface PreferencesPatch {
  alerts?: Partial<Alerts>;
  haptics?: boolean;
  sound?: boolean;
  reduceMotion?: boolean;
}

// ---------------------------------------------------------------------------------------------
// The player

export type PlayerState = 'alive' | 'core' | 'meteor' | 'rogue' | 'dead';

export interface CoreRecord {
  absorber?: string;
  absorberMass?: number;
  /** 0 to 1: how far the core has been pulled together. */
  progress: number;
  kg: number;
  escapeKg?: number;
  /** km/s, the absorber's escape velocity. */
  vesc?: number;
  expires: number;
  absorbed: number;
}

export interface MeteorRecord {
  depart: number;
  arrive: number;
  /** The body that will catch it; may be empty. */
  target: string;
  kg: number;
  /** km/s */
  vinf: number;
  radiusKm: number;
}

export interface RogueRecord {
  /** Galactic AU. */
  x: number;
  y: number;
  /** Galactic AU per server second. */
  vx: number;
  vy: number;
  since: number;
  from?: string;
}

export interface Player {
  id: Id;
  callsign: string;
  state: PlayerState;
  /** A body of the system's `bodies`, or the system's star while the player is that star. */
  body?: Id | null;
  mass?: number;
  star?: Flag;
  novae?: number;
  fuel?: number;
  fuelAt?: number;
  colourPlanet: string;
  colourStar: string;
  shape?: ShapePoint[];
  linked?: Flag;
  canUnlink?: Flag;
  created?: number;
  lastDeath?: string;
  core?: CoreRecord;
  meteor?: MeteorRecord;
  rogue?: RogueRecord;
}

// ---------------------------------------------------------------------------------------------
// The star system

export interface Star {
  id: Id;
  mass: number;
  /** "remnant" a white dwarf, "pulsar" a pulsar, anything else an ordinary star. */
  kind: string;
  colour?: string;
  /** The system's `label` stands in when absent. */
  name?: string;
}

export interface Body extends Orbit {
  id: Id;
  /** Present for a moon: the body it circles (then `a` is its distance from the parent). */
  parent?: Id | null;
  /** "comet", "rock" (a meteor), "drifter", anything else a planet. */
  kind: string;
  /** "wanderer", "belt" (debris), "companion" (a giant). */
  tag?: string;
  mass: number;
  pid?: Id | null;
  colour?: string;
  name?: string;
  shape?: ShapePoint[];
  novae?: number;
}

export interface DiskStream {
  r1: number;
  r2: number;
  angle: number;
  width: number;
}

export interface StarSystem {
  id: Id;
  label: string;
  sector: number;
  star: Star;
  bodies: Body[];
  streams?: DiskStream[];
  /** When the star dies; a time past or absent means not dying. */
  dying?: number;
  disk: number;
  diskAt: number;
  diskCap: number;
  rev?: number;
}

/** [id, mass]: the id may be the star's or a body's. */
export type MassUpdate = [id: Id, mass: number];

/** Note `retro` before `period`: the reverse of NeighbourPlanet. */
export type OrbitUpdate = [id: Id, a: number, e: number, w: number, phase: number, epoch: number, retro: Flag, period: number];

// ---------------------------------------------------------------------------------------------
// Neighbourhood and galaxy

export type NeighbourPlanet = [
  a: number,
  e: number,
  w: number,
  phase: number,
  epoch: number,
  period: number,
  retro: Flag,
  mass: number,
  isPlayer: Flag,
];

/** x, y are AU from the neighbourhood's centre at its `now`; solarMass in solar masses. */
export type NeighbourStar = [
  label: string,
  x: number,
  y: number,
  solarMass: number,
  kind: string,
  players: number,
  planets?: NeighbourPlanet[],
];

/** reachAu: how far the hole's destruction reaches. */
export type BlackHole = [x: number, y: number, solarMass: number, reachAu: number];

/** The neighbourhood as it arrives. */
export interface NeighbourhoodRecord {
  /** The centre system's id; "flight" while the player is rogue. */
  id: Id;
  /** Galactic AU of the centre at `now`. */
  x: number;
  y: number;
  now: number;
  stars: NeighbourStar[];
  holes: BlackHole[];
  arm?: Flag;
}

/** The neighbourhood as held: stamped at receipt, with the previous snapshot of the same centre. */
export interface Neighbourhood extends NeighbourhoodRecord {
  at: number;
  /** Its own `prev` is always none: one snapshot back is all the views extrapolate from. */
  prev: Neighbourhood | null;
}

/** [x, y] galactic AU at the map's `now`. */
export type GalaxySystem = [x: number, y: number, players: number, caption: string, name: string, sysId: Id];

export interface GalaxyMap {
  systems: GalaxySystem[];
  now: number;
}

// ---------------------------------------------------------------------------------------------
// News, ticker, leaderboard

export type NewsKind = 'flare' | 'nova' | 'supernova' | 'torn' | 'swallowed' | 'wanderer' | 'ignition';

export interface NewsRecord {
  kind: NewsKind | (string & {});
  sys?: Id | null;
  label?: string;
  /** Galactic AU at `at`. */
  x: number;
  y: number;
  at: number;
}

/** A held news item: stamped with the monotonic receipt time. */
export interface NewsItem extends NewsRecord {
  got: number;
}

export interface TakeoverInfo {
  no: number;
  /** "supernova", or anything else for a star born. */
  kind: string;
  name: string;
}

export interface TickerInfo {
  takeover?: TakeoverInfo;
  /** Empty or absent when nobody is in the verse. */
  name?: string;
  pid?: Id | null;
  mass?: number;
  novae?: number;
  cls?: string;
}

export interface LedgerRow {
  rank: number;
  name: string;
  cls: string;
  novae?: number;
  mass: number;
  you?: Flag;
}

export interface LedgerYouRow {
  rank: number;
  name: string;
  cls: string;
  mass: number;
}

export interface StarBornRow {
  no: number;
  name: string;
  novae?: number;
  /** Unix seconds of the birth. */
  wall: number;
}

export interface LedgerData {
  largest: LedgerRow[];
  /** Shown when its rank is above 100. */
  you?: LedgerYouRow;
  stars?: StarBornRow[];
  novae?: number;
}

// ---------------------------------------------------------------------------------------------
// Game events. An absent `data` reads as an empty object, so every data field is optional.

export type DeathCause = 'burnout' | 'supernova' | 'absorbed' | 'abandon' | 'restart' | 'tie' | 'ttl' | 'collision';

export interface ThreatData {
  /** Empty means a drifter. */
  name?: string;
  ratio?: number;
  /** Seconds until it arrives. */
  eta?: number;
  /** "BLACK HOLE", "METEOR", or another label. */
  kind?: string;
}

export interface DeathData {
  cause?: DeathCause | (string & {});
  /** Coin paid, thousandths of a WEX. */
  wexMilli?: number;
  mass?: number;
  by?: string;
  ratio?: number;
  hole?: Flag;
  decay?: Flag;
  byStar?: Flag;
}

export interface CollisionData {
  kind?: 'drifter_absorbed' | 'drifter_hit' | 'pvp' | 'star_absorbed' | (string & {});
  gain?: number;
  loss?: number;
  winner?: Id | null;
  label?: string;
}

export interface AbsorbData {
  by?: Id | null;
  victim?: Id | null;
  byName?: string;
  victimName?: string;
  absorberMass?: number;
  taken?: number;
}

export interface BurnoutData {
  mass?: number;
  remnant?: number;
  starNo?: number;
  /** Set by the client from the "death" that came before (the coin hand-over). */
  wexMilli?: number;
}

export interface SupernovaData {
  novae?: number;
  points?: number;
  novaNo?: number;
  planets?: number;
  /** Set by the client from the "death" that came before (the coin hand-over). */
  wexMilli?: number;
}

export interface RoundoutData {
  mass?: number;
  reclaim?: number;
  /** Where it now orbits, when reclaim is above 0. */
  label?: string;
}

export interface CaptureData {
  label?: string;
  mass?: number;
  reclaim?: number;
}

/** The `data` of a "sky" event, told apart by `kind`. */
export type SkyData =
  | { kind: 'comet' }
  | { kind: 'perihelion'; disk?: number }
  | { kind: 'meteor'; heavier?: Flag }
  | { kind: 'strike'; gain?: number; loss?: number; what?: string }
  | { kind: 'shower' }
  | { kind: 'sungrazer'; what?: string }
  | { kind: 'blackhole'; solar?: number; dist?: number }
  | { kind: 'moon'; mass?: number }
  | { kind: 'moonlost' }
  | { kind: 'mooneaten'; gain?: number }
  | { kind: 'dying' }
  | { kind: 'reprieve' }
  | { kind: 'stardeath' }
  | { kind: 'starmerge'; into?: string; lost?: string }
  | { kind: 'swallow'; id?: Id | null; gain?: number }
  | { kind: 'flare'; label?: string }
  | { kind: 'scorch'; loss?: number }
  | { kind: 'shock'; dx?: number; dy?: number; what?: string; from?: string; disk?: number }
  | { kind: 'newstar'; label?: string }
  | { kind: 'taken'; to?: string; from?: string; mass?: number }
  | { kind: 'wanderer'; mass?: number };

export interface EventDataMap {
  threat: ThreatData;
  sky: SkyData;
  rogue: { from?: string };
  caught: { label?: string };
  exchange: { from?: string; to?: string };
  death: DeathData;
  collision: CollisionData;
  absorb: AbsorbData;
  ignite: { starNo?: number };
  burnout: BurnoutData;
  supernova: SupernovaData;
  eject: Record<string, never>;
  roundout: RoundoutData;
  capture: CaptureData;
  respawn: Record<string, never>;
  core_expired: Record<string, never>;
}

export type EventType = keyof EventDataMap;

/** One event of the catalogue; `switch (ev.type)` narrows `data`. */
export type GameEventOf<K extends EventType> = {
  id: Id;
  type: K;
  at: number;
  data: EventDataMap[K];
};

export type GameEvent = { [K in EventType]: GameEventOf<K> }[EventType];

/** An event as it arrives: `data` may be absent. The handlers turn it into a GameEvent copy. */
export type EventRecord = { [K in EventType]: Omit<GameEventOf<K>, 'data'> & { data?: EventDataMap[K] } }[EventType];

export interface AwayReport {
  /** How long the player was away. */
  seconds: number;
  /** In the order given; the handler gives each entry its `data` ({} when absent). */
  log: GameEvent[];
  absorbed?: Flag;
}

// ---------------------------------------------------------------------------------------------
// Client to server

export interface HelloMessage {
  t: 'hello';
  /** None when signed out. */
  token: string | null;
  ver: string;
  flavor: string;
  device: string;
}

export type ClientMessage =
  | HelloMessage
  | { t: 'tap'; n: number }
  | { t: 'ping' }
  /** Trimmed and upper-cased. */
  | { t: 'join'; callsign: string }
  | { t: 'eat'; moon: Id }
  | { t: 'spawn' }
  | { t: 'board' }
  | { t: 'prefs'; prefs: Preferences }
  | { t: 'abandon' }
  /** The player's callsign, to confirm. */
  | { t: 'delete'; confirm: string }
  /** Exactly one of planet or star: a colour name from the configuration. */
  | { t: 'colour'; planet: string; star?: never }
  | { t: 'colour'; star: string; planet?: never }
  | { t: 'unlink' }
  | { t: 'link'; code: string; verifier: string; client: 'android' };

// ---------------------------------------------------------------------------------------------
// Server to client. Any of them may carry `now`, the server clock when it was sent.

interface Stamped {
  now?: number;
}

export type ErrorCode = 'callsign_taken' | 'callsign_refused' | (string & {});
export type KickReason = 'gone' | 'auth' | 'deleted' | 'unlinked' | 'replaced' | 'update' | (string & {});

/** The "m" message: masses and orbits of the held system. */
export interface MassMessage extends Stamped {
  t: 'm';
  id: Id;
  b: MassUpdate[];
  o?: OrbitUpdate[];
  rev?: number;
  disk: number;
  diskAt: number;
  diskCap: number;
}

export interface ServerMessageMap {
  welcome: Stamped & { t: 'welcome'; prefs?: PreferencesPatch };
  need_callsign: Stamped & { t: 'need_callsign' };
  you: Stamped & Player & { t: 'you' };
  sys: Stamped & StarSystem & { t: 'sys' };
  m: MassMessage;
  hood: NeighbourhoodRecord & { t: 'hood' };
  news: Stamped & NewsRecord & { t: 'news' };
  gal: GalaxyMap & { t: 'gal' };
  ticker: Stamped & TickerInfo & { t: 'ticker' };
  ev: Stamped & EventRecord & { t: 'ev' };
  away: Stamped & AwayReport & { t: 'away' };
  board: Stamped & LedgerData & { t: 'board' };
  tap: Stamped & { t: 'tap' };
  err: Stamped & { t: 'err'; code: ErrorCode };
  kick: Stamped & { t: 'kick'; why: KickReason };
}

export type ServerType = keyof ServerMessageMap;
export type ServerMessage = ServerMessageMap[ServerType];
