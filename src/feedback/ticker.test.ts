// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../app/state';
import { setConfig } from '../model/config';
import { exampleConfig } from '../model/config.fixture';
import type { TickerInfo } from '../net/wire';
import { Ticker, tickerBar, tickerLine } from './ticker';

/**
 * Milliseconds per step; advancing the fake clock by STEP * n runs n steps.
 */
const STEP = 100;

/**
 * Mounts the ticker inside #app, creating that root if needed. Without this the first step would
 * find the element off screen and end the timer. replaceChildren also drops the ticker of the test
 * before.
 */
function onApp(t: Ticker): void {
  let root = document.getElementById('app');
  if (!root) {
    root = document.createElement('div');
    root.id = 'app';
    document.body.appendChild(root);
  }
  root.replaceChildren(t.el);
}

describe('Ticker', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Date.now() follows the fake clock too. Any date far from the epoch lets the first set speak,
    // because lastSaid starts at 0 and the gap is then well over 10 s.
    vi.setSystemTime(new Date('2030-01-01T00:00:00Z'));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('repeats a short text with its separator across 64 code-point cells and steps left', () => {
    const t = new Ticker(STEP, () => false);
    onApp(t);
    t.set('ABC', 'abc');
    // Three letters and a seven-character separator make a cycle of 10, so 64 cells need seven
    // repeats, and a window starting at cell 3 needs eight.
    const cycle = 'ABC   ·   ';
    expect(Array.from(t.cells.textContent ?? '')).toHaveLength(64);
    expect(t.cells.textContent).toBe(cycle.repeat(7).slice(0, 64));
    vi.advanceTimersByTime(STEP * 3);
    expect(t.pos).toBe(3);
    expect(t.cells.textContent).toBe(cycle.repeat(8).slice(3, 67));
    // Symbols outside the basic plane still take one cell each.
    t.set('◆⊕×', 'symbols');
    expect(Array.from(t.cells.textContent ?? '')).toHaveLength(64);
    t.stop();
  });

  it('continues a new, shorter text from the same position', () => {
    const t = new Ticker(STEP, () => false);
    onApp(t);
    t.set('A LONG LONG HEADLINE', 'long');
    vi.advanceTimersByTime(STEP * 13);
    t.set('XY', 'short');
    const cycle = Array.from('XY   ·   ');
    // The position survives the change of text. The new cycle has 9 cells, so the first one shown
    // is 13 % 9 = 4, a space of the separator.
    expect(t.pos).toBe(13);
    expect(t.cells.textContent?.[0]).toBe(cycle[13 % cycle.length]);
    t.stop();
  });

  it('stands still under reduced motion but shows a new text at once', () => {
    let reduced = true;
    // The callback is asked on each step, so changing the variable later takes effect without a
    // new ticker.
    const t = new Ticker(STEP, () => reduced);
    onApp(t);
    t.set('ABC', 'abc');
    // The timer keeps beating and repainting while held; only the position stands still.
    vi.advanceTimersByTime(STEP * 5);
    expect(t.pos).toBe(0);
    t.set('DEFG', 'defg');
    expect(t.cells.textContent?.startsWith('DEFG   ·   DEFG')).toBe(true);
    // Motion back on: it moves on from where it stood, not from a reset.
    reduced = false;
    vi.advanceTimersByTime(STEP);
    // One step from position 0 moves the D out on the left.
    expect(t.cells.textContent?.startsWith('EFG   ·   ')).toBe(true);
    t.stop();
  });

  it('repaints only for a changed text and sets gold and the name on every call', () => {
    const t = new Ticker(STEP, () => true);
    onApp(t);
    t.set('ABC', 'first', true);
    // The callback can stay empty because takeRecords returns the queued changes synchronously.
    // Even writing the same textContent again would replace the text node and leave a record.
    const seen = new MutationObserver(() => undefined);
    seen.observe(t.cells, { childList: true, characterData: true, subtree: true });
    t.set('ABC', 'second', false);
    expect(seen.takeRecords()).toHaveLength(0);
    expect(t.cells.classList.contains('gold')).toBe(false);
    expect(t.el.getAttribute('aria-label')).toBe('second');
    t.set('ABC', 'second', true);
    expect(t.cells.classList.contains('gold')).toBe(true);
    seen.disconnect();
    t.stop();
  });

  it('speaks the first line at once and later changes at most once per 10 s', () => {
    const t = new Ticker(STEP, () => true);
    onApp(t);
    t.set('ONE', 'one');
    expect(t.live.textContent).toBe('one');
    vi.advanceTimersByTime(3_000);
    // Only 3 s have passed since the last spoken line, so the live region keeps the old one while
    // the button's label changes at once.
    t.set('TWO', 'two');
    expect(t.live.textContent).toBe('one');
    expect(t.el.getAttribute('aria-label')).toBe('two');
    // Nothing speaks by itself when the 10 s run out; the next set does.
    vi.advanceTimersByTime(8_000);
    expect(t.live.textContent).toBe('one');
    // The text is unchanged, so nothing is repainted, but 11 s have now passed and the label
    // differs from the spoken one, so it is spoken.
    t.set('TWO', 'two');
    expect(t.live.textContent).toBe('two');
    t.stop();
  });

  it('ends its step timer at the first beat off screen', () => {
    const t = new Ticker(STEP, () => false);
    onApp(t);
    vi.advanceTimersByTime(STEP * 2);
    expect(t.pos).toBe(2);
    // Takes the element off screen without calling stop. A step checks for this before it moves
    // the position, so the count stays at 2.
    document.getElementById('app')?.replaceChildren();
    vi.advanceTimersByTime(STEP);
    expect(t.pos).toBe(2);
    // Counts all pending fake timers, so an interval left running would show up here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('is a button that runs its handler, or nothing', () => {
    const onclick = vi.fn();
    const withAction = new Ticker(STEP, () => true, onclick);
    const without = new Ticker(STEP, () => true);
    withAction.el.click();
    // Built without a handler, the button gets a null onclick, so the click has no effect.
    without.el.click();
    expect(onclick).toHaveBeenCalledTimes(1);
    expect(withAction.el.getAttribute('type')).toBe('button');
    expect(withAction.cells.getAttribute('aria-hidden')).toBe('true');
    expect(withAction.live.getAttribute('aria-live')).toBe('polite');
    withAction.stop();
    without.stop();
  });
});

