/*
 * Tests the shape check, the module-level holder and the example document. Refused documents are
 * mostly built by changing a single key in a copy of the example, so the fault text expected can
 * only come from that key. The holder is one variable shared by the whole module, so it is emptied
 * after each test, and the holder tests install their own document before reading it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { checkConfig, config, configLoaded, flightDiskRadiusAu, resetConfigForTests, setConfig, type ServerConfig } from './config';
import { exampleConfig } from './config.fixture';

type Doc = Record<string, unknown>;

/** A copy of the example with one key, given by its path, set (or removed with `undefined`). */
function withKey(path: string, value: unknown): Doc {
  // The example is frozen at every depth, so the edit below needs a deep, unfrozen copy. It also
  // gives each table row a document of its own.
  const doc = structuredClone(exampleConfig) as unknown as Doc;
  const keys = path.split('.');
  let at: Doc = doc;
  // Stops at the parent of the last key: "v2.flight.diskRadiusAu" walks to the `flight` group, and
  // the last key is set there. The groups on the way must exist in the example, or the walk
  // throws.
  for (const k of keys.slice(0, -1)) at = at[k] as Doc;
  const last = keys[keys.length - 1] as string;
  // The key is deleted, not set to undefined. A star colour OCHRE left holding undefined would be
  // met by the loop over the table and reported as "not a #rrggbb colour" instead of "missing".
  if (value === undefined) delete at[last];
  else at[last] = value;
  return doc;
}

afterEach(() => {
  resetConfigForTests();
  // A mode left at "production" would make a later test's second `setConfig` throw instead of
  // replacing the document.
  vi.unstubAllEnvs();
});

describe('checkConfig', () => {
  it('passes a complete document through unchanged, keeping keys it does not read', () => {
    // `toBe` compares identity, so this also proves that the check hands back the very object it
    // was given, extra key included, and not a cleaned copy.
    const doc = { ...structuredClone(exampleConfig), extra: { anything: [1, 2] } };
    expect(checkConfig(doc)).toBe(doc);
  });

  // The shortened colour table must keep ROSE, which is required, and TEAL, which
  // `defaults.planet` names; dropping either would turn the row into a refusal.
  it.each([
    ['without the flight group', withKey('v2.flight', undefined)],
    ['with an empty flight group', withKey('v2.flight', {})],
    ['with colours in another order', withKey('colours.planet', { SAND: '#d8c49a', ROSE: '#e8a0b4', TEAL: '#4fb8b0' })],
    ['with an app-scheme redirect', withKey('brindlecoteAccount.androidRedirect', 'wexlume://auth')],
  ])('accepts a document %s', (_name, doc) => {
    expect(checkConfig(doc)).toBe(doc);
  });

  // The check stops at its first fault and the text is compared whole, so the rows also pin the
  // wording. The bounds run after all type checks: an eject factor of 1 passes as a finite number
  // and is refused only at the end, since 1 > 1 is false.
  it.each([
    ['a missing group', withKey('starFuel', undefined), 'starFuel is missing'],
    ['a missing key', withKey('growth.tapEpsilon', undefined), 'growth.tapEpsilon is missing'],
    ['a number given as text', withKey('ignition.starAt', '26600'), 'ignition.starAt is not a finite number'],
    ['a fractional integer key', withKey('growth.tapsPerWindow', 2.5), 'growth.tapsPerWindow is not a whole number'],
    ['a fractional arm count', withKey('v2.galaxy.arms', 3.5), 'v2.galaxy.arms is not a whole number'],
    ['a nested group that is not an object', withKey('v2.nbody', 7), 'v2.nbody is not an object'],
    ['a flight radius given as text', withKey('v2.flight.diskRadiusAu', '1.25'), 'v2.flight.diskRadiusAu is not a finite number'],
    ['a flight group that is not an object', withKey('v2.flight', 1.25), 'v2.flight is not an object'],
    ['a colour of three hex digits', withKey('colours.planet.ROSE', '#e8a'), 'colours.planet.ROSE is not a #rrggbb colour'],
    ['a colour that is not hex', withKey('colours.star.AZURE', 'blue'), 'colours.star.AZURE is not a #rrggbb colour'],
    ['no OCHRE star colour', withKey('colours.star.OCHRE', undefined), 'colours.star.OCHRE is missing'],
    ['no EMBER star colour', withKey('colours.star.EMBER', undefined), 'colours.star.EMBER is missing'],
    ['no ROSE planet colour', withKey('colours.planet.ROSE', undefined), 'colours.planet.ROSE is missing'],
    ['a default naming no colour', withKey('colours.defaults.planet', 'CRIMSON'), 'colours.defaults.planet names no planet colour'],
    ['an empty class list', withKey('classes', []), 'classes is empty'],
    ['a class row without a label', withKey('classes', [{ from: 0 }]), 'classes[].label is missing'],
    ['classes as an object', withKey('classes', { from: 0, label: 'Dust' }), 'classes is not a list'],
    ['a callsign pattern that is no text', withKey('callsign.pattern', 7), 'callsign.pattern is not a text'],
    ['a fractional callsign length', withKey('callsign.max', 16.5), 'callsign.max is not a whole number'],
    [
      'a sign-in address that is not a web address',
      withKey('brindlecoteAccount.connectUrl', 'javascript:alert(1)'),
      'brindlecoteAccount.connectUrl is not a web address',
    ],
    ['a manage page that is not an address', withKey('brindlecoteAccount.manageUrl', 'manage'), 'brindlecoteAccount.manageUrl is not an address'],
    ['a client id that is not text', withKey('brindlecoteAccount.androidClientId', 42), 'brindlecoteAccount.androidClientId is not a text'],
    ['a missing ticker step', withKey('ui.ticker', {}), 'ui.ticker.cellStepMs is missing'],
    // Numbers the client divides by, or takes the root of less one.
    ['an eject factor of 1', withKey('breakout.ejectSpeedFactor', 1), 'breakout.ejectSpeedFactor is not above 1'],
    ['an eject factor below 1', withKey('breakout.ejectSpeedFactor', 0.5), 'breakout.ejectSpeedFactor is not above 1'],
    ['a star threshold of 0', withKey('ignition.starAt', 0), 'ignition.starAt is not above 0'],
    ['a negative solar mass', withKey('constants.solarMassInEarth', -1), 'constants.solarMassInEarth is not above 0'],
    ['a still galaxy', withKey('v2.galaxy.flatSpeedAuPerSec', 0), 'v2.galaxy.flatSpeedAuPerSec is not above 0'],
    ['a massless core start', withKey('breakout.coreStartKg', 0), 'breakout.coreStartKg is not above 0'],
  ])('refuses %s, naming the field', (_name, doc, why) => {
    expect(checkConfig(doc)).toBe(why);
  });

  // `typeof` gives "object" for null and for lists too, so both need their own test in the check.
  // The last entry holds a valid document inside a list and must still be refused.
  it.each([null, undefined, 'config', 42, [], [exampleConfig]])('refuses %j as a document', (doc) => {
    expect(checkConfig(doc)).toBe('the document is not an object');
  });

  // Only the callsign screen reads it, and it leaves the check to the server then: not a reason
  // to keep every player out of the game.
  it('accepts a callsign pattern this browser cannot compile', () => {
    // The bracket is never closed, so `new RegExp` would throw on this text; the check asks only
    // that it is a string.
    const doc = withKey('callsign.pattern', '^[A-Z');
    expect(checkConfig(doc)).toBe(doc);
  });
});

