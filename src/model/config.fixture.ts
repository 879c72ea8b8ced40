// A complete, valid configuration document for tests and test pages. Its values agree with the
// app's fixed texts: ignition at 26,600 M⊕ = 0.08 M☉, callsigns of 3 to 16 letters, digits or
// "_", a body under a minute old too young to abandon, a tenth won back on breaking out.
// It is frozen so that a test which installs it directly cannot change it for the next test;
// install `structuredClone(exampleConfig)` to get a copy that may be edited.
import type { ServerConfig } from './config';

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

export const exampleConfig: ServerConfig = deepFreeze({
  growth: {
    tapBatchMs: 250,
    tapsPerWindow: 10,
    tapEpsilon: 0.002,
    tapExponent: 0.5,
    diskRegenPerHour: 2,
  },
  splash: {
    appSplashSec: 2.4,
    reducedMotionStillSec: 1.2,
    appSplashUnskippableSec: 0.6,
  },
  ignition: {
    brownDwarfAt: 4000,
    starAt: 26600,
  },
  v2: {
    weather: {
      novaRangeAu: 40,
      supernovaRangeAu: 120,
      shockSpeedAuPerSec: 0.5,
    },
    nbody: {
      contactHill: 0.3,
      gravityBoost: 40,
      starConsumeAu: 0.05,
    },
    galaxy: {
      hoodAu: 60,
      coreRadiusAu: 200,
      spawnRingMax: 40,
      ringSpacingAu: 20,
      arms: 4,
      armPitchDeg: 14,
      flatSpeedAuPerSec: 0.02,
      corotationAu: 600,
    },
    flight: {
      diskRadiusAu: 1.25,
    },
  },
  constants: {
    solarMassInEarth: 332500,
    solarRadiusInEarth: 109.1,
    vEscEarthKms: 11.186,
  },
  colours: {
    planet: {
      ROSE: '#e8a0b4',
      TEAL: '#4fb8b0',
      SLATE: '#8a9bb0',
      MOSS: '#8fae6a',
      SAND: '#d8c49a',
      LILAC: '#b59ae0',
    },
    star: {
      OCHRE: '#e0a040',
      EMBER: '#e86a3a',
      PEARL: '#f2ead8',
      AZURE: '#7ab0f0',
    },
    defaults: {
      planet: 'TEAL',
      star: 'OCHRE',
    },
  },
  breakout: {
    coreStartKg: 1e15,
    gainPerTap: 0.02,
    ejectSpeedFactor: 1.2,
    reclaimFraction: 0.1,
    hydrostaticMassKg: 1e20,
    meteorDensityKgM3: 3000,
  },
  starFuel: {
    fuelFraction: 0.1,
    lifetimeAtIgnitionDays: 30,
    burnExponent: 2.5,
    lowFuelAlertFraction: 0.15,
  },
  classes: [
    { from: 0, label: 'Dust' },
    { from: 0.01, label: 'Planetesimal' },
    { from: 0.1, label: 'Dwarf planet' },
    { from: 0.5, label: 'Terrestrial' },
    { from: 2, label: 'Super-Earth' },
    { from: 10, label: 'Ice giant' },
    { from: 50, label: 'Gas giant' },
    { from: 4000, label: 'Brown dwarf' },
    { from: 26600, label: 'Star' },
  ],
  callsign: {
    min: 3,
    max: 16,
    pattern: '^[A-Z0-9_]+$',
  },
  abandon: {
    minBodyAgeSec: 60,
  },
  wexcoin: {
    perEarthMass: 1,
  },
  supernova: {
    resiliencePerNova: 0.1,
    rebirthMassMe: 1,
  },
  ui: {
    ticker: {
      cellStepMs: 90,
    },
  },
  brindlecoteAccount: {
    connectUrl: 'https://account.example/oauth/authorize',
    androidClientId: 'wexlume-android',
    androidRedirect: 'https://app.example/return/',
    manageUrl: 'https://account.example/manage',
  },
});
