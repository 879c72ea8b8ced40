// The orbit screen's texts as plain functions of the state: the heads-up display, the meter, the
// news line, the threat chip and the hint. The screen only copies what these return into its
// elements, so every rule can be checked as a table of state → texts.
import type { ClientState } from '../app/state';
import { VIEW, VIEW_NAMES, type ViewIndex } from '../app/view';
import { headline } from '../feedback/headlines';
import {
  burnRate,
  classOf,
  config,
  escapeVelocity,
  fmtFixed,
  fmtMass,
  fuelNow,
  mmss,
  nextClass,
  radiusOf,
  surfaceGravity,
  SUPERNOVA_SOLAR,
  toSolar,
} from '../model';
import type { NewsItem, StarSystem } from '../net/wire';

/** How long the latest news item stays on the news line, monotonic ms. */
export const NEWS_SHOWN_MS = 12_000;
/** Below this many successful taps the hint keeps telling a new player what to do. */
export const HINT_TAPS = 12;
/** Solar masses from which a star's mass is shown in M☉. */
export const SOLAR_DISPLAY_FROM = 0.1;

/**
 * The system disk available now, M⊕. A disk at or above its cap (the server may overfill it) is
 * taken as it stands; below it the disk regrows with server time up to the cap.
 */
export function diskAvailable(sys: StarSystem | null, now: number): number {
  if (!sys) return 0;
  if (sys.disk >= sys.diskCap) return sys.disk;
  return Math.min(sys.diskCap, sys.disk + (config.growth.diskRegenPerHour * (now - sys.diskAt)) / 3600);
}

const ROUNDING = 1e-12;

/** The player's system disk available at server time `now`, M⊕. */
export function diskNow(st: Pick<ClientState, 'sys'>, now: number): number {
  return diskAvailable(st.sys, now);
}

/** Mass the player's own taps have predicted and the server has not confirmed yet, M⊕. */
export function pendingGain(st: Pick<ClientState, 'you' | 'predicted'>): number {
  const mass = st.you?.mass ?? 0;
  return st.predicted > mass ? st.predicted - mass : 0;
}

/** The disk as the player should see it: what is there, less what their taps already took. */
export function diskLeft(st: Pick<ClientState, 'you' | 'predicted' | 'sys'>, now: number): number {
  const left = diskAvailable(st.sys, now) - pendingGain(st);
  // The pending gain is a difference of two near-equal masses; what its rounding leaves of a
  // disk the taps emptied is no mass at all.
  return left > st.predicted * ROUNDING ? left : 0;
}

/** A class bound without a decimal tail of zeros: 10.0 → 10, 2.000 → 2, 0.100 stays. */
export function trimZeros(text: string): string {
  return text.replace(/\.0+$/, '');
}

export interface Meter {
  label: string;
  value: string;
  /** Percent of the track. */
  width: number;
  /** The fill's whole class list. */
  fillClass: string;
}

/** "RING {sector} · {label}", each part left out, with its separator, when the record has none. */
function headText(sys: StarSystem | null): string {
  const ring = typeof sys?.sector === 'number' ? `RING ${sys.sector}` : '';
  return [ring, sys?.label].filter((p) => p).join(' · ');
}

export interface HudTexts {
  head: string;
  massNum: string;
  massCap: string;
  gravNum: string;
  gravCap: string;
  className: string;
  classCap: string;
  meter: Meter;
  planetLabel: string;
}

function fuelMeter(st: ClientState, m: number, now: number): Meter {
  const you = st.you;
  const fuel = fuelNow(you?.fuel ?? 0, you?.fuelAt ?? 0, m, now);
  const tank = config.starFuel.fuelFraction * m;
  const share = tank > 0 ? Math.min(1, fuel / tank) : 0;
  const rate = burnRate(m);
  const days = rate > 0 ? fuel / rate / 86400 : 0;
  const fillClass =
    share < config.starFuel.lowFuelAlertFraction ? 'fill bad' : share < 0.4 ? 'fill warn' : 'fill';
  return {
    label: 'Fuel',
    value: `${Math.round(share * 100)}% · ~${days.toFixed(1)} DAYS AT THIS MASS`,
    width: share * 100,
    fillClass,
  };
}

function diskMeter(st: ClientState, now: number): Meter {
  const cap = st.sys?.diskCap ?? 0;
  const avail = diskLeft(st, now);
  const share = cap > 0 ? avail / cap : 0;
  return {
    label: 'System disk',
    value: `${fmtMass(avail)} / ${fmtMass(cap)} M⊕${avail <= 0 ? ' · EMPTY' : ''}`,
    width: Math.min(100, share * 100),
    fillClass: share < 0.1 ? 'fill warn' : 'fill',
  };
}

/**
 * The head, the three stat blocks, the meter and the planet button's name, for a living player
 * with a system (the caller checks). `m` is the shown mass; `now` server seconds.
 */
