/*
 * Feeds hand-made raw messages to `checkMessage` and compares what comes back: a reason text when
 * the message is refused whole, or the message itself, sometimes with a part removed or
 * normalised. The cases go through `check`, which also gathers the reasons handed to the `dropped`
 * callback, so a refusal can be told from a part left out. Small builders supply a sound frame, so
 * that a case differs from it only in the field under test. Reasons are compared word for word, so
 * a changed problem text or path format in the checker has to be changed in these tables too.
 */
import { describe, expect, it } from 'vitest';
import { checkMessage } from './wire-check';

/**
 * Without `data` the key is left out altogether, so `ev('respawn')` exercises an absent field, not
 * one set to undefined.
 */
const ev = (type: string, data?: Record<string, unknown>) => ({ t: 'ev', id: 'e1', type, at: 1, ...(data ? { data } : {}) });
/**
 * The kind also ends up in the reason: `sky('shock', { dx: 'BAD1' })` fails at `.dx`, gains the
 * `.data` prefix and ends in "(sky shock)".
 */
const sky = (kind: string, rest: Record<string, unknown> = {}) => ev('sky', { kind, ...rest });

/**
 * A new array for each call keeps one case's dropped reasons out of the next. `result` stays
 * unknown because it may be a message or a refusal text.
 */
function check(raw: unknown): { result: unknown; dropped: string[] } {
  const dropped: string[] = [];
  return { result: checkMessage(raw, (why) => dropped.push(why)), dropped };
}

describe('game events', () => {
  // Each field a reaction formats or shows, with a value of the wrong kind. The value is chosen
  // to be recognisable, so the reason can be seen not to quote it.
  it.each([
    [ev('threat', { ratio: 'BAD1' }), 'data.ratio not a finite number (threat)'],
    [ev('threat', { name: 1234567 }), 'data.name not a text (threat)'],
    [ev('rogue', { from: ['BAD1'] }), 'data.from not a text (rogue)'],
    [ev('caught', { label: 1234567 }), 'data.label not a text (caught)'],
    [ev('exchange', { to: { x: 'BAD1' } }), 'data.to not a text (exchange)'],
    [ev('death', { wexMilli: 'BAD1' }), 'data.wexMilli not a finite number (death)'],
    [ev('collision', { gain: 'BAD1' }), 'data.gain not a finite number (collision)'],
    [ev('absorb', { taken: 'BAD1' }), 'data.taken not a finite number (absorb)'],
    [ev('ignite', { starNo: 'BAD1' }), 'data.starNo not a finite number (ignite)'],
    [ev('burnout', { remnant: 'BAD1' }), 'data.remnant not a finite number (burnout)'],
    [ev('supernova', { novaNo: 'BAD1' }), 'data.novaNo not a finite number (supernova)'],
    [ev('roundout', { reclaim: 'BAD1' }), 'data.reclaim not a finite number (roundout)'],
    [ev('capture', { label: 1234567 }), 'data.label not a text (capture)'],
    [sky('perihelion', { disk: 'BAD1' }), 'data.disk not a finite number (sky perihelion)'],
    [sky('strike', { loss: 'BAD1' }), 'data.loss not a finite number (sky strike)'],
    [sky('moon', { mass: true }), 'data.mass not a finite number (sky moon)'],
    [sky('mooneaten', { gain: 'BAD1' }), 'data.gain not a finite number (sky mooneaten)'],
    [sky('starmerge', { lost: 1234567 }), 'data.lost not a text (sky starmerge)'],
    [sky('swallow', { gain: 'BAD1' }), 'data.gain not a finite number (sky swallow)'],
    [sky('flare', { label: 1234567 }), 'data.label not a text (sky flare)'],
    [sky('scorch', { loss: 'BAD1' }), 'data.loss not a finite number (sky scorch)'],
    [sky('shock', { dx: 'BAD1' }), 'data.dx not a finite number (sky shock)'],
    [sky('newstar', { label: 1234567 }), 'data.label not a text (sky newstar)'],
    [sky('taken', { mass: 'BAD1' }), 'data.mass not a finite number (sky taken)'],
    [sky('wanderer', { mass: 'BAD1' }), 'data.mass not a finite number (sky wanderer)'],
    [ev('threat', 'BAD1' as never), 'data not an object'],
  ])('refuses %j: %s', (raw, why) => {
    const { result } = check(raw);
    // The table leaves out the `"ev"` prefix. Its last row has no "(threat)" because data that is
    // no object already fails the frame check, before the type is looked up.
    expect(result).toBe(`"ev" ${why}`);
    expect(result).not.toMatch(/BAD1|1234567/);
  });

  // Over-strict checks would show up here: a field missing from its type's record, such as `hole`
  // or a supernova's `wexMilli`, must not cause a refusal.
  it.each([
    ['every field of its type in order', ev('threat', { name: 'VESTA', ratio: 2.5, eta: 90, kind: 'METEOR' })],
    ['no data', ev('respawn')],
    ['null for optional fields', ev('collision', { kind: 'drifter_hit', loss: null, gain: undefined })],
    ['flags of any kind and ids only compared', ev('death', { cause: 'collision', hole: 'yes', byStar: 0, decay: [] })],
    ['a type the client does not know', ev('core_expired', { whatever: { deep: 1 } })],
    ['a sky kind the client does not know', sky('aurora', { mass: 'lots' })],
    // The coin of a star's end is the client's own, handed over from the death before it.
    ['a star end whose coin the client replaces', ev('supernova', { wexMilli: 'BAD1', novae: 2 })],
  ])('lets through %s', (_what, raw) => {
    expect(check(raw).result).toEqual(raw);
  });

  it('drops the away log entries that cannot be shown and keeps the report', () => {
    const good = { id: 1, type: 'sky', at: 2, data: { kind: 'strike', gain: 0.5 } };
    const bad = { id: 2, type: 'sky', at: 3, data: { kind: 'strike', gain: '0.5' } };
    // A bad entry on either side of the good one shows that filtering goes on after a fault and
    // that the sound entry survives.
    const { result, dropped } = check({ t: 'away', seconds: 60, log: [bad, good, bad] });
    expect(result).toEqual({ t: 'away', seconds: 60, log: [good] });
    // Reported once per dropped entry, so two equal texts are expected.
    expect(dropped).toEqual(Array(2).fill('"away" log[].data.gain not a finite number (sky strike)'));
  });
});

