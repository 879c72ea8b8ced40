// The pieces every reaction is made of: a heavy pulse that honours the haptics preference, a
// toast on whatever screen is mounted, and the fixed-point figures event texts are written in.
import { current } from '../app/router';
import { state } from '../app/state';
import { toast } from '../ui/toolkit';
import { haptic } from './haptics';

/** Losses are written with the typographic minus, not a hyphen. */
export const MINUS = '\u2212';

/** A heavy pulse, only when the player has haptics on. */
export function heavyPulse(): void {
  if (state.prefs.haptics) haptic('heavy');
}

/** A toast on the mounted screen; before the first screen there is nowhere to show it. */
export function say(text: string): void {
  const mounted = current();
  if (mounted) toast(mounted.screen.el, text);
}

/** A number from an event's data: a missing or broken one reads as 0, so a toast never shows NaN. */
export function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** Fixed point with exactly `digits` decimals and no grouping (0.1234 → "0.123"). */
export function fixed(v: unknown, digits: number): string {
  return num(v).toFixed(digits);
}

/** A label from an event's data as it arrived; a missing one is empty, never "undefined". */
export function label(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}