describe('tickerLine', () => {
  // The id decides which branch a row takes: a record with pid p1 is the player's, one with p9 is
  // someone else's.
  const me = { id: 'p1', callsign: 'ME', state: 'alive', colourPlanet: 'rose', colourStar: 'gold' } as const;
  const largest = { name: 'GOLIATH', pid: 'p9', mass: 1234.5, cls: 'Ice giant' };

  // Each row holds a name, the ticker record, the player's mass and the expected text, label and
  // gold. The first takeover row also carries the player's pid, which shows that a takeover wins
  // over being the largest.
  it.each([
    ['no record yet', null, 0, ['CONNECTING TO THE VERSE', 'Connecting', false]],
    [
      'a supernova takeover, padded number',
      { ...largest, pid: 'p1', takeover: { kind: 'supernova', name: 'VEGA', no: 7 } },
      2,
      ['SUPERNOVA · VEGA · NO. 07', 'SUPERNOVA · VEGA · NO. 07', true],
    ],
    [
      'a star born, long number unpadded',
      { ...largest, takeover: { kind: 'ignition', name: 'ME', no: 123 } },
      2,
      ['A STAR WAS BORN · ME · STAR NO. 123', 'A STAR WAS BORN · ME · STAR NO. 123', true],
    ],
    [
      'a supernova takeover without a name',
      { takeover: { kind: 'supernova', no: 7 } },
      2,
      ['SUPERNOVA · NO. 07', 'SUPERNOVA · NO. 07', true],
    ],
    ['a star born with neither name nor number', { takeover: {} }, 2, ['A STAR WAS BORN', 'A STAR WAS BORN', true]],
    [
      'someone else without a class, with novae',
      { name: 'GOLIATH', pid: 'p9', mass: 1234.5, novae: 2 },
      0,
      ['LARGEST IN THE VERSE  GOLIATH  ◆2  1,235 M⊕', 'Largest in the verse: GOLIATH, 1,235 Earth masses. Open leaderboard', false],
    ],
    ['an empty verse', { name: '' }, 2, ['THE VERSE IS EMPTY. BE THE FIRST.', 'Nobody is in the verse', false]],
    ['the player is largest', { ...largest, pid: 'p1' }, 2, ['THE VERSE BENDS TO YOU', 'You are the largest in the verse', true]],
    [
      'someone else, with novae and the ratio to the shown mass',
      { ...largest, novae: 2 },
      500,
      [
        'LARGEST IN THE VERSE  GOLIATH  Ice giant ◆2  1,235 M⊕ · 2.5× YOU',
        'Largest in the verse: GOLIATH, Ice giant, 1,235 Earth masses. Open leaderboard',
        false,
      ],
    ],
    [
      'someone else before the player’s mass is known',
      { ...largest, novae: 0 },
      0,
      [
        'LARGEST IN THE VERSE  GOLIATH  Ice giant  1,235 M⊕',
        'Largest in the verse: GOLIATH, Ice giant, 1,235 Earth masses. Open leaderboard',
        false,
      ],
    ],
    [
      'a record without mass',
      { name: 'DUST', pid: 'p3', cls: 'Dwarf' },
      3,
      ['LARGEST IN THE VERSE  DUST  Dwarf  0.000 M⊕', 'Largest in the verse: DUST, Dwarf, 0.000 Earth masses. Open leaderboard', false],
    ],
  ])('%s', (_name, ticker, mass, [text, label, gold]) => {
    state.ticker = ticker as TickerInfo | null;
    // A mass of 0 in the table means no player at all, which leaves out the ratio. With 500 it is
    // 1234.5 / 500 = 2.469, shown as 2.5.
    state.you = mass > 0 ? { ...me, mass } : null;
    state.predicted = 0;
    expect(tickerLine()).toEqual({ text, label, gold });
  });

  it('uses the predicted mass while the player taps ahead of the server', () => {
    state.ticker = { ...largest };
    state.you = { ...me, mass: 400 };
    state.predicted = 617.25;
    // 1234.5 / 617.25 is exactly 2; the server's mass of 400 would have given 3.1.
    expect(tickerLine().text.endsWith(' · 2.0× YOU')).toBe(true);
  });

  it('builds the bar in its plate and speaks the first line', () => {
    // tickerBar reads its step time from the config while it is being built, so the config has to
    // be set first.
    setConfig(exampleConfig);
    state.ticker = null;
    const bar = tickerBar();
    expect(bar.el.className).toBe('bar plate');
    expect(bar.el.querySelector('.pocket .window > button.ticker')).toBe(bar.ticker.el);
    expect(bar.ticker.live.textContent).toBe('Connecting');
    state.ticker = { name: '' };
    // Re-reads the state and paints the new text at once; the spoken line is still held back by
    // the 10 s gap.
    bar.refresh();
    expect(bar.ticker.text).toBe('THE VERSE IS EMPTY. BE THE FIRST.');
    // This block runs on real timers, and the bar was not mounted in #app, so the interval is
    // ended by hand.
    bar.ticker.stop();
  });
});
