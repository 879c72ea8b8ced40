/*
 * Checks the words and numbers of the ritual screens by calling their text functions directly,
 * without building a page. Event data goes in, and a whole sentence, a log line with its tone
 * class, or a formatted number comes out. The tables also fix which field wins when several are
 * present and what is shown when one is missing. The example config has to be in place first,
 * because the resilience figure is worked out from it at the time of the call.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { setConfig } from '../../model/config';
import { exampleConfig } from '../../model/config.fixture';
import type { DeathData, GameEvent } from '../../net/wire';
import { deathCause } from './death-cause';
import { logLine } from './log-line';
import { novaCount, ordinal, resilience } from './star-end';
import { padded } from './parts';

// Only resilience among the functions shown in star-end needs this; novaCount and ordinal work
// from their arguments alone.
beforeAll(() => setConfig(exampleConfig));

describe('deathCause', () => {
  // The collision rows fix an order of precedence: a black hole wins over decay and over any name,
  // decay into a star wins over the ratio, and a star without a usable ratio, missing or 0, gets
  // the heavier-star sentence. Ratios are shown to one decimal, so 2.34 reads 2.3 and 3.25 reads
  // 3.3. Causes without a sentence of their own, and no cause at all, share the last one.
  it.each<[DeathData, string]>([
    [{ cause: 'abandon' }, 'You let it go. The verse took it back.'],
    [{ cause: 'restart' }, 'The universe was rebuilt around a galaxy. Everything began again, you included.'],
    [{ cause: 'tie', by: 'ORION' }, 'ORION matched you to within a percent. Neither of you came out of it.'],
    [{ cause: 'ttl' }, 'Your core went cold after thirty days. There was nothing left to pull together.'],
    [{ cause: 'collision', hole: true, decay: true, by: 'X' }, 'A black hole crossed your orbit. Nothing negotiates with that.'],
    [{ cause: 'collision', decay: 1, byStar: true, by: 'VEGA', ratio: 2 }, 'Your orbit decayed into VEGA. Stars do not negotiate.'],
    [{ cause: 'collision', byStar: true, by: 'VEGA' }, 'VEGA was the heavier star. Stars do not negotiate.'],
    [{ cause: 'collision', byStar: true, by: 'VEGA', ratio: 0 }, 'VEGA was the heavier star. Stars do not negotiate.'],
    [{ cause: 'collision', byStar: true, by: 'VEGA', ratio: 2.34 }, 'VEGA hit you at 2.3× your mass. They lost half of everything for it.'],
    [{ cause: 'collision', by: 'A WANDERER', ratio: 3.25 }, 'A WANDERER hit you at 3.3× your mass. They lost half of everything for it.'],
    // The stand-by record of a reloaded destroyed screen: nobody known, no ratio.
    [{ cause: 'collision', by: 'Something larger' }, 'Something larger hit you and came out the heavier.'],
    [{ cause: 'absorbed' }, 'The verse took it back.'],
    [{ cause: 'supernova' }, 'The verse took it back.'],
    [{}, 'The verse took it back.'],
  ])('%j', (d, sentence) => {
    expect(deathCause(d)).toBe(sentence);
  });
});

/**
 * The time stays 0 because logLine returns no time; the away screen adds the stamp.
 */
const e = (type: string, data: object = {}): GameEvent => ({ id: 1, type, at: 0, data }) as GameEvent;