describe('payload-free reasons', () => {
  it('names a list element by its list, so one kind of fault gives one reason', () => {
    // Puts `i` sound bodies before the faulty one, so both its position and its bad value change
    // with `i`.
    const sys = (i: number) => ({
      t: 'sys',
      id: 's',
      star: { id: 0, mass: 1 },
      bodies: [...Array.from({ length: i }, (_, k) => ({ id: k, mass: 1 })), { id: i, mass: `x${i}` }],
      disk: 1,
      diskAt: 1,
      diskCap: 1,
    });
    // With indexes in the path, these would be three reasons (`bodies[1]`, `bodies[7]`,
    // `bodies[250]`); the set must shrink to one.
    const reasons = new Set([1, 7, 250].map((i) => check(sys(i)).result));
    expect([...reasons]).toEqual(['"sys" bodies[].mass not a finite number']);
  });
});

describe('the player record', () => {
  const you = (extra: object) => ({ t: 'you', id: 'p', state: 'core', ...extra });
  it.each([
    [{ core: { kg: 1, expires: 2, absorbed: 3 } }, '"you" core.progress not a finite number'],
    [{ meteor: { depart: 0, arrive: 9, kg: 1, radiusKm: 2 } }, '"you" meteor.vinf not a finite number'],
    [{ rogue: { x: 1, y: 2, vx: 0, since: 5 } }, '"you" rogue.vy not a finite number'],
  ])('refuses a %j, whose figures its screen prints', (extra, why) => {
    // Each row lacks a single required number. Absent optional fields, such as the meteor's
    // `target`, must not be what is reported.
    expect(check(you(extra)).result).toBe(why);
  });
});

describe('welcome', () => {
  it.each([
    ['the wire flags 0 and 1', { sound: 0, haptics: 1, alerts: { leader: 1, threat: 0 } }, { sound: false, haptics: true, alerts: { leader: true, threat: false } }],
    ['texts and booleans read as flags', { reduceMotion: 'yes', sound: '', haptics: true }, { reduceMotion: true, sound: false, haptics: true }],
    ['absent and null keys left out', { sound: null, alerts: { absorbed: null } }, { alerts: {} }],
  ])('turns %s into booleans', (_what, prefs, want) => {
    const { result, dropped } = check({ t: 'welcome', now: 5, prefs });
    // A null flag must stay absent, not become false, since a key that is present replaces the
    // held preference.
    expect(result).toEqual({ t: 'welcome', now: 5, prefs: want });
    expect(dropped).toEqual([]);
  });

  // The loss is confined to the smallest unreadable part: `prefs: 7` costs all preferences, while
  // a list in `alerts` costs only the alerts and `sound: 1` still arrives as true.
  it.each([
    [{ prefs: 7 }, {}, '"welcome" prefs not an object'],
    [{ prefs: { sound: 1, alerts: [1] } }, { prefs: { sound: true } }, '"welcome" prefs.alerts not an object'],
  ])('keeps the welcome of %j without what it cannot read', (extra, want, why) => {
    const { result, dropped } = check({ t: 'welcome', ...extra });
    expect(result).toEqual({ t: 'welcome', ...want });
    expect(dropped).toEqual([why]);
  });
});

// The last case shows that a text nested in an object is not dug out: it reads as the empty reason
// too.
it.each([5, null, { why: 'auth' }])('a kick whose reason is %j is a kick for an unknown reason', (why) => {
  expect(check({ t: 'kick', why }).result).toEqual({ t: 'kick', why: '' });
});
