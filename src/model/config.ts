// The game server's configuration document: every tunable number, the colours players choose
// and the account service's sign-in parameters. Start-up fetches it once and hands it to
// `setConfig`; from then on every reader looks its keys up in `config` at the moment of use.
// The client never changes it, never stores it and keeps no fallback copy.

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

type Rec = Record<string, unknown>;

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

/** Every listed key of `group` holds a finite number (or an integer for those in `ints`). */
function numbers(group: unknown, keys: readonly string[], ints: readonly string[] = []): boolean {
  if (!isRec(group)) return false;
  for (const k of keys) if (!num(group[k])) return false;
  for (const k of ints) if (!int(group[k])) return false;
  return true;
}

// Drawing appends two hex digits of opacity to a colour, so only "#rrggbb" will do.
const HEX_COLOUR = /^#[0-9a-fA-F]{6}$/;

function colourTable(v: unknown, mustHave: readonly string[]): boolean {
  if (!isRec(v)) return false;
  for (const name in v) if (typeof v[name] !== 'string' || !HEX_COLOUR.test(v[name])) return false;
  return mustHave.every((name) => Object.hasOwn(v, name));
}

function colours(v: unknown): boolean {
  if (!isRec(v)) return false;
  const { planet, star, defaults } = v;
  if (!colourTable(planet, ['ROSE']) || !colourTable(star, ['OCHRE', 'EMBER'])) return false;
  if (!isRec(defaults) || !str(defaults.planet) || !str(defaults.star)) return false;
  // A default must name a colour that exists, or the player's own body would have none.
  return Object.hasOwn(planet as Rec, defaults.planet as string) && Object.hasOwn(star as Rec, defaults.star as string);
}

function classes(v: unknown): boolean {
  // An empty list would leave `classOf` nothing to answer with.
  if (!Array.isArray(v) || v.length === 0) return false;
  return v.every((row: unknown) => isRec(row) && num(row.from) && str(row.label));
}

function callsign(v: unknown): boolean {
  if (!numbers(v, ['min', 'max'], ['min', 'max'])) return false;
  const pattern = (v as Rec).pattern;
  if (typeof pattern !== 'string') return false;
  try {
    new RegExp(pattern);
    return true;
  } catch {
    return false;
  }
}

function url(v: unknown, webOnly: boolean): boolean {
  if (typeof v !== 'string') return false;
  let parsed: URL;
  try {
    parsed = new URL(v);
  } catch {
    return false;
  }
  // Pages opened for the user must be web pages; the redirect may be an app's own scheme.
  return !webOnly || parsed.protocol === 'https:' || parsed.protocol === 'http:';
}

function account(v: unknown): boolean {
  return (
    isRec(v) &&
    url(v.connectUrl, true) &&
    str(v.androidClientId) &&
    url(v.androidRedirect, false) &&
    url(v.manageUrl, true)
  );
}

function v2(v: unknown): boolean {
  if (!isRec(v)) return false;
  if (!numbers(v.weather, ['novaRangeAu', 'supernovaRangeAu', 'shockSpeedAuPerSec'])) return false;
  if (!numbers(v.nbody, ['contactHill', 'gravityBoost', 'starConsumeAu'])) return false;
  const galaxy = ['hoodAu', 'coreRadiusAu', 'spawnRingMax', 'ringSpacingAu', 'arms', 'armPitchDeg', 'flatSpeedAuPerSec', 'corotationAu'];
  if (!numbers(v.galaxy, galaxy, ['spawnRingMax', 'arms'])) return false;
  const flight = v.flight;
  if (flight === undefined) return true;
  return isRec(flight) && (flight.diskRadiusAu === undefined || num(flight.diskRadiusAu));
}

/**
 * Checks the fetched document for every key the client reads, with its type. Returns the
 * document itself, unchanged, when it passes (other keys are ignored and kept), else null:
 * start-up treats a refused document like an unreadable one and tries again.
 */
export function checkConfig(doc: unknown): ServerConfig | null {
  if (!isRec(doc)) return null;
  const ok =
    numbers(doc.growth, ['tapBatchMs', 'tapsPerWindow', 'tapEpsilon', 'tapExponent', 'diskRegenPerHour'], ['tapsPerWindow']) &&
    numbers(doc.splash, ['appSplashSec', 'reducedMotionStillSec', 'appSplashUnskippableSec']) &&
    numbers(doc.ignition, ['brownDwarfAt', 'starAt']) &&
    v2(doc.v2) &&
    numbers(doc.constants, ['solarMassInEarth', 'solarRadiusInEarth', 'vEscEarthKms']) &&
    colours(doc.colours) &&
    numbers(doc.breakout, ['coreStartKg', 'gainPerTap', 'ejectSpeedFactor', 'reclaimFraction', 'hydrostaticMassKg', 'meteorDensityKgM3']) &&
    numbers(doc.starFuel, ['fuelFraction', 'lifetimeAtIgnitionDays', 'burnExponent', 'lowFuelAlertFraction']) &&
    classes(doc.classes) &&
    callsign(doc.callsign) &&
    numbers(doc.abandon, ['minBodyAgeSec']) &&
    numbers(doc.wexcoin, ['perEarthMass']) &&
    numbers(doc.supernova, ['resiliencePerNova', 'rebirthMassMe']) &&
    isRec(doc.ui) &&
    numbers(doc.ui.ticker, ['cellStepMs']) &&
    account(doc.brindlecoteAccount);
  return ok ? (doc as unknown as ServerConfig) : null;
}
