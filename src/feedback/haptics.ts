// One haptic pulse: the phone bridge's haptics plugin when there is one, else the browser's
// vibration call. Haptics are optional, so every failure is swallowed.
import { hapticsPlugin } from '../net/bridge';

export type HapticKind = 'light' | 'heavy';

export function haptic(kind: HapticKind): void {
  try {
    const plugin = hapticsPlugin();
    if (plugin) {
      // A refusal from the bridge must not surface as an unhandled failure (and a crash report).
      Promise.resolve(plugin.impact({ style: kind === 'light' ? 'LIGHT' : 'HEAVY' })).catch(() => undefined);
      return;
    }
    const nav = globalThis.navigator as Partial<Navigator> | undefined;
    if (typeof nav?.vibrate === 'function') nav.vibrate(kind === 'light' ? 8 : [30, 40, 60]);
  } catch {
    // A pulse the platform refuses is not worth telling anyone about.
  }
}
