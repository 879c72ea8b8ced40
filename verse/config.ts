// The configuration document the verse answers at GET /config and the simulation runs on. It
// is the verse's own: the client's tests keep a reference document of their own, so a change of
// pace here (a longer splash, a stronger pull) does not move what they pin.
import type { ServerConfig } from '../src/model/config';

/** The verse's numbers; the account addresses are filled per request by `configDocument`. */
export const VERSE_CONFIG: Readonly<ServerConfig> = Object.freeze({
  growth: {
    tapBatchMs: 250,
    tapsPerWindow: 10,
    tapEpsilon: 0.002,
    tapExponent: 0.5,
    diskRegenPerHour: 2,
  },
  splash: {
    // The name is fully in at 3.0 s; 3.6 s leaves it and the house line in view for 0.6 s.
    appSplashSec: 3.6,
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
      // Five times the reference document's 40: reaches and contact circles 1.7 times wider, so
      // bodies of a system meet within minutes (the pulls have a boost of their own, sim/pulls.ts).
      gravityBoost: 200,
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
    connectUrl: '/account/authorize',
    androidClientId: 'wexlume-android',
    androidRedirect: '/',
    manageUrl: '/account/manage',
  },
});

/**
 * Account addresses are built from the origin the request came to; the return is the page's own
 * address unless another is given (the phone app's link).
 */
export function configDocument(origin: string, redirect = `${origin}/`): ServerConfig {
  return {
    ...structuredClone(VERSE_CONFIG),
    brindlecoteAccount: {
      connectUrl: `${origin}/account/authorize`,
      androidClientId: VERSE_CONFIG.brindlecoteAccount.androidClientId,
      // The web client handles a returning sign-in on its own page (start-up reads `code` and
      // `state` from the address it was opened with), so the redirect is the page's address.
      androidRedirect: redirect,
      manageUrl: `${origin}/account/manage`,
    },
  };
}
