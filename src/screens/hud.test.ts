/*
 * Checks the orbit screen's text functions as tables that pair a state with the exact strings,
 * widths and class lists it must give. Most tests write a player, system, threat or news item into
 * the one shared `state` and pass it in with an explicit time, so no real clock is read. Because
 * that object is shared, `setUpOrbit` runs before each test that uses it. Times come in two units:
 * the display and the threat chip take server seconds around `NOW`, the news line monotonic
 * milliseconds around `T`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { state } from '../app/state';
import type { NewsItem } from '../net/wire';
import { NOW, configWith, player, setUpOrbit, system } from './orbit.fixture';
import { captionRuns, diskAvailable, hintHidden, hudTexts, newsLine, threatText, trimZeros } from './hud';

// 0.1 M☉ with the example's 332,500 M⊕ to the Sun; 26,600 M⊕ is the ignition mass (0.08 M☉).
const SUN = 332_500;

describe('the heads-up display', () => {
  beforeEach(() => setUpOrbit());

  // The solar display needs both the star flag and at least 0.1 M☉, and the bound is inclusive:
  // 0.09 × 332,500 = 29,925 stays in M⊕, while 0.1 × 332,500 = 33,250 already reads 0.100.
  it.each([
    // a star just below the solar display stays in Earth masses with the radius caption
    ['star at 0.09 M☉', { star: true }, 0.09 * SUN, '29,925', 'M⊕ · R 12.10'],
    ['star at 0.1 M☉', { star: true }, 0.1 * SUN, '0.100', 'M☉ · 33,250 M⊕'],
    ['star at 1.2 M☉', { star: true }, 1.2 * SUN, '1.200', 'M☉ · 399,000 M⊕'],
    // a heavy planet is never shown in solar masses
    ['planet at 0.1 M☉', {}, 0.1 * SUN, '33,250', 'M⊕ · R 13.28'],
    ['planet at 0.11 M⊕', {}, 0.11, '0.110', 'M⊕ · R 0.54'],
  ])('%s: mass %s, caption %s', (_what, you, m, num, cap) => {
    state.you = player({ ...you, mass: m, fuel: 0, fuelAt: NOW });
    const t = hudTexts(state, m, NOW);
    expect([t.massNum, t.massCap]).toEqual([num, cap]);
  });

  // The name follows the mass alone, but the caption follows the star flag: 30,000 M⊕ without the
  // flag is already classed as a star and has no next class to announce, so its caption is empty.
  it.each([
    [0.05, {}, 'Planetesimal', 'Dwarf planet AT 0.100'],
    [1, {}, 'Terrestrial', 'Super-Earth AT 2'],
    [5, { novae: 2 }, 'Super-Earth ◆2', 'Ice giant AT 10'],
    [60, {}, 'Gas giant', 'Brown dwarf AT 4,000'],
    [30_000, {}, 'Star', ''],
    [30_000, { star: true, novae: 1 }, 'Star ◆1', 'NOVA AT 8 M☉'],
  ])('class at %f M⊕ (%j): %s / %s', (m, you, name, cap) => {
    state.you = player({ ...you, mass: m, fuel: 1, fuelAt: NOW });
    const t = hudTexts(state, m, NOW);
    expect([t.className, t.classCap]).toEqual([name, cap]);
  });

  it('bounds every figure of a finite but absurd mass: no exponent, no Infinity', () => {
    // The masses are finite, yet `toFixed` falls back to exponent notation from 1e21 on, and a
    // product can overflow to Infinity. The joined string lets one pattern cover all six figures.
    for (const m of [1e15, 1e300, Number.MAX_VALUE]) {
      state.you = player({ mass: m, star: true, fuel: 1, fuelAt: NOW });
      const t = hudTexts(state, m, NOW);
      const shown = [t.massNum, t.massCap, t.gravNum, t.gravCap, t.className, t.classCap].join(' | ');
      expect(shown).not.toMatch(/e\+|Infinity|NaN|undefined/);
    }
  });

  it('shows gravity, escape velocity, the head and the spoken name of the planet', () => {
    const t = hudTexts(state, 1, NOW);
    expect(t.head).toBe('RING 3 · ARDEN');
    // A part the system record left out goes with its separator.
    const sys = state.sys!;
    // Spreads build a changed copy, so the shared `state` keeps its full system record for the
    // assertions below.
    const head = (extra: object): string => hudTexts({ ...state, sys: { ...sys, ...extra } }, 1, NOW).head;
    expect([head({ label: undefined }), head({ sector: undefined }), head({ label: '', sector: undefined })]).toEqual(['RING 3', 'ARDEN', '']);
    expect([t.gravNum, t.gravCap]).toEqual(['1.00g', 'V-ESC 11.2 KM/S']);
    expect(t.planetLabel).toBe('Accrete. Your mass is 1.000 Earth masses.');
  });

  it('trims only a tail of zeros after the point', () => {
    // The pattern needs a point followed by nothing but zeros: `0.100` fails it at the 1, and
    // `1,000` has no point at all.
    expect(['10.0', '2.000', '0.100', '1,000', '26,600'].map(trimZeros)).toEqual(['10', '2', '0.100', '1,000', '26,600']);
  });

  // An hour regrows 2 M⊕ here: 5 becomes 7, while 9.5 would reach 11.5 and stops at the cap of 10.
  // A disk already above its cap skips regrowth, and only its width is cut to 100. The warning
  // starts below a tenth of the cap, so 9% has it.
  it.each([
    // disk, diskAt (s before now), cap, predicted over the server mass → value, width, fill
    ['half full', 5, 0, 10, 0, '5.000 / 10.0 M⊕', 50, 'fill'],
    ['regrown for an hour', 5, 3600, 10, 0, '7.000 / 10.0 M⊕', 70, 'fill'],
    ['regrown to the cap only', 9.5, 3600, 10, 0, '10.0 / 10.0 M⊕', 100, 'fill'],
    ['above its cap, unchanged', 12, 3600, 10, 0, '12.0 / 10.0 M⊕', 100, 'fill'],
    ['low', 0.9, 0, 10, 0, '0.900 / 10.0 M⊕', 9, 'fill warn'],
    ['empty', 0, 0, 10, 0, '0.000 / 10.0 M⊕ · EMPTY', 0, 'fill warn'],
    ['less the unconfirmed taps', 5, 0, 10, 0.5, '4.500 / 10.0 M⊕', 45, 'fill'],
    ['emptied by unconfirmed taps', 0.2, 0, 10, 0.5, '0.000 / 10.0 M⊕ · EMPTY', 0, 'fill warn'],
  ])('the disk meter %s', (_what, disk, ago, cap, pending, value, width, fill) => {
    state.sys = system({ disk, diskAt: NOW - ago, diskCap: cap });
    // The server mass is 1, so a prediction of 1.5 leaves 0.5 unconfirmed: a disk of 5 shows
    // 4.500, and one of 0.2 would go negative and shows as empty instead.
    state.predicted = 1 + pending;
    const t = hudTexts(state, 1 + pending, NOW);
    expect(t.meter.label).toBe('System disk');
    expect(t.meter.value).toBe(value);
    expect(t.meter.width).toBeCloseTo(width, 9);
    expect(t.meter.fillClass).toBe(fill);
  });

  // Without the floor at zero, the difference of −1 would be subtracted from the disk and show
  // 6.000.
  it('a prediction below the server mass takes nothing off the disk', () => {
    state.you = player({ mass: 2 });
    state.predicted = 1;
    expect(hudTexts(state, 2, NOW).meter.value).toBe('5.000 / 10.0 M⊕');
  });

  // The alert is tested before the 40% warning, so 0.19 is `bad` and not `warn`. Overfilling caps
  // the percentage and the width but not the days: 1.5 tanks read 100% and 45 days.
  it.each([
    // share of a full tank → text, fill (low-fuel alert at 0.2)
    [0.5, '50% · ~15.0 DAYS AT THIS MASS', 'fill'],
    [0.39, '39% · ~11.7 DAYS AT THIS MASS', 'fill warn'],
    [0.19, '19% · ~5.7 DAYS AT THIS MASS', 'fill bad'],
    [1.5, '100% · ~45.0 DAYS AT THIS MASS', 'fill'],
  ])('the fuel meter at %f of a tank', (share, value, fill) => {
    setUpOrbit(configWith((c) => (c.starFuel.lowFuelAlertFraction = 0.2)));
    // At the ignition mass a full tank (0.1 × 26,600 M⊕) lasts the configured 30 days.
    const m = 26_600;
    state.you = player({ star: true, mass: m, fuel: share * 2660, fuelAt: NOW });
    const t = hudTexts(state, m, NOW);
    expect(t.meter.label).toBe('Fuel');
    expect(t.meter.value).toBe(value);
    expect(t.meter.width).toBeCloseTo(Math.min(1, share) * 100, 9);
    expect(t.meter.fillClass).toBe(fill);
  });

  it('burns the fuel down with server time since its report', () => {
    // 1,330 is half of the 2,660 tank, or 15 days; 7.5 days of burning leave a quarter.
    state.you = player({ star: true, mass: 26_600, fuel: 1330, fuelAt: NOW - 7.5 * 86400 });
    expect(hudTexts(state, 26_600, NOW).meter.value).toBe('25% · ~7.5 DAYS AT THIS MASS');
  });

  it('diskAvailable without a system is 0', () => {
    expect(diskAvailable(null, NOW)).toBe(0);
  });
});

describe('the news line', () => {
  const T = 50_000; // monotonic ms now
  // By default an item is one second old and lies at the origin, 224 AU from the neighbourhood's
  // centre at (100, 200).
  function item(extra: Partial<NewsItem>): NewsItem {
    return { kind: 'nova', label: 'VESK', x: 0, y: 0, at: NOW, got: T - 1000, ...extra };
  }
  beforeEach(() => {
    setUpOrbit();
    state.hood = { id: 's1', x: 100, y: 200, now: NOW, stars: [], holes: [], at: T, prev: null };
  });

  // An item from the player's own system returns before any distance is worked out. Otherwise
  // distances below 20 AU keep one decimal (3.46 gives 3.5) and larger ones are rounded (25.4
  // gives 25). The last row sits one millisecond inside the 12-second limit.
  it.each([
    ['from the own system', { sys: 's1' }, 'NOVA AT YOUR STAR', true],
    ['25.4 AU away', { x: 100, y: 225.4 }, 'NOVA AT VESK · 25 AU FROM YOU', true],
    ['3.46 AU away', { x: 103.46, y: 200 }, 'NOVA AT VESK · 3.5 AU FROM YOU', true],
    ['beyond the neighbourhood', { x: 100, y: 270 }, 'NOVA AT VESK · 70 AU FROM YOU', false],
    ['11.999 s old', { got: T - 11_999 }, 'NOVA AT VESK · 224 AU FROM YOU', false],
  ])('an item %s', (_what, extra, text, near) => {
    state.news = [item(extra)];
    expect(newsLine(state, T)).toEqual({ text, near });
  });

  it('without a neighbourhood gives no distance and is not near', () => {
    state.hood = null;
    state.news = [item({ x: 5 })];
    expect(newsLine(state, T)).toEqual({ text: 'NOVA AT VESK', near: false });
  });

  // Only the last array element is looked at, so an older entry with a later `got` does not stand
  // in for it. The limit is exclusive: at exactly 12,000 ms the line is gone.
  it('is hidden when the latest item is 12 s old, even with a fresher one before it', () => {
    state.news = [item({ got: T - 100 }), item({ got: T - 12_000 })];
    expect(newsLine(state, T)).toBeNull();
    state.news = [];
    expect(newsLine(state, T)).toBeNull();
  });
});

describe('the threat chip', () => {
  beforeEach(() => setUpOrbit());

  // A threat ending exactly at `NOW` counts as over. Countdowns drop the fraction, so 75.5 s reads
  // 1:15. The black hole row ignores its ratio, and the drifter takes the default branch, which
  // shows the name but no countdown. The star's death comes from the system record and wins over
  // the meteor only while it lies ahead.
  it.each([
    ['no threat', null, undefined, null],
    ['an expired threat', { name: 'X', ratio: 2, until: NOW, kind: 'METEOR' }, undefined, null],
    ['a black hole', { name: 'HOLE', ratio: 90, until: NOW + 75.5, kind: 'BLACK HOLE' }, undefined, ' · BLACK HOLE · 1:15'],
    ['a meteor', { name: 'ROCK', ratio: 3, until: NOW + 5, kind: 'METEOR' }, undefined, ' · METEOR INBOUND · 3.0× YOU · 0:05'],
    ['a drifter', { name: 'A DRIFTER', ratio: 2.34, until: NOW + 30, kind: 'DRIFTER' }, undefined, ' · A DRIFTER INBOUND · 2.3× YOU'],
    ['a dying star over a meteor', { name: 'ROCK', ratio: 3, until: NOW + 5, kind: 'METEOR' }, NOW + 130, ' · YOUR STAR IS DYING · 2:10'],
    ['a star that died already', { name: 'ROCK', ratio: 3, until: NOW + 5, kind: 'METEOR' }, NOW - 1, ' · METEOR INBOUND · 3.0× YOU · 0:05'],
  ])('%s', (_what, threat, dying, text) => {
    state.threat = threat;
    state.sys = system({ dying });
    expect(threatText(state, NOW)).toBe(text);
  });
});

describe('the hint', () => {
  beforeEach(() => setUpOrbit());
  // The tap bound is inclusive, so the hint survives the 12th tap and goes with the 13th.
  // `hintHidden` takes no time and only asks whether a threat record exists, so one long expired
  // still hides the hint although the chip no longer shows it.
  it.each([
    ['a new player in the system view', 12, null, 1, false],
    ['after 13 taps', 13, null, 1, true],
    ['while an expired threat is held', 0, { name: 'X', ratio: 1, until: 0, kind: 'METEOR' }, 1, true],
    ['in the galaxy view', 0, null, 3, true],
    ['in the planet view', 0, null, 0, true],
  ])('%s: hidden %s', (_what, taps, threat, view, hidden) => {
    Object.assign(state, { taps, threat, view });
    expect(hintHidden(state)).toBe(hidden);
  });
});

describe('captionRuns', () => {
  // In `V-ESC 5.1 KM/S` the first space is cut because a lone word precedes a digit; at the
  // second, the text before it is no longer one word, so the unit stays with its figure. A `~`
  // counts as the start of a figure too.
  it.each([
    ['V-ESC 5.1 KM/S', ['V-ESC', '5.1 KM/S']],
    ['M⊕ · R 0.54', ['M⊕ ·', 'R 0.54']],
    ['Terrestrial AT 0.500', ['Terrestrial', 'AT 0.500']],
    ['Gas giant AT 300', ['Gas giant', 'AT 300']],
    ['NOVA AT 8 M☉', ['NOVA', 'AT 8 M☉']],
    ['M☉ · 12,345.6 M⊕', ['M☉ ·', '12,345.6 M⊕']],
    // only a first word alone is a label: a figure after two words stays with them
    ['Gas giant 300', ['Gas giant 300']],
    ['R ~0.5', ['R', '~0.5']],
    ['', []],
  ])('%s', (text, runs) => {
    expect(captionRuns(text)).toEqual(runs);
    // Joining the runs must restore the caption, which proves that a cut loses nothing but its one
    // space.
    expect(runs.join(' ')).toBe(text);
  });
});
