// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GameEvent, Player, StarSystem } from '../net/wire';
import { applyMass, handOverCoin, pendingMint, resetState, setLastPointerAt, shownMass, state, syncMassFromSystem } from './state';

/**
 * Fields in `over` win because they are spread last. The default body 7 matches a body of
 * `system()`, whose mass of 2.5 differs from the player's 1, so a sync leaves a visible trace.
 */
function player(over: Partial<Player> = {}): Player {
  return { id: 'p1', callsign: 'NOVA', state: 'alive', body: 7, mass: 1, colourPlanet: 'teal', colourStar: 'gold', ...over };
}

function system(over: Partial<StarSystem> = {}): StarSystem {
  return {
    id: 's1',
    label: 'Vega',
    sector: 2,
    star: { id: 'star', mass: 300_000, kind: 'star' },
    bodies: [
      { id: 7, kind: 'planet', mass: 2.5 },
      { id: 8, kind: 'planet', mass: 9 },
    ],
    disk: 10,
    diskAt: 0,
    diskCap: 20,
    ...over,
  };
}

beforeEach(() => {
  // With `performance` faked, `performance.now()` moves only when a test advances it. The 10 s
  // step puts the clock well past the `lastPointerAt` of 0 that `resetState` leaves, so a test
  // that sets no press counts as idle.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
  vi.advanceTimersByTime(10_000);
  document.body.replaceChildren(Object.assign(document.createElement('div'), { id: 'app' }));
  resetState();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('applyMass and the prediction', () => {
  it.each([
    // predicted, ms since the last press, server mass, predicted after
    [5.0, 300, 4.8, 5.0], // trails by under 10 % while pressing: lag, kept
    [5.0, 800, 4.8, 4.8], // no press for over 700 ms: taken
    [5.0, 300, 4.4, 4.4], // below 0.9 × predicted: taken at once
    [5.0, 300, 4.5, 5.0], // exactly at the bound is still lag
    [5.0, 300, 5.2, 5.2], // above: taken
  ])('predicted %d, press %d ms ago, server %d → %d', (pred, ago, mass, want) => {
    state.you = player({ mass: 4 });
    state.predicted = pred;
    setLastPointerAt(performance.now() - ago);
    applyMass(mass);
    expect(state.predicted).toBe(want);
    // The server's mass reaches the player record even in the rows where the prediction is kept,
    // so in the first row `you.mass` is 4.8 while `shownMass` still gives 5.0, the larger of the
    // two.
    expect(state.you.mass).toBe(mass);
    expect(shownMass()).toBe(Math.max(mass, want));
  });

  // With no player, `applyMass` skips the record but still moves the prediction from 3 to 2. The
  // peak is a running maximum and stays at 3.
  it('keeps the peak and works without a player', () => {
    applyMass(3);
    applyMass(2);
    expect(state.life.peak).toBe(3);
    expect(state.you).toBeNull();
    expect(shownMass()).toBe(2);
  });
});

describe('syncMassFromSystem', () => {
  it.each([
    ['a body', 7, 2.5],
    ['the star, while the player is the star', 'star', 300_000],
    ['nothing, for an id the system lacks', 99, 1],
  ])('takes the mass from %s', (_what, body, want) => {
    // The player starts at mass 1, so the row with id 99 expects 1 because no body is found and
    // `applyMass` is not called.
    state.you = player({ body, mass: 1 });
    state.sys = system();
    syncMassFromSystem();
    expect(state.you.mass).toBe(want);
  });
});

describe('the coin hand-over', () => {
  const ev = (type: string, data: Record<string, unknown>) => ({ id: 1, type, at: 0, data }) as GameEvent;

  it('parks a star death’s coin and moves it into the next star-end event only', () => {
    const death = ev('death', { cause: 'supernova', wexMilli: 1500 });
    handOverCoin(death);
    expect(pendingMint).toBe(1500);
    // The 99 must be overwritten by the parked 1500, and taking the amount empties `pendingMint`,
    // so the second supernova gets 0.
    const nova = ev('supernova', { wexMilli: 99 });
    handOverCoin(nova);
    expect(nova.data).toMatchObject({ wexMilli: 1500 });
    expect(pendingMint).toBe(0);
    const again = ev('supernova', {});
    handOverCoin(again);
    expect(again.data).toMatchObject({ wexMilli: 0 });
  });

  it('ignores other deaths and reads a missing amount as 0', () => {
    handOverCoin(ev('death', { cause: 'burnout', wexMilli: 700 }));
    handOverCoin(ev('death', { cause: 'collision', wexMilli: 5 }));
    // The collision death's 5 leaves the parked 700 alone; the burnout death without an amount
    // then replaces it with 0.
    expect(pendingMint).toBe(700);
    handOverCoin(ev('death', { cause: 'burnout' }));
    expect(pendingMint).toBe(0);
  });
});