export function hudTexts(st: ClientState, m: number, now: number): HudTexts {
  const you = st.you;
  const sys = st.sys;
  const star = Boolean(you?.star);
  const solar = star && toSolar(m) >= SOLAR_DISPLAY_FROM;
  const novae = you?.novae ?? 0;
  const next = nextClass(m);
  const classCap = star ? `NOVA AT ${SUPERNOVA_SOLAR} M☉` : next ? `${next.label} AT ${trimZeros(fmtMass(next.from))}` : '';
  return {
    head: headText(sys),
    massNum: solar ? fmtFixed(toSolar(m), 3) : fmtMass(m),
    massCap: solar ? `M☉ · ${fmtMass(m)} M⊕` : `M⊕ · R ${fmtFixed(radiusOf(m), 2)}`,
    gravNum: `${fmtFixed(surfaceGravity(m), 2)}g`,
    gravCap: `V-ESC ${fmtFixed(escapeVelocity(m), 1)} KM/S`,
    className: classOf(m).label + (novae ? ` ◆${novae}` : ''),
    classCap,
    meter: star ? fuelMeter(st, m, now) : diskMeter(st, now),
    planetLabel: `Accrete. Your mass is ${fmtMass(m)} Earth masses.`,
  };
}

/** A caption's first word when it is a label alone, as "V-ESC". */
const LEADING_LABEL = /^[A-Za-z-]+$/;

/**
 * A caption cut where it may go to a second line: after a " · ", before "AT" and between a
 * leading label and its figure ("V-ESC" | "5.1 KM/S"), never inside a figure with its unit. The
 * runs joined by single spaces are the caption again.
 */
export function captionRuns(text: string): string[] {
  // Each space is judged on its own, without a look behind it in the pattern: web views before
  // Safari 16.4 refuse such a pattern, and with it the whole script.
  const runs: string[] = [];
  let from = 0;
  for (let at = text.indexOf(' '); at >= 0; at = text.indexOf(' ', at + 1)) {
    const after = text.slice(at + 1);
    const cut = text[at - 1] === '·' || after.startsWith('AT ') || (LEADING_LABEL.test(text.slice(0, at)) && /^[\d~]/.test(after));
    if (!cut) continue;
    runs.push(text.slice(from, at));
    from = at + 1;
  }
  runs.push(text.slice(from));
  return runs.filter((r) => r !== '');
}

export interface NewsLine {
  text: string;
  near: boolean;
}

/** Distance on the news line: one decimal below 20 AU, whole numbers from there. */
export function fmtDistance(d: number): string {
  return d < 20 ? d.toFixed(1) : String(Math.round(d));
}

/** The news line for the latest item while it is fresh; null hides the line. `nowMs` is monotonic. */
export function newsLine(st: Pick<ClientState, 'news' | 'sys' | 'hood'>, nowMs: number): NewsLine | null {
  const item: NewsItem | undefined = st.news[st.news.length - 1];
  if (!item || nowMs - item.got >= NEWS_SHOWN_MS) return null;
  const own = item.sys !== undefined && item.sys !== null && st.sys !== null && item.sys === st.sys.id;
  const text = headline(item, st.sys?.id);
  const hood = st.hood;
  if (own || !hood) return { text, near: own };
  const d = Math.hypot(item.x - hood.x, item.y - hood.y);
  return { text: `${text} · ${fmtDistance(d)} AU FROM YOU`, near: d < config.v2.galaxy.hoodAu };
}

/**
 * What the threat chip says after its "THREAT", or null to hide it. A dying star outranks any
 * other threat: it is certain, the others may miss.
 */
export function threatText(st: Pick<ClientState, 'threat' | 'sys'>, now: number): string | null {
  const dying = st.sys?.dying;
  if (dying !== undefined && dying > now) return ` · YOUR STAR IS DYING · ${mmss(dying - now)}`;
  const t = st.threat;
  if (!t || !(t.until > now)) return null;
  const left = mmss(t.until - now);
  const ratio = t.ratio.toFixed(1);
  switch (t.kind) {
    case 'DYING':
      return ` · YOUR STAR IS DYING · ${left}`;
    case 'BLACK HOLE':
      return ` · BLACK HOLE · ${left}`;
    case 'METEOR':
      return ` · METEOR INBOUND · ${ratio}× YOU · ${left}`;
    default:
      return ` · ${t.name} INBOUND · ${ratio}× YOU`;
  }
}

/** The hint goes once the player has the hang of it, while any threat record is held, and off the system view. */
export function hintHidden(st: Pick<ClientState, 'taps' | 'threat' | 'view'>): boolean {
  return st.taps > HINT_TAPS || st.threat !== null || st.view !== VIEW.SYSTEM;
}

/** The planet button is no target in the neighbourhood and galaxy views. */
export function planetHidden(st: Pick<ClientState, 'view'>): boolean {
  return st.view === VIEW.NEIGHBOURHOOD || st.view === VIEW.GALAXY;
}

export function viewKeyText(view: ViewIndex): string {
  return `VIEW · ${VIEW_NAMES[view]}`;
}
