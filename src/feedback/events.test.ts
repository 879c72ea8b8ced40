// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetState, state } from '../app/state';
import type { GameEvent } from '../net/wire';
import { onEvent } from './events';

vi.mock('./haptics', () => ({ haptic: vi.fn() }));
const { haptic } = await import('./haptics');

const ev = (type: string, data: object = {}): GameEvent => ({ id: 'e1', type, at: 1, data }) as GameEvent;

describe('event reactions', () => {
  beforeEach(() => {
    document.body.innerText = '';
    const root = document.createElement('div');
    root.id = 'app';
    document.body.append(root);
    resetState();
    vi.mocked(haptic).mockClear();
    vi.spyOn(state.link, 'now').mockReturnValue(1000);
  });

  it.each([
    [{ name: 'VESTA', ratio: 2.5, eta: 90, kind: 'METEOR' }, { name: 'VESTA', ratio: 2.5, until: 1090, kind: 'METEOR' }, 0],
    [{ name: '', ratio: 1.2, eta: 30, kind: 'DRIFTER' }, { name: 'A DRIFTER', ratio: 1.2, until: 1030, kind: 'DRIFTER' }, 0],
    [{ ratio: 9, eta: 5, kind: 'BLACK HOLE' }, { name: 'A DRIFTER', ratio: 9, until: 1005, kind: 'BLACK HOLE' }, 1],
  ])('a threat %j becomes %j', (data, threat, pulses) => {
    onEvent(ev('threat', data));
    expect(state.threat).toEqual(threat);
    expect(vi.mocked(haptic).mock.calls).toHaveLength(pulses);
  });

  it('a black hole gives no pulse with haptics off', () => {
    state.prefs.haptics = false;
    onEvent(ev('threat', { kind: 'BLACK HOLE', eta: 1 }));
    expect(haptic).not.toHaveBeenCalled();
  });

  it("a respawn clears the old body's death, threat and taps", () => {
    state.threat = { name: 'X', ratio: 2, until: 5, kind: 'METEOR' };
    state.death = ev('death', { cause: 'collision' });
    state.taps = 40;
    onEvent(ev('respawn'));
    expect([state.threat, state.death, state.taps]).toEqual([null, null, 0]);
  });
});
