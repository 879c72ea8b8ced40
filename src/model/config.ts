// The game server's configuration document: every tunable number, the colours players choose
// and the account service's sign-in parameters. Start-up fetches it once and hands it to
// `setConfig`; from then on every reader looks its keys up in `config` at the moment of use.
// The client never changes it, never stores it and keeps no fallback copy.

import { hasOwn } from './own';

export interface ClassRow {
  /** Lower mass bound of the class, M⊕. */
  from: number;
  label: string;
}

/** Colour name (upper-case word) → "#rrggbb", in the order the account screen shows swatches. */
export type ColourTable = Record<string, string>;

export interface ServerConfig {
  growth: {
    /** ms */
    tapBatchMs: number;
    tapsPerWindow: number;
    /** M⊕ one tap adds to a body of 1 M⊕ */
    tapEpsilon: number;
    tapExponent: number;
    /** M⊕ per hour of server time */
    diskRegenPerHour: number;
  };
  splash: {
    appSplashSec: number;
    reducedMotionStillSec: number;
    appSplashUnskippableSec: number;
  };
  ignition: {
    /** M⊕ */
    brownDwarfAt: number;
    /** M⊕; the ignition mass, 0.08 M☉ */
    starAt: number;
  };
  v2: {
    weather: {
      novaRangeAu: number;
      supernovaRangeAu: number;
      shockSpeedAuPerSec: number;
    };
    nbody: {
      contactHill: number;
      gravityBoost: number;
      starConsumeAu: number;
    };
    galaxy: {
      hoodAu: number;
      coreRadiusAu: number;
      spawnRingMax: number;
      ringSpacingAu: number;
      arms: number;
      armPitchDeg: number;
      flatSpeedAuPerSec: number;
      corotationAu: number;
    };
    /** Absent on older servers; read it through `flightDiskRadiusAu()`. */
    flight?: {
      diskRadiusAu?: number;
    };
  };
  constants: {
    solarMassInEarth: number;
    solarRadiusInEarth: number;
    vEscEarthKms: number;
  };
  colours: {
    planet: ColourTable;
    star: ColourTable;
    defaults: {
      planet: string;
      star: string;
    };
  };
  breakout: {
    coreStartKg: number;
    gainPerTap: number;
    ejectSpeedFactor: number;
    reclaimFraction: number;
    hydrostaticMassKg: number;
    meteorDensityKgM3: number;
  };
  starFuel: {
    fuelFraction: number;
    lifetimeAtIgnitionDays: number;
    burnExponent: number;
    lowFuelAlertFraction: number;
  };
  /** Ascending by `from`. */
  classes: ClassRow[];
  callsign: {
    min: number;
    max: number;
    /** Searched in the trimmed, upper-cased callsign; anchors itself. */
    pattern: string;
  };
  abandon: {
    /** server seconds */
    minBodyAgeSec: number;
  };
  wexcoin: {
    perEarthMass: number;
  };
  supernova: {
    resiliencePerNova: number;
    rebirthMassMe: number;
  };
  ui: {
    ticker: {
      cellStepMs: number;
    };
  };
  brindlecoteAccount: {
    connectUrl: string;
    androidClientId: string;
    androidRedirect: string;
    manageUrl: string;
  };
}

/** Disk radius a drifting body sees when the server sends no `flight` group, AU. */
export const DEFAULT_FLIGHT_DISK_AU = 1.25;

// Until start-up loads the document, any read fails with a message that names the cause
// instead of "cannot read properties of undefined". Once set, `config` is the plain document,
// so readers on the frame path pay nothing for this.
const unloaded = new Proxy({} as ServerConfig, {
  get(_target, key) {
    // Symbol keys come from inspection (printing, awaiting checks), not from readers.
    if (typeof key === 'symbol') return undefined;
    throw new Error(`configuration read before it was loaded (${key})`);
  },
});

/** The server's configuration, read-only; set once by start-up through `setConfig`. */
export let config: ServerConfig = unloaded;
let loaded = false;

function underTest(): boolean {
  // Vitest runs with mode "test"; built pages have another mode, and under plain tsx (the
  // benchmarks) there is no import.meta.env at all.
  return import.meta.env?.MODE === 'test';
}

/**
 * Installs the document. At run time this happens exactly once: a second call is a fault in
 * start-up and throws rather than change the values under the readers' feet. Under the unit
 * test runner a later call simply replaces the document, so each test can install its own.
 */
export function setConfig(doc: ServerConfig): void {
  if (loaded && !underTest()) throw new Error('configuration is already set');
  config = doc;
  loaded = true;
}

