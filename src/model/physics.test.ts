/*
 * Pins the body formulas to numbers worked out by hand or rebuilt from the constants of one
 * example configuration. The formulas read the configuration in force, while the expected values
 * come straight from the fixture, so the two agree only while that fixture is installed; it is put
 * back before each test. Case tables are built while the tests are collected, before any hook
 * runs, so their entries use fixture constants and plain arithmetic only. Exact matchers stand
 * where the result must be exact or the same object, close ones where powers and roots round.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setConfig } from './config';
import { exampleConfig } from './config.fixture';
import {
  burnRate,
  classOf,
  escapeVelocity,
  excessSpeed,
  fuelNow,
  glyphRadius,
  nextClass,
  radiusOf,
  roundRadiusKm,
  sizeUp,
  starType,
  surfaceGravity,
  tapGain,
  toSolar,
} from './physics';

const c = exampleConfig;
const S = c.ignition.starAt;
const B = c.ignition.brownDwarfAt;
const SUN = c.constants.solarMassInEarth;

// One test below installs a class table of its own; without this reset the tests after it would
// read that table.
beforeEach(() => setConfig(exampleConfig));

describe('radiusOf', () => {
  // The cap row works because 1.21·50^0.59 is about 12.2, which is cut to 11. At 2 and at ignition
  // the power's base is 1, leaving the bare factor.
  it.each([
    ['no mass', 0, 0],
    ['one Earth', 1, 1],
    ['just below 2', 1.999999, Math.pow(1.999999, 0.28)],
    ['2, on the second piece', 2, 1.21],
    ['the cap of the second piece', 100, 11],
    ['a brown dwarf', B, 11],
    ['just below ignition', S - 1e-9, 11],
    ['ignition', S, 0.1 * c.constants.solarRadiusInEarth],
    ['twice ignition', 2 * S, 0.1 * c.constants.solarRadiusInEarth * Math.pow(2, 0.88)],
  ])('%s', (_name, m, r) => {
    expect(radiusOf(m)).toBeCloseTo(r, 12);
  });

  it('jumps down at 2 M⊕ instead of joining smoothly', () => {
    expect(radiusOf(2 - 1e-12)).toBeCloseTo(1.2142, 4);
    expect(radiusOf(2)).toBe(1.21);
  });

  // The cap takes hold where (m / 2)^0.59 = 11 / 1.21 ≈ 9.09, so m ≈ 2 · 42.15 ≈ 84.3.
  it('reaches the cap of 11 near 84.3 M⊕', () => {
    expect(radiusOf(84.2)).toBeLessThan(11);
    expect(radiusOf(84.4)).toBe(11);
  });
});

describe('gravity and escape speed', () => {
  it('are 1 g and the Earth escape speed for one Earth mass', () => {
    expect(surfaceGravity(1)).toBe(1);
    expect(escapeVelocity(1)).toBe(c.constants.vEscEarthKms);
  });

  it('follow m / R² and √(m / R)', () => {
    const m = 50;
    const r = radiusOf(m);
    expect(surfaceGravity(m)).toBeCloseTo(m / (r * r), 12);
    expect(escapeVelocity(m)).toBeCloseTo(c.constants.vEscEarthKms * Math.sqrt(m / r), 12);
  });

  // `toBe` compares as Object.is does, so a NaN from 0/0 would fail here.
  it('read 0, not NaN, for a massless body', () => {
    expect(surfaceGravity(0)).toBe(0);
    expect(escapeVelocity(0)).toBe(0);
  });

  it('excess speed is v·√(f² − 1)', () => {
    const f = c.breakout.ejectSpeedFactor;
    expect(excessSpeed(10)).toBeCloseTo(10 * Math.sqrt(f * f - 1), 12);
    expect(excessSpeed(10) / excessSpeed(1)).toBeCloseTo(10, 12);
  });
});

describe('classOf and nextClass', () => {
  const rows = c.classes;
  const first = rows[0]!;
  const last = rows[rows.length - 1]!;

  // Rests on the fixture's first bound being 0 and its fifth being 2. Below every bound the first
  // row is both the class and the next class, since `classOf` falls back to it while its bound
  // still lies above the mass.
  it.each([
    ['below every bound', -1, first, rows[0]],
    ['on the first bound', 0, first, rows[1]],
    ['on an inner bound', 2, rows[4], rows[5]],
    ['just below an inner bound', 1.9999, rows[3], rows[4]],
    ['on the last bound', last.from, last, undefined],
    ['far beyond the last bound', 1e9, last, undefined],
  ])('%s', (_name, m, cls, next) => {
    expect(classOf(m)).toBe(cls);
    expect(nextClass(m)).toBe(next);
  });

  it('takes the first row when no bound is at or below the mass, and the last matching row in list order', () => {
    // The clone keeps the shared fixture untouched. For mass 4 both B (1) and C (3) match and the
    // later one wins; for mass 2 the answer is A (5), first in the list, although C's bound is
    // nearer.
    setConfig({ ...structuredClone(exampleConfig), classes: [{ from: 5, label: 'A' }, { from: 1, label: 'B' }, { from: 3, label: 'C' }] });
    expect(classOf(0.5).label).toBe('A');
    expect(classOf(4).label).toBe('C');
    expect(nextClass(2)?.label).toBe('A');
  });
});

describe('tap gain, meteor size and fuel', () => {
  it('tapGain is ε·m^k', () => {
    expect(tapGain(1)).toBe(c.growth.tapEpsilon);
    expect(tapGain(16)).toBeCloseTo(c.growth.tapEpsilon * Math.pow(16, c.growth.tapExponent), 15);
  });

  it('roundRadiusKm inverts the volume of a sphere at meteor density', () => {
    const km = roundRadiusKm(1e18);
    const kg = (4 / 3) * Math.PI * (km * 1000) ** 3 * c.breakout.meteorDensityKgM3;
    // Compared as a ratio, because doubles near 1e18 lie 128 apart and twelve decimals would mean
    // nothing there.
    expect(kg / 1e18).toBeCloseTo(1, 12);
  });

  it('burnRate empties a full tank at ignition mass in the set lifetime, faster when heavier', () => {
    const tank = c.starFuel.fuelFraction * S;
    expect(burnRate(S) * c.starFuel.lifetimeAtIgnitionDays * 86400).toBeCloseTo(tank, 9);
    expect(burnRate(2 * S) / burnRate(S)).toBeCloseTo(Math.pow(2, c.starFuel.burnExponent), 12);
  });

  // `share` is a fraction of the time the 100 units last, so 0.5 burns 50; the last row would go
  // far below zero without the clamp.
  it.each([
    ['at the report', 0, 100],
    ['half-way', 0.5, 50],
    ['when empty', 1, 0],
    ['long after empty', 1e6, 0],
  ])('fuelNow %s', (_name, share, left) => {
    const m = 2 * S;
    const empty = 100 / burnRate(m);
    expect(fuelNow(100, 1000, m, 1000 + share * empty)).toBeCloseTo(left, 9);
  });
});

describe('star type', () => {
  it.each([
    [0.08, 'RED DWARF'],
    [0.4499, 'RED DWARF'],
    [0.45, 'ORANGE DWARF'],
    [0.8, 'YELLOW DWARF'],
    [1.04, 'WHITE STAR'],
    [1.4, 'BLUE-WHITE STAR'],
    [8, 'BLUE-WHITE STAR'],
  ])('%d M☉ is %s', (solar, name) => {
    // Bounds are in solar masses; scale so that toSolar gives the exact bound back.
    const m = solar * SUN;
    // Checked first because the bounds are strict: a quotient rounded just under 0.45 would still
    // be a RED DWARF.
    expect(toSolar(m)).toBe(solar);
    expect(starType(m)).toBe(name);
  });
});

describe('sizeUp', () => {
  const me = 100;
  const k = c.supernova.resiliencePerNova;

  // The gap is divided by the heavier side: 99 against 100 gives exactly 0.01 and is still even,
  // 102 gives 2 / 102 ≈ 0.0196 and is not. The equal-mass rows need a bonus per nova above roughly
  // 0.0102, or one nova would not leave the band.
  it.each([
    ['a player 0.5 % heavier', { mass: 100.5, pid: 'p2' }, 0, ['EVEN', 'working']],
    ['a player exactly 1 % lighter than the heavier', { mass: 99, pid: 'p2' }, 0, ['EVEN', 'working']],
    ['a player 0.5 % lighter', { mass: 99.5, pid: 7 }, 0, ['EVEN', 'working']],
    ['a drifter 0.5 % heavier', { mass: 100.5 }, 0, ['PREY', 'done']],
    ['a drifter with a null owner', { mass: 100.5, pid: null }, 0, ['PREY', 'done']],
    ['a drifter 2 % heavier', { mass: 102 }, 0, ['THREAT', 'failed']],
    ['a player 2 % heavier', { mass: 102, pid: 'p2' }, 0, ['THREAT', 'failed']],
    ['a player 2 % lighter', { mass: 98, pid: 'p2' }, 0, ['PREY', 'done']],
    ['an equal mass with fewer novae than mine', { mass: 100, pid: 'p2', novae: 0 }, 1, ['PREY', 'done']],
    ['an equal mass with more novae than mine', { mass: 100, pid: 'p2', novae: 2 }, 1, ['THREAT', 'failed']],
    ['a lighter body made even by its novae', { mass: 100 / (1 + k), pid: 'p2', novae: 1 }, 0, ['EVEN', 'working']],
  ])('%s', (_name, body, myNovae, want) => {
    expect(sizeUp(body, me, myNovae)).toEqual(want);
  });

  it('treats my absent nova count as none', () => {
    expect(sizeUp({ mass: 100, pid: 'p2', novae: 0 }, me, undefined)).toEqual(['EVEN', 'working']);
    expect(sizeUp({ mass: 100, pid: 'p2', novae: 0 }, me, null)).toEqual(['EVEN', 'working']);
  });

  it('counts two zero masses as outside the band', () => {
    expect(sizeUp({ mass: 0, pid: 'p2' }, 0, 0)).toEqual(['PREY', 'done']);
  });
});

describe('glyphRadius', () => {
  it('planet form stays within 2.5 and 15 pixels over every mass', () => {
    for (const m of [0, 1e-9, 0.001, 0.1, 1, 2, 10, 84, 1000, B, S, 1e9]) {
      const r = glyphRadius(m);
      expect(r).toBeGreaterThanOrEqual(2.5);
      expect(r).toBeLessThanOrEqual(15);
    }
    // Mass 0 gives 2, raised to 2.5; mass 1 gives 2 + 2.4.
    expect(glyphRadius(0)).toBe(2.5);
    expect(glyphRadius(1)).toBeCloseTo(4.4, 12);
    expect(glyphRadius(1e9)).toBe(15);
  });

  it('star form is 13 at no mass and never above 30', () => {
    expect(glyphRadius(0, true)).toBe(13);
    expect(glyphRadius(SUN, true)).toBeCloseTo(13 + 4 * Math.log10(11), 12);
    // Unclamped this would be about 13 + 4 · 13 = 65.
    expect(glyphRadius(1e12 * SUN, true)).toBe(30);
  });
});
