// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { shownMass, state } from '../app/state';
import { cues } from '../feedback/sound';
import { tapGain } from '../model';
import { NOW, player, setUpOrbit, system } from './orbit.fixture';
import { DISK_EMPTY, accreteTap, admitTap, tapWindow } from './taps';

/**
 * Drives `accreteTap` and `admitTap` against the app's shared state, which `setUpOrbit` puts in
 * place before each test. Both functions take their times as arguments, so a test picks the tap
 * window by passing milliseconds instead of waiting. Sound and haptics are replaced by mocks, and
 * the outcome is read from the return value, `state` and the toast text. `vi.mock` is hoisted
 * above the imports, so the mock its factory returns has to be made inside `vi.hoisted` to exist
 * by then.
 */
const haptic = vi.hoisted(() => vi.fn());
vi.mock('../feedback/haptics', () => ({ haptic }));

// 250 ms windows of 10 taps in the example configuration; window 40 starts at 10,000 ms.
const W = 10_000;

describe('accreteTap', () => {
  let field: HTMLElement;
  let update: Mock<() => void>;
  let tapCue: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    vi.useFakeTimers();
    setUpOrbit();
    tapCue = vi.spyOn(cues, 'tap').mockImplementation(() => {});
    // One haptic mock serves the whole file, so without this the calls of earlier tests would be
    // counted too.
    haptic.mockClear();
    field = document.createElement('div');
    document.body.append(field);
    update = vi.fn<() => void>();
  });
  afterEach(() => {
    field.remove();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('predicts the gain, counts the tap, pulses, sounds and updates, all at once', () => {
    const win = tapWindow();
    expect(accreteTap(win, field, update, W, NOW)).toBe('grew');
    expect(state.predicted).toBeCloseTo(1 + tapGain(1), 12);
    expect(shownMass()).toBe(state.predicted);
    expect(state.taps).toBe(1);
    expect(state.link.taps).toBe(1);
    expect(haptic).toHaveBeenCalledExactlyOnceWith('light');
    // The cue gets the mass from before the gain, here 1, because `accreteTap` reads it before it
    // raises the prediction.
    expect(tapCue).toHaveBeenCalledExactlyOnceWith(1);
    expect(update).toHaveBeenCalledTimes(1);
  });

  it('admits tapsPerWindow taps per window: the eleventh is dropped without a sound, the next window admits again', () => {
    const win = tapWindow();
    // The taps run from 10,000 to 10,200 ms, and 10,200 / 250 floors to 40, so all eleven fall in
    // window 40. The tap at 10,250 ms below opens window 41 with a fresh count.
    const outcomes = Array.from({ length: 11 }, (_, i) => accreteTap(win, field, update, W + i * 20, NOW));
    expect(outcomes.slice(0, 10).every((o) => o === 'grew')).toBe(true);
    expect(outcomes[10]).toBe('dropped');
    expect(state.taps).toBe(10);
    expect(state.link.taps).toBe(10);
    expect(tapCue).toHaveBeenCalledTimes(10);
    expect(update).toHaveBeenCalledTimes(10);
    expect(accreteTap(win, field, update, W + 250, NOW)).toBe('grew');
    expect(state.taps).toBe(11);
  });

  it('on an empty disk toasts, stays silent, changes no prediction, and still counts on the link', () => {
    state.sys = system({ disk: 0, diskAt: NOW });
    const win = tapWindow();
    expect(accreteTap(win, field, update, W, NOW)).toBe('empty');
    expect(field.textContent).toBe(DISK_EMPTY);
    expect(field.querySelector('.toast.lbl')).not.toBeNull();
    expect(state.predicted).toBe(1);
    expect(state.taps).toBe(0);
    // `admitTap` runs before the disk is looked at, so the link has the tap although the screen
    // shows no growth.
    expect(state.link.taps).toBe(1);
    expect(tapCue).not.toHaveBeenCalled();
    expect(haptic).not.toHaveBeenCalled();
    vi.advanceTimersByTime(900);
    expect(field.textContent).toBe('');
  });

  it('takes exactly the last bit of the disk, and the next tap finds it empty', () => {
    // A third of a full gain, so the smaller of gain and disk is the disk.
    const bit = tapGain(1) / 3;
    state.sys = system({ disk: bit, diskAt: NOW });
    const win = tapWindow();
    expect(accreteTap(win, field, update, W, NOW)).toBe('grew');
    expect(state.predicted).toBeCloseTo(1 + bit, 12);
    // `state.sys` still holds the same disk figure; the tap finds nothing because `diskLeft`
    // subtracts what the unconfirmed first tap took.
    expect(accreteTap(win, field, update, W + 1, NOW)).toBe('empty');
    expect(state.predicted).toBeCloseTo(1 + bit, 12);
    expect(state.link.taps).toBe(2);
  });

  it('grows from the shown mass, so a server mass above the prediction is the base', () => {
    // The prediction still stands at 1 here, so a gain built on it would give 1 + tapGain(1)
    // instead.
    state.you = player({ mass: 4 });
    accreteTap(tapWindow(), field, update, W, NOW);
    expect(state.predicted).toBeCloseTo(4 + tapGain(4), 12);
  });

  it.each([
    ['a core', () => (state.you = player({ state: 'core' }))],
    ['no player', () => (state.you = null)],
    ['no system', () => (state.sys = null)],
  ])('does nothing for %s', (_what, arrange) => {
    // Runs inside the test, after `setUpOrbit`, which would otherwise put the state back.
    arrange();
    expect(accreteTap(tapWindow(), field, update, W, NOW)).toBe('ignored');
    // The guard comes before `admitTap`, so an ignored tap uses up neither the window nor the
    // link.
    expect(state.link.taps).toBe(0);
    expect(update).not.toHaveBeenCalled();
  });

  it('leaves the haptic out when haptics are off', () => {
    state.prefs.haptics = false;
    accreteTap(tapWindow(), field, update, W, NOW);
    expect(haptic).not.toHaveBeenCalled();
    expect(tapCue).toHaveBeenCalledTimes(1);
  });
});

describe('admitTap', () => {
  beforeEach(() => setUpOrbit());

  it('keeps one count per screen window and never lets the link count pass the cap', () => {
    const a = tapWindow();
    const b = tapWindow();
    for (let i = 0; i < 10; i++) expect(admitTap(a, W + i)).toBe(true);
    // 10,249 ms is the last whole millisecond of window 40.
    expect(admitTap(a, W + 249)).toBe(false);
    // A second screen's window is its own, but the link's pending count is capped all the same.
    expect(admitTap(b, W + 249)).toBe(true);
    expect(state.link.taps).toBe(10);
  });
});