describe('logLine', () => {
  // Each row gives the event, the sentence and its tone class; null means the event leaves no
  // line. The same event can read differently by its data: a strike with a gain was swallowed, one
  // without it struck the player, and a player collision is told only when "me" is the winner.
  // Losses carry the true minus sign (−), not a hyphen, so a changed character fails.
  it.each<[GameEvent, string | null, string?]>([
    [e('absorb', { victim: 'me', byName: 'ORION', absorberMass: 12.34 }), 'Absorbed whole. ORION is now 12.3 M⊕.', 'failed'],
    [e('absorb', { victim: 'p9', victimName: 'LYRA', taken: 0.5 }), 'You absorbed LYRA whole. +0.500 M⊕.', 'done'],
    [e('collision', { kind: 'drifter_absorbed', gain: 0.012 }), 'A drifter fell into your pull. +0.012 M⊕.', 'done'],
    [e('collision', { kind: 'drifter_hit', loss: 0.02 }), 'A larger drifter clipped you. −0.020 M⊕.', 'working'],
    [e('collision', { kind: 'pvp', winner: 'me', loss: 1.5 }), 'A smaller player broke against you. You lost half: −1.500 M⊕.', 'working'],
    [e('collision', { kind: 'pvp', winner: 'p9', loss: 1.5 }), null],
    [e('collision', { kind: 'star_absorbed', label: 'VEGA', gain: 26600 }), 'You swallowed the star VEGA. +26,600 M⊕.', 'done'],
    [e('collision', { kind: 'other' }), null],
    [e('exchange', { from: 'VEGA', to: 'ORION' }), 'A passing star pulled you from VEGA to ORION.', 'working'],
    [e('rogue', { from: 'VEGA' }), 'Thrown clear of VEGA. Adrift.', 'working'],
    [e('caught', { label: 'ORION' }), 'Caught by ORION.', 'done'],
    [e('sky', { kind: 'strike', gain: 0.004, what: 'comet' }), 'You swallowed a comet. +0.004 M⊕.', 'done'],
    [e('sky', { kind: 'strike', gain: 0.004, what: 'rock' }), 'You swallowed a meteor. +0.004 M⊕.', 'done'],
    [e('sky', { kind: 'strike' }), 'A meteor struck you. −0.000 M⊕.', 'working'],
    [e('sky', { kind: 'blackhole', solar: 11.6, dist: 9.46 }), 'A black hole of 12 M☉ passed 9.5 AU from your star.', 'failed'],
    [e('sky', { kind: 'comet' }), null],
    [e('death', { cause: 'absorbed', mass: 3 }), null],
    [e('death', { cause: 'collision', mass: 3 }), 'Destroyed at 3.000 M⊕.', 'failed'],
    [e('burnout', { remnant: 13300 }), 'You burned out. A cinder of 13,300 M⊕ is left.', 'failed'],
    [e('ignite', { starNo: 3 }), 'You ignited. Star No. 03.', 'working'],
    [e('core_expired'), 'Your core went cold.', 'failed'],
    [e('threat', { name: 'X' }), null],
  ])('%j', (ev, text, cls) => {
    // The second argument is the viewer's own id. It decides whether an absorb event is told from
    // the side of the swallowed or the swallower.
    expect(logLine(ev, 'me')).toEqual(text === null ? null : [text, cls]);
  });
});

describe('numbers of the star screens', () => {
  // Two digits are a minimum, not a limit, so 140 stays whole. A value that is not a number counts
  // as 0 and shows as 00.
  it.each([
    [3, '03'],
    [140, '140'],
    [undefined, '00'],
  ])('star number %s is %s', (n, shown) => {
    expect(padded(n)).toBe(shown);
  });

  // A given novae wins over the corners, so 12 stays 12 beside 5 points. Without it the count is
  // points − 2, with 3 points assumed when they are missing too, which gives 1. The word table
  // ends at NINTH, so 12 becomes 12TH.
  it.each([
    [{ points: 5 }, 3, 'THIRD'],
    [{}, 1, 'FIRST'],
    [{ novae: 12, points: 5 }, 12, '12TH'],
    [{ novae: 2 }, 2, 'SECOND'],
  ])('a supernova %j is nova %i, the %s', (d, n, word) => {
    expect(novaCount(d)).toBe(n);
    expect(ordinal(n)).toBe(word);
  });

  // Two novae at 10 per cent each give 20. The rounding keeps floating-point remainders out of the
  // shown figure.
  it('resilience is a whole per cent per nova', () => {
    expect(resilience(2)).toBe(20);
  });
});
