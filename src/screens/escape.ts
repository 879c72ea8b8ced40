// The escape screen, shown while the player is a core inside the body that swallowed it or a
// meteor flying out. The same screen serves both: the router keeps it when the core blows out,
// so its texts, the tap zone's name and its picture follow the player record at each update.
// Taps pull the core together (or sweep up rock) by the taps' window rule, with the glow, pulse
// and cue inside the input event; the give-up button respawns, and only while trapped.
import { sendCommand } from '../app/command';
import { liveClock } from '../app/clock';
import type { Screen } from '../app/router';
import { state } from '../app/state';
import { haptic } from '../feedback/haptics';
import { cues } from '../feedback/sound';
import { tickerBar } from '../feedback/ticker';
import { drawEscape } from '../render/escape-view';
import { surfaceFor, type SurfaceDeps, type SurfaceDraw, type SurfaceLoop } from '../render/surface';
import { every, onLeave } from '../ui/lifetime';
import { button, make, para, pocketWindow, screen, setClass, setHidden, setText, textEl } from '../ui/toolkit';
import { GIVE_UP, ZONE_NAMES, escapeTexts, type EscapePhase } from './escape-texts';
import { REFRESH_MS } from './orbit';
import { admitTap, tapWindow } from './taps';

/** The glow keeps this share of itself from one frame to the next. */
export const GLOW_DECAY = 0.86;

export interface EscapeScreen extends Screen {
  update: () => void;
  /** The picture's loop, for tests that draw a frame of their own. */
  surface: SurfaceLoop;
  /** The core's glow now. */
  glow(): number;
}

export function escapeScreen(deps: SurfaceDeps = { clock: liveClock }): EscapeScreen {
  const clock = deps.clock;
  const ticker = tickerBar();
  const status = textEl('lbl working', '');
  const headline = textEl('h1', '', 'h1');
  const explanation = para('small', '');
  const canvas = make('canvas', { 'aria-hidden': 'true' });
  const zone = make('button', { class: 'tapzone', type: 'button' });
  const caption = textEl('cap subtle', '');
  const facts = make('div', { class: 'kv small' });
  const tapLine = textEl('lbl muted', '');
  const closing = para('cap subtle', '');
  const giveUp = button(GIVE_UP, 'secondary', () => void sendCommand({ t: 'spawn' }));
  const el = screen(
    '',
    ticker.el,
    make(
      'div',
      { class: 'scroll' },
      status,
      headline,
      explanation,
      pocketWindow('', make('div', { class: 'scene' }, canvas, zone)),
      caption,
      pocketWindow('', make('div', { class: 'card' }, facts)),
      tapLine,
      closing,
      make('div', { class: 'grow' }),
      giveUp,
    ),
  );

  let shown: EscapePhase | null = null;
  let factKey = '';

  function update(): void {
    ticker.refresh();
    const t = escapeTexts(state.you, clock.now());
    if (!t) return;
    if (t.phase !== shown) {
      shown = t.phase;
      zone.setAttribute('aria-label', ZONE_NAMES[t.phase]);
    }
    setClass(status, t.statusClass);
    setText(status, t.status);
    setText(headline, t.headline);
    setText(explanation, t.explanation);
    setText(caption, t.caption);
    setText(tapLine, t.tapLine);
    setText(closing, t.closing);
    const key = t.facts.map(([k, v]) => `${k}\n${v}`).join('\n');
    if (key !== factKey) {
      factKey = key;
      facts.replaceChildren(...t.facts.flatMap(([k, v]) => [textEl('lbl', k, 'span'), make('span', null, v)]));
    }
    setHidden(giveUp, !t.giveUp);
  }

  let glow = 0;
  const win = tapWindow();
  const tap = (ev: Event): void => {
    ev.preventDefault();
    if (!admitTap(win, clock.ms())) return;
    glow = 1;
    if (state.prefs.haptics) haptic('light');
    cues.tap(1);
  };
  zone.addEventListener('pointerdown', tap);
  zone.addEventListener('keydown', (ev) => {
    if (ev.key === ' ' || ev.key === 'Enter') tap(ev);
  });

  const draw: SurfaceDraw = (f) => {
    glow *= GLOW_DECAY;
    drawEscape(f, { you: state.you, glow });
  };
  const surface = surfaceFor(canvas, draw, deps);

  update();
  surface.start();
  onLeave(el, () => surface.stop());
  every(el, REFRESH_MS, update);
  return { el, update, surface, glow: () => glow };
}
