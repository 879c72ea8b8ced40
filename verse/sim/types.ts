// The universe as the verse keeps it: plain records, all of them JSON, so the whole universe is
// written to and read from the --state file as it stands. Times are seconds of the sim clock,
// which is the server clock the client reads from every message's `now`.
import type { OrbitElements } from '../../src/model/orbit';
import type {
  CoreRecord,
  GameEvent,
  MeteorRecord,
  NewsRecord,
  PlayerState,
  Preferences,
  RogueRecord,
  ShapePoint,
  StarBornRow,
} from '../../src/net/wire';

export interface SimBody extends OrbitElements {
  id: number;
  /** "comet", "rock" (a meteor), "drifter", or "planet". */
  kind: string;
  tag?: string;
  /** The body a moon circles. */
  parent?: number;
  mass: number;
  pid?: string;
  name?: string;
  colour?: string;
  shape?: ShapePoint[];
  novae?: number;
  /** Bumped whenever the elements change, so sockets know which orbits to resend. */
  orev: number;
  /** A meteor on a hyperbolic pass is gone after this time. */
  expires?: number;
  /** A comet remembers when it last fed the disk at perihelion. */
  fedAt?: number;
}

export interface SimStar {
  id: number;
  mass: number;
  kind: string;
  colour?: string;
  name?: string;
  /** Player id while a player is this star. */
  pid?: string;
}

export interface SimSystem {
  id: string;
  label: string;
  /** The ring it lies in. */
  sector: number;
  /** Galactic position at sim time 0; the flat rotation carries it from there. */
  x0: number;
  y0: number;
  star: SimStar;
  bodies: SimBody[];
  dying?: number;
  disk: number;
  diskAt: number;
  diskCap: number;
  /** Structure revision: bumped when bodies come or go, so sockets resend the whole system. */
  rev: number;
  /** Next natural happenings, sim seconds. */
  nextComet: number;
  nextMeteor: number;
  nextFlare: number;
  nextWanderer: number;
  nextMoon?: number;
  /** When the disk next sheds a drifter. */
  nextShed?: number;
  /** When a black hole last tore at the disk. */
  tornAt?: number;
  /** The player whose ignition made this system, which bears their callsign. */
  litBy?: string;
}

export interface WildStar {
  label: string;
  x0: number;
  y0: number;
  solarMass: number;
  kind: string;
}

export interface Hole {
  x0: number;
  y0: number;
  solarMass: number;
  reachAu: number;
  /** Holes circle the Maw against the stream, so they sweep past the systems. */
  retro: boolean;
}

export type { PlayerState };

export interface SimPlayer {
  id: string;
  callsign: string;
  bot: boolean;
  state: PlayerState;
  sys: string;
  /** Body id while alive in orbit; the star's id while the player is a star. */
  body?: number;
  /** Mass held outside a body (core, meteor, rogue, dead: the last mass). */
  mass: number;
  star: boolean;
  novae: number;
  fuel: number;
  fuelAt: number;
  colourPlanet: string;
  colourStar: string;
  shape?: ShapePoint[];
  linked: boolean;
  canUnlink: boolean;
  created: number;
  lastDeath?: string;
  core?: CoreRecord;
  meteor?: MeteorRecord;
  rogue?: RogueRecord;
  prefs: Preferences;
  /** Every tap the verse admitted for this player, for tests. */
  admittedTaps: number;
  /** Tap bucket: the taps it still admits and when it was last filled. */
  tapBudget: number;
  tapWindowAt: number;
  /** When the last socket closed: the away report counts from here. */
  leftAt?: number;
  away: GameEvent[];
  awayAbsorbed: boolean;
  /** Bumped on every change of the record, so sockets resend "you". */
  rev: number;
  /** Bots: when they next tap. */
  nextAct?: number;
  /** Threat warnings already given: body key → sim time. */
  warned?: Record<string, number>;
}

export interface AccountEntry {
  /** The player made for this account, once it joined. */
  player?: string;
}

export interface TokenEntry {
  account: string;
  /** How the token was issued: a Brindlecote sign-in or the developer sign-in. */
  via: 'bc' | 'dev';
}

export interface Universe {
  version: 1;
  seed: number;
  /** Sim clock, seconds. */
  t: number;
  /** Whole sim steps run so far; each step draws from its own generator. */
  step: number;
  /** Wall clock (Unix seconds) at sim time 0, for the ledger's birth times. */
  wall0: number;
  nextId: number;
  systems: SimSystem[];
  wild: WildStar[];
  holes: Hole[];
  players: Record<string, SimPlayer>;
  /** account key ("dev:NAME", "bc:NAME") → entry. */
  accounts: Record<string, AccountEntry>;
  /** SHA-256 of each session token → its account: the tokens themselves are never kept. */
  tokens: Record<string, TokenEntry>;
  news: NewsRecord[];
  starsBorn: StarBornRow[];
  novaCount: number;
  eventNo: number;
}
