// The client's one mutable record and the few variables beside it. Made when the program loads
// and never replaced; nothing in it is saved, since the server sends everything again after hello,
// except the modal queue: the ritual screens it holds were sent once, so it is kept for the session.
// The message handlers and event reactions write it, the router derives the screen from it, and
// screens and the renderer read it on every refresh and frame.
import { Link } from '../net/link';
import type { AwayReport, GalaxyMap, GameEvent, Id, Neighbourhood, NewsItem, Player, Preferences, StarSystem, TickerInfo } from '../net/wire';
import { reportOnce } from './crash';
import { keptQueue } from './kept-rituals';
import { FLAVOR, VERSION, serverBase } from './settings';
import { VIEW, type ViewIndex } from './view';

/** `z` 1 is the view's fitted scale; `x`, `y` are the pan in screen pixels. */
export interface Camera {
  z: number;
  x: number;
  y: number;
}

export interface ThreatInfo {
  name: string;
  /** The threat's mass over the player's. */
  ratio: number;
  /** Server seconds of arrival. */
  until: number;
  /** "BLACK HOLE", "METEOR", or another label. */
  kind: string;
}

/** Statistics of the current body. */
export interface LifeRecord {
  /** 0 for none. */
  body: Id;
  /** Earth masses: the largest mass seen for this body. */
  peak: number;
  absorbed: number;
  /** Server seconds when the client first saw this body. */
  since: number;
}

/** How long an effect entry is drawn, monotonic ms from its `at`; older entries are dropped. */
export const EFFECT_LIFE_MS = 2200;

/** A short picture on the field; `at` is monotonic ms, and the entry lives EFFECT_LIFE_MS from it. */
export type EffectEntry =
  | { kind: 'swallow'; at: number; id: Id; text: string }
  | { kind: 'flare'; at: number }
  | { kind: 'shock'; at: number; dx: number; dy: number };

/** A ritual screen waiting in the modal queue. */
export type ModalEntry = { kind: 'ignition' | 'starend' | 'round'; ev: GameEvent } | { kind: 'offline'; ev: AwayReport };

export interface ClientState {
  link: Link;
  you: Player | null;
  sys: StarSystem | null;
  hood: Neighbourhood | null;
  view: ViewIndex;
  /** One camera per view, indexed like `view`. */
  cam: [Camera, Camera, Camera, Camera];
  follow: boolean;
  /** The latest 40, oldest first. */
  news: NewsItem[];
  gal: GalaxyMap | null;
  fx: EffectEntry[];
  ticker: TickerInfo | null;
  prefs: Preferences;
  needCallsign: boolean;
  threat: ThreatInfo | null;
  death: GameEvent | null;
  life: LifeRecord;
  /** Earth masses: the player's mass as predicted after their own taps. */
  predicted: number;
  /** Taps since the start or the last respawn that found mass in the disk. */
  taps: number;
}

export function defaultPreferences(): Preferences {
  return { alerts: { threat: true, absorbed: true, leader: false }, haptics: true, sound: true, reduceMotion: false };
}

function freshState(link: Link): ClientState {
  return {
    link,
    you: null,
    sys: null,
    hood: null,
    view: VIEW.SYSTEM,
    cam: [
      { z: 1, x: 0, y: 0 },
      { z: 1, x: 0, y: 0 },
      { z: 1, x: 0, y: 0 },
      { z: 1, x: 0, y: 0 },
    ],
    follow: false,
    news: [],
    gal: null,
    fx: [],
    ticker: null,
    prefs: defaultPreferences(),
    needCallsign: false,
    threat: null,
    death: null,
    life: { body: 0, peak: 0, absorbed: 0, since: 0 },
    predicted: 0,
    taps: 0,
  };
}

export const state: ClientState = freshState(
  new Link({ base: serverBase, version: VERSION, flavor: FLAVOR, report: reportOnce }),
);

// The variables beside the record. Exported bindings are live but read-only to importers, so
// each has a setter; the queue is one array mutated in place.

const RITUAL_KINDS = new Set(['ignition', 'starend', 'round', 'offline']);

function isModalEntry(v: unknown): v is ModalEntry {
  if (typeof v !== 'object' || v === null) return false;
  const { kind, ev } = v as Record<string, unknown>;
  return typeof kind === 'string' && RITUAL_KINDS.has(kind) && typeof ev === 'object' && ev !== null;
}

