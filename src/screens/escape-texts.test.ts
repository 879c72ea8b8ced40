/*
 * Checks the strings `escapeTexts` builds from a player record and a time: in full for one trapped
 * player and one meteor, then in part for records with absent, past or huge values. The small
 * builders give a complete record, and each case overrides just the fields it is about. The
 * expected percentages and speeds follow from the example config as well as from the records, so a
 * change to that config can break them. Time is passed in as an argument, which makes the
 * countdowns exact.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { setConfig } from '../model/config';
import { exampleConfig } from '../model/config.fixture';
import { excessSpeed } from '../model/physics';
import type { CoreRecord, MeteorRecord, Player } from '../net/wire';
import { escapeTexts, radiusKmText } from './escape-texts';

const NOW = 50_000;
const DAY = 86_400;

beforeAll(() => setConfig(exampleConfig));

/**
 * The default state is 'core' but no core record comes with it. `escapeTexts` picks the phase by
 * which record is present and does not read `state`, so a case must pass `core` or `meteor` to get
 * any texts.
 */
function you(extra: Partial<Player>): Player {
  return { id: 'p1', callsign: 'ME', state: 'core', colourPlanet: 'ROSE', colourStar: 'OCHRE', ...extra };
}

/**
 * The expiry 2.6 days ahead shows that days are rounded, to 3, and not cut down to 2. The 1.5
 * absorbed gives the 0.150 won back at a reclaim share of 10%.
 */
const core = (extra: Partial<CoreRecord> = {}): CoreRecord => ({
  absorber: 'ORION',
  absorberMass: 240,
  progress: 0.3,
  kg: 2e15,
  escapeKg: 5e16,
  vesc: 48.04,
  expires: NOW + 2.6 * DAY,
  absorbed: 1.5,
  ...extra,
});

/**
 * 3725 seconds are 62 minutes and 5 seconds, written 62:05 because the minutes do not roll over
 * into hours.
 */
const meteor = (extra: Partial<MeteorRecord> = {}): MeteorRecord => ({
  depart: NOW - 30,
  arrive: NOW + 3725,
  target: 'VEGA',
  kg: 6e16,
  vinf: excessSpeed(40),
  radiusKm: 3.14159,
  ...extra,
});

describe('escape texts while trapped', () => {
  it('name the absorber, its mass and escape velocity, the core, the tap share and what breaking out wins back', () => {
    expect(escapeTexts(you({ core: core() }), NOW)).toEqual({
      phase: 'trapped',
      status: 'Absorbed by ORION · 240.0 M⊕',
      statusClass: 'lbl failed',
      headline: 'Break out.',
      explanation:
        "Your core survived inside ORION. Tap to pull your mass back together. Once it's heavy enough, ORION can't hold it and you blow out as a meteor.",
      caption: 'ORION · CROSS-SECTION · R 11.0 R⊕',
      facts: [
        ['Core mass', '2.0×10¹⁵ kg'],
        ['Ejects at', '5.0×10¹⁶ kg'],
        ['ORION escape velocity', '48.0 km/s'],
      ],
      tapLine: 'Each tap +2% core mass',
      closing: 'Break out and you take back 10% of what was taken: 0.150 M⊕. The core goes cold in 3 days.',
      giveUp: true,
    });
  });

  it('read A LARGER BODY and zeros where the core record is silent, and never a negative count of days', () => {
    // The record is written out here instead of coming from `core()`, whose defaults would fill in
    // the very fields that have to be absent.
    const t = escapeTexts(you({ core: { progress: 0, kg: 1e15, expires: NOW - 10, absorbed: 0 } }), NOW)!;
    expect([t.status, t.caption, t.facts, t.closing]).toEqual([
      'Absorbed by A LARGER BODY · 0.000 M⊕',
      'A LARGER BODY · CROSS-SECTION · R 0.0 R⊕',
      [
        ['Core mass', '1.0×10¹⁵ kg'],
        ['Ejects at', '0 kg'],
        ['A LARGER BODY escape velocity', '0.0 km/s'],
      ],
      'Break out and you take back 10% of what was taken: 0.000 M⊕. The core goes cold in 0 days.',
    ]);
    expect(t.explanation).toBe(
      "Your core survived inside A LARGER BODY. Tap to pull your mass back together. Once it's heavy enough, A LARGER BODY can't hold it and you blow out as a meteor.",
    );
  });
});

describe('escape texts as a meteor', () => {
  it('give the ejection speed, the flight facts and the time to the closest pass, without the give-up button', () => {
    expect(escapeTexts(you({ state: 'meteor', meteor: meteor() }), NOW)).toEqual({
      phase: 'meteor',
      // The speed at which the core left: 40 km/s escape velocity times the factor 1.2.
      status: 'Ejected at 48.0 km/s',
      statusClass: 'lbl working',
      headline: "You're a meteor.",
      explanation:
        'Clear at 26.5 km/s, heading for the safest body in range. Too small to pull yourself round. Tap to sweep up rock and dust, or let VEGA catch you.',
      caption: '',
      facts: [
        ['Mass', '6.0×10¹⁶ kg'],
        ['Radius', '3.1 km'],
        ['Speed', '26.5 km/s'],
        ['Round out · own gravity', '1.0×10²⁰ kg'],
      ],
      tapLine: 'Capture',
      closing: 'VEGA. Closest pass in 62:05. Its gravity catches you into a safe orbit.',
      giveUp: false,
    });
  });

  it('with no target name the next star, and after the pass count no time left', () => {
    const t = escapeTexts(you({ state: 'meteor', meteor: meteor({ target: '', arrive: NOW - 5 }) }), NOW)!;
    expect(t.explanation).toMatch(/or let the next star catch you\.$/);
    expect(t.closing).toBe('The next star. Closest pass in 0:00. Its gravity catches you into a safe orbit.');
  });

  it('with a target sent as nothing, or a speed beyond any number, writes no "undefined", "null", "Infinity" or "e+"', () => {
    // The builder spreads `extra` last, so even an undefined target replaces VEGA. The cast is
    // needed because the record's type wants a string.
    for (const target of [undefined, null] as unknown as string[]) {
      // 1e308 is still a finite double, but the ejection speed is about 1.81 times the excess
      // speed, which passes the largest double (about 1.80e308). The status line therefore has to
      // format Infinity, while the Speed fact formats a finite number.
      const t = escapeTexts(you({ state: 'meteor', meteor: meteor({ target, vinf: 1e308 }) }), NOW)!;
      const all = JSON.stringify(t);
      expect(all).not.toMatch(/undefined|null|Infinity|NaN|e\+/);
      expect(t.closing).toMatch(/^The next star\./);
      expect(t.facts[2]).toEqual(['Speed', '1.0×10³⁰⁸ km/s']);
    }
  });

  // The choice between one decimal and none is made on the unrounded radius: 9.96 is below 10 and
  // reads 10.0, while 10 itself reads 10.
  it.each([
    [3.14159, '3.1'],
    [9.94, '9.9'],
    [9.96, '10.0'],
    [10, '10'],
    [10.4, '10'],
    [10.5, '11'],
    [123.4, '123'],
  ])('writes a radius of %s km as %s', (km, text) => {
    expect(radiusKmText(km)).toBe(text);
  });
});

it('has no texts for a player neither trapped nor a meteor', () => {
  expect(escapeTexts(you({ state: 'alive' }), NOW)).toBeNull();
  expect(escapeTexts(null, NOW)).toBeNull();
});
