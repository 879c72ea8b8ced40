/*
 * Checks the wording and colour of news items as plain input and output. The table passes the
 * player's system id explicitly, so the result does not depend on the app state; the cases after
 * it cover missing ids and unlisted kinds.
 */
import { describe, expect, it } from 'vitest';
import type { NewsItem } from '../net/wire';
import { headline, newsColour } from './headlines';

/**
 * Rows with this id are the player's own system; 7 is somebody else's.
 */
const OWN = 41;

function item(kind: string, sys: number | undefined, label?: string): NewsItem {
  return { kind, sys, label, x: 0, y: 0, at: 0, got: 0 };
}

describe('headline', () => {
  it.each([
    ['flare', 7, 'VEGA', 'VEGA FLARED'],
    ['flare', OWN, 'VEGA', 'YOUR STAR FLARED'],
    ['nova', 7, 'VEGA', 'NOVA AT VEGA'],
    ['nova', 7, undefined, 'NOVA AT A STAR'],
    ['supernova', OWN, 'SOL', 'YOUR STAR DIED IN A SUPERNOVA'],
    ['torn', 7, 'RIGEL', 'A BLACK HOLE TORE RIGEL OPEN'],
    ['swallowed', undefined, undefined, 'A BLACK HOLE SWALLOWED A STAR'],
    ['wanderer', OWN, 'SOL', 'A WANDERER IS FALLING THROUGH YOUR SYSTEM'],
    ['wanderer', 7, undefined, 'A WANDERER IS FALLING THROUGH A STAR'],
    // The new star's own label, also in the player's own system; nothing after the dot without one.
    ['ignition', OWN, 'KEPLER-9', 'A NEW STAR LIT · KEPLER-9'],
    ['ignition', 7, undefined, 'A NEW STAR LIT · '],
    ['quake', 7, 'VEGA', ''],
  ])('%s in system %s labelled %s reads %j', (kind, sys, label, want) => {
    expect(headline(item(kind, sys, label), OWN)).toBe(want);
  });

  it("never takes an item without a system for the player's own, even before a system is held", () => {
    // Both ids are undefined here, so a bare equality test would call them equal and read YOUR
    // STAR FLARED.
    expect(headline(item('flare', undefined, 'VEGA'), undefined)).toBe('VEGA FLARED');
    expect(headline(item('flare', OWN, 'VEGA'), undefined)).toBe('VEGA FLARED');
  });

  it('colours known kinds and falls back for others', () => {
    expect(newsColour('supernova')).toBe('#e07a62');
    expect(newsColour('wanderer')).toBe('#9fb0b3');
    // The last two names are inherited by ordinary objects, so a plain index lookup would return a
    // function or an object instead of the fallback colour.
    for (const other of ['quake', 'constructor', '__proto__']) expect(newsColour(other), other).toBe('#c9bab0');
  });
});
