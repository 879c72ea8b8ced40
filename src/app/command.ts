// The commands that mean something only with the server listening: deleting the account,
// abandoning the body, choosing a colour, unlinking, giving up the core. Sent while the link is
// down they would vanish without a word, so the press is answered with "NO SIGNAL" instead; and a
// press that lands twice (a double tap, a bouncing touch) sends its command once.
import type { ClientMessage } from '../net/wire';
import { appRoot, toast } from '../ui/toolkit';
import { current } from './router';
import { state } from './state';

export const NO_SIGNAL = 'NO SIGNAL';
/** The same command again within this is the same press landing twice. */
export const REPEAT_MS = 1500;

let last: { text: string; at: number } | null = null;

/**
 * Sends a link-only command, once per press. Gives whether it went: false with a "NO SIGNAL"
 * toast on the mounted screen when the link is down, false without a word for a repeat.
 */
export function sendCommand(msg: ClientMessage, nowMs: number = performance.now()): boolean {
  if (!state.link.up) {
    toast(current()?.screen.el ?? appRoot(), NO_SIGNAL);
    return false;
  }
  const text = JSON.stringify(msg);
  if (last !== null && last.text === text && nowMs - last.at < REPEAT_MS) return false;
  last = { text, at: nowMs };
  state.link.send(msg);
  return true;
}

/** Forgets the last command (tests). */
export function resetCommands(): void {
  last = null;
}