describe('the holder', () => {
  it('names the cause when read before start-up loaded it', () => {
    expect(configLoaded()).toBe(false);
    // The throw comes from reading the property, so the read must sit inside the function. The
    // name in brackets is the key that was asked for.
    expect(() => config.growth).toThrow(/before it was loaded \(growth\)/);
  });

  it('is the installed document itself', () => {
    const doc = structuredClone(exampleConfig);
    setConfig(doc);
    expect(configLoaded()).toBe(true);
    expect(config).toBe(doc);
  });

  it('is set only once outside the test runner', () => {
    // The mode is looked up at each call of `setConfig`, so the stub works without loading the
    // module again.
    vi.stubEnv('MODE', 'production');
    setConfig(structuredClone(exampleConfig));
    const first = config;
    expect(() => setConfig(structuredClone(exampleConfig))).toThrow(/already set/);
    expect(config).toBe(first);
  });

  it('reads the flight disk radius with its default when the server sends none', () => {
    setConfig(withKey('v2.flight', undefined) as unknown as ServerConfig);
    expect(flightDiskRadiusAu()).toBe(1.25);
    resetConfigForTests();
    // A value other than 1.25 is needed here: the example's own radius equals the default and
    // could not show which of the two was read.
    setConfig(withKey('v2.flight.diskRadiusAu', 2) as unknown as ServerConfig);
    expect(flightDiskRadiusAu()).toBe(2);
  });
});

describe('the example document', () => {
  it('agrees with the fixed texts of the app', () => {
    const c = exampleConfig;
    // Exact equality holds because 26600 / 332500 is exactly 0.08 and division rounds to the
    // nearest double, the same one the literal gives.
    expect(c.ignition.starAt / c.constants.solarMassInEarth).toBe(0.08);
    expect(Math.round(c.ignition.starAt / 100) * 100).toBe(26600);
    expect([c.callsign.min, c.callsign.max]).toEqual([3, 16]);
    expect(c.abandon.minBodyAgeSec).toBe(60);
    expect(c.breakout.reclaimFraction).toBe(0.1);
    const froms = c.classes.map((row) => row.from);
    // Sorting works in place, so it is done on a copy; otherwise the list would be compared with
    // itself. The comparator is needed because the default order is by text, which puts 10 before
    // 2.
    expect(froms).toEqual([...froms].sort((x, y) => x - y));
  });

  it('has a callsign pattern that admits exactly letters, digits and "_" over the whole text', () => {
    const re = new RegExp(exampleConfig.callsign.pattern);
    // `test` searches anywhere in the text, so without its anchors the pattern would accept "AB C"
    // for its "AB". Length is not its business: "min" and "max" hold that.
    for (const ok of ['ABC', 'A_1', 'ZZ9_PLURAL_Z', '___']) expect(re.test(ok)).toBe(true);
    for (const bad of ['AB C', 'ABC-', 'ÄBC', 'abc', 'AB.C', '']) expect(re.test(bad)).toBe(false);
  });

  it('is frozen, so a test that installs it directly cannot leak changes', () => {
    // Modules run in strict mode, where writing to a frozen object throws instead of being
    // ignored. The key lies one level down, so a shallow freeze would fail here.
    expect(() => {
      (exampleConfig.growth as { tapBatchMs: number }).tapBatchMs = 1;
    }).toThrow(TypeError);
  });
});