const rituals = keptQueue(isModalEntry, () => state.you?.id ?? null);

/**
 * Ritual screens waiting to be shown; the head is on screen. Kept in per-session storage, so a
 * reload shows what was still waiting (see kept-rituals.ts).
 */
export const modalQueue: ModalEntry[] = rituals.list;

/** A player record arrived: a queue restored from storage for another player is dropped. */
export function ritualsFor(player: Id): void {
  rituals.ownedBy(player);
}
/** The screen the user chose to open over play: "rules", "board", "settings" or "account". */
export let route: string | null = null;
/** The kick reason that stopped the session. */
export let halt: string | null = null;
/** Thousandths of a WEX carried from a star's "death" to the "burnout" or "supernova" after it. */
export let pendingMint = 0;
/** Monotonic ms of the last pointer press anywhere in the app. */
export let lastPointerAt = 0;

export function setRoute(r: string | null): void {
  route = r;
}
export function setHalt(h: string | null): void {
  halt = h;
}
export function setLastPointerAt(ms: number): void {
  lastPointerAt = ms;
}

/** Back to the start values, keeping the link and the record's identity (tests, fresh clients). */
export function resetState(): void {
  const link = state.link;
  Object.assign(state, freshState(link));
  modalQueue.length = 0;
  route = null;
  halt = null;
  pendingMint = 0;
  lastPointerAt = 0;
}

/** A pointer press is "still pressing" for this long: a trailing server mass is taken for lag. */
export const PRESS_HOLD_MS = 700;
/** A server mass below this share of the prediction is taken at once, even while pressing. */
export const LAG_BOUND = 0.9;

/** The player's mass as displayed and computed from: the server's or the prediction, whichever is larger. */
export function shownMass(st: Pick<ClientState, 'you' | 'predicted'> = state): number {
  const m = st.you?.mass;
  return Math.max(typeof m === 'number' ? m : 0, st.predicted);
}

/**
 * Folds a mass from the server in without pulling the display back while the player presses;
 * `nowMs` is the monotonic time of its arrival.
 */
export function applyMass(mass: number, nowMs: number = performance.now()): void {
  if (state.you) state.you.mass = mass;
  const idle = nowMs - lastPointerAt > PRESS_HOLD_MS;
  if (idle || mass > state.predicted || mass < LAG_BOUND * state.predicted) state.predicted = mass;
  state.life.peak = Math.max(state.life.peak, mass);
}

/** Takes the player's mass from the held system: from the star while the player is the star. */
export function syncMassFromSystem(): void {
  const sys = state.sys;
  const you = state.you;
  if (!sys || !you || you.body === undefined || you.body === null) return;
  const found = sys.star.id === you.body ? sys.star : sys.bodies.find((b) => b.id === you.body);
  if (found) applyMass(found.mass);
}

/**
 * The coin hand-over between a star's end and the event for it. The server sends a "death" with
 * cause "burnout" or "supernova" first, carrying the coin minted for the star; the "burnout" or
 * "supernova" event that follows takes the parked amount into its own data (replacing whatever it
 * carried), so a star-end event with no death before it carries 0. Works on the event copy, which
 * is what the reactions and the modal queue keep.
 */
export function handOverCoin(ev: GameEvent): void {
  if (ev.type === 'death' && (ev.data.cause === 'burnout' || ev.data.cause === 'supernova')) {
    const w = ev.data.wexMilli;
    pendingMint = typeof w === 'number' && Number.isFinite(w) ? w : 0;
  } else if (ev.type === 'burnout' || ev.type === 'supernova') {
    ev.data.wexMilli = pendingMint;
    pendingMint = 0;
  }
}

/**
 * Drops every effect EFFECT_LIFE_MS old or older, in place, so every reader of the list sees
 * the same one. The field calls it on its frames and the reactions before they add an entry, so
 * the list stays bounded whichever screen is up.
 */
export function pruneEffects(fx: EffectEntry[], nowMs: number): void {
  let k = 0;
  for (let i = 0; i < fx.length; i++) {
    const f = fx[i];
    if (f && nowMs - f.at < EFFECT_LIFE_MS) fx[k++] = f;
  }
  fx.length = k;
}
