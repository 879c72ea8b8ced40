/*
 * Checks how `haptic` picks its way to a pulse: the bridge's plugin first, then the browser's
 * vibration, and otherwise nothing. Each test sets up one of these by installing a fake plugin or
 * stubbing `navigator`. The last one makes the plugin fail both ways and expects the caller to
 * notice neither.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setBridgePlugins } from '../net/bridge';
import { haptic } from './haptics';
import { afterTurn } from '../ui/turn.fixture';

function installPlugin(impact: (opts: { style: string }) => Promise<unknown>): void {
  setBridgePlugins({ Haptics: { impact } });
}

describe('haptic', () => {
  // The fallback tests rely on this: a plugin left installed would take the pulse before vibration
  // is tried.
  afterEach(() => {
    setBridgePlugins(null);
    vi.unstubAllGlobals();
  });

  it('asks the bridge plugin for LIGHT or HEAVY and does not vibrate as well', () => {
    const impact = vi.fn(() => Promise.resolve());
    const vibrate = vi.fn(() => true);
    vi.stubGlobal('navigator', { vibrate });
    installPlugin(impact);
    haptic('light');
    haptic('heavy');
    expect(impact.mock.calls).toEqual([[{ style: 'LIGHT' }], [{ style: 'HEAVY' }]]);
    expect(vibrate).not.toHaveBeenCalled();
  });

  it('falls back to vibration: 8 ms light, 30-40-60 ms heavy', () => {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal('navigator', { vibrate });
    haptic('light');
    haptic('heavy');
    // A single number is one pulse; the list alternates pulse, pause, pulse.
    expect(vibrate.mock.calls).toEqual([[8], [[30, 40, 60]]]);
  });

  it('does nothing without plugin or vibration', () => {
    vi.stubGlobal('navigator', {});
    expect(() => haptic('heavy')).not.toThrow();
  });

  it('swallows a failing plugin, whether it rejects or throws', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      // A rejection arrives after `haptic` has returned and a throw comes during the call, so each
      // needs its own handling.
      installPlugin(() => Promise.reject(new Error('no motor')));
      haptic('heavy');
      installPlugin(() => {
        throw new Error('no bridge');
      });
      expect(() => haptic('light')).not.toThrow();
      // An unhandled rejection is reported late, so the check has to wait.
      await afterTurn();
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