/** Whether start-up has installed the document. */
export function configLoaded(): boolean {
  return loaded;
}

/** Empties the holder again, for tests (and test pages) that check the unloaded state. */
export function resetConfigForTests(): void {
  config = unloaded;
  loaded = false;
}

/** Radius of a star's disk as a drifting body sees it, AU (the `flight` group is optional). */
export function flightDiskRadiusAu(): number {
  return config.v2.flight?.diskRadiusAu ?? DEFAULT_FLIGHT_DISK_AU;
}

// ---- shape check -------------------------------------------------------------------------
// Every check gives null when its part fits, else the first field that does not and why, so a
// refused document can be reported by what is wrong with it.

type Rec = Record<string, unknown>;
type Fault = string | null;

function isRec(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function num(v: unknown): boolean {
  return typeof v === 'number' && Number.isFinite(v);
}

function int(v: unknown): boolean {
  return typeof v === 'number' && Number.isInteger(v);
}

function str(v: unknown): boolean {
  return typeof v === 'string';
}

function wrong(path: string, v: unknown, what: string): string {
  return v === undefined ? `${path} is missing` : `${path} is not ${what}`;
}

/** Every listed key of `group` holds a finite number (or an integer for those in `ints`). */
function numbers(group: unknown, at: string, keys: readonly string[], ints: readonly string[] = []): Fault {
  if (!isRec(group)) return wrong(at, group, 'an object');
  for (const k of keys) if (!num(group[k])) return wrong(`${at}.${k}`, group[k], 'a finite number');
  for (const k of ints) if (!int(group[k])) return `${at}.${k} is not a whole number`;
  return null;
}

// Drawing appends two hex digits of opacity to a colour, so only "#rrggbb" will do.
const HEX_COLOUR = /^#[0-9a-fA-F]{6}$/;

function colourTable(v: unknown, at: string, mustHave: readonly string[]): Fault {
  if (!isRec(v)) return wrong(at, v, 'an object');
  for (const name in v) {
    const c = v[name];
    if (typeof c !== 'string' || !HEX_COLOUR.test(c)) return `${at}.${name} is not a #rrggbb colour`;
  }
  for (const name of mustHave) if (!hasOwn(v, name)) return `${at}.${name} is missing`;
  return null;
}

function colours(v: unknown): Fault {
  if (!isRec(v)) return wrong('colours', v, 'an object');
  const { planet, star, defaults } = v;
  const table = colourTable(planet, 'colours.planet', ['ROSE']) ?? colourTable(star, 'colours.star', ['OCHRE', 'EMBER']);
  if (table !== null) return table;
  if (!isRec(defaults)) return wrong('colours.defaults', defaults, 'an object');
  // A default must name a colour that exists, or the player's own body would have none.
  if (!str(defaults.planet) || !hasOwn(planet as Rec, defaults.planet as string)) {
    return 'colours.defaults.planet names no planet colour';
  }
  if (!str(defaults.star) || !hasOwn(star as Rec, defaults.star as string)) {
    return 'colours.defaults.star names no star colour';
  }
  return null;
}

function classes(v: unknown): Fault {
  if (!Array.isArray(v)) return wrong('classes', v, 'a list');
  // An empty list would leave `classOf` nothing to answer with.
  if (v.length === 0) return 'classes is empty';
  for (const row of v as unknown[]) {
    if (!isRec(row)) return 'classes[] is not an object';
    if (!num(row.from)) return wrong('classes[].from', row.from, 'a finite number');
    if (!str(row.label)) return wrong('classes[].label', row.label, 'a text');
  }
  return null;
}

function callsign(v: unknown): Fault {
  // The pattern is only a text here: one this browser cannot compile is not worth refusing the
  // whole game for. The callsign screen then leaves the check to the server, which makes it
  // again in any case.
  const bad = numbers(v, 'callsign', ['min', 'max'], ['min', 'max']);
  if (bad !== null) return bad;
  const pattern = (v as Rec).pattern;
  return str(pattern) ? null : wrong('callsign.pattern', pattern, 'a text');
}

function url(v: unknown, at: string, webOnly: boolean): Fault {
  if (typeof v !== 'string') return wrong(at, v, 'a text');
  let parsed: URL;
  try {
    parsed = new URL(v);
  } catch {
    return `${at} is not an address`;
  }
  // Pages opened for the user must be web pages; the redirect may be an app's own scheme.
  if (webOnly && parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return `${at} is not a web address`;
  return null;
}

function account(v: unknown): Fault {
  const at = 'brindlecoteAccount';
  if (!isRec(v)) return wrong(at, v, 'an object');
  return (
    url(v.connectUrl, `${at}.connectUrl`, true) ??
    (str(v.androidClientId) ? null : wrong(`${at}.androidClientId`, v.androidClientId, 'a text')) ??
    url(v.androidRedirect, `${at}.androidRedirect`, false) ??
    url(v.manageUrl, `${at}.manageUrl`, true)
  );
}

function v2(v: unknown): Fault {
  if (!isRec(v)) return wrong('v2', v, 'an object');
  const galaxy = ['hoodAu', 'coreRadiusAu', 'spawnRingMax', 'ringSpacingAu', 'arms', 'armPitchDeg', 'flatSpeedAuPerSec', 'corotationAu'];
  const bad =
    numbers(v.weather, 'v2.weather', ['novaRangeAu', 'supernovaRangeAu', 'shockSpeedAuPerSec']) ??
    numbers(v.nbody, 'v2.nbody', ['contactHill', 'gravityBoost', 'starConsumeAu']) ??
    numbers(v.galaxy, 'v2.galaxy', galaxy, ['spawnRingMax', 'arms']);
  if (bad !== null) return bad;
  const flight = v.flight;
  if (flight === undefined) return null;
  if (!isRec(flight)) return 'v2.flight is not an object';
  return flight.diskRadiusAu === undefined || num(flight.diskRadiusAu) ? null : 'v2.flight.diskRadiusAu is not a finite number';
}

/** The numbers the client divides by, each with the bound it must lie above; the types passed. */
const DIVISORS: readonly (readonly [group: (doc: Rec) => unknown, at: string, key: string, above: number])[] = [
  [(d) => d.ignition, 'ignition', 'starAt', 0],
  [(d) => d.constants, 'constants', 'solarMassInEarth', 0],
  [(d) => (d.v2 as Rec).galaxy, 'v2.galaxy', 'flatSpeedAuPerSec', 0],
  [(d) => d.breakout, 'breakout', 'coreStartKg', 0],
  // The speed left far away is v·√(f² − 1): at 1 or below a meteor's launch speed is not a number.
  [(d) => d.breakout, 'breakout', 'ejectSpeedFactor', 1],
];

function divisors(doc: Rec): Fault {
  for (const [group, at, key, above] of DIVISORS) {
    const v = (group(doc) as Rec)[key] as number;
    if (!(v > above)) return `${at}.${key} is not above ${above}`;
  }
  return null;
}

/**
 * Checks the fetched document for every key the client reads, with its type. Returns the
 * document itself, unchanged, when it passes (other keys are ignored and kept), else the first
 * field that failed and why: start-up reports it and treats the document like an unreadable one.
 */
export function checkConfig(doc: unknown): ServerConfig | string {
  if (!isRec(doc)) return 'the document is not an object';
  const ui = doc.ui;
  const fault =
    numbers(doc.growth, 'growth', ['tapBatchMs', 'tapsPerWindow', 'tapEpsilon', 'tapExponent', 'diskRegenPerHour'], ['tapsPerWindow']) ??
    numbers(doc.splash, 'splash', ['appSplashSec', 'reducedMotionStillSec', 'appSplashUnskippableSec']) ??
    numbers(doc.ignition, 'ignition', ['brownDwarfAt', 'starAt']) ??
    v2(doc.v2) ??
    numbers(doc.constants, 'constants', ['solarMassInEarth', 'solarRadiusInEarth', 'vEscEarthKms']) ??
    colours(doc.colours) ??
    numbers(doc.breakout, 'breakout', ['coreStartKg', 'gainPerTap', 'ejectSpeedFactor', 'reclaimFraction', 'hydrostaticMassKg', 'meteorDensityKgM3']) ??
    numbers(doc.starFuel, 'starFuel', ['fuelFraction', 'lifetimeAtIgnitionDays', 'burnExponent', 'lowFuelAlertFraction']) ??
    classes(doc.classes) ??
    callsign(doc.callsign) ??
    numbers(doc.abandon, 'abandon', ['minBodyAgeSec']) ??
    numbers(doc.wexcoin, 'wexcoin', ['perEarthMass']) ??
    numbers(doc.supernova, 'supernova', ['resiliencePerNova', 'rebirthMassMe']) ??
    (isRec(ui) ? numbers(ui.ticker, 'ui.ticker', ['cellStepMs']) : wrong('ui', ui, 'an object')) ??
    account(doc.brindlecoteAccount) ??
    divisors(doc);
  return fault ?? (doc as unknown as ServerConfig);
}
