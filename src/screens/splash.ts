// The app's own title card, played over the app root on a cold start: the product's sigil (a
// hexagon with a spoke and three lamps) draws itself line by line, then the name and the house
// line fade in. The animation is the stylesheet's (so reduced motion stops it and leaves the
// finished picture); this file builds the picture and decides when it ends.
import { config } from '../model/config';
import { motionReduced } from '../app/settings';
import { onLeave } from '../ui/lifetime';
import { SIGIL_LAMPS, SIGIL_LINES } from '../ui/sigil';
import { make, makeSvg, textEl } from '../ui/toolkit';

/** Seconds after the splash is shown at which line i starts drawing in. */
export const lineStartsAt = (i: number): number => 0.42 + 0.18 * i;
/** Seconds after the splash is shown at which lamp i pops. */
export const lampPopsAt = (i: number): number => 1.74 + 0.06 * i;

const seconds = (s: number): string => `${Math.round(s * 1000)}ms`;

function figure(): SVGElement {
  const svg = makeSvg('svg', { class: 'splash-fig', viewBox: '0 0 500 500', role: 'img', 'aria-label': 'Wexlume' });
  SIGIL_LINES.forEach(([x1, y1, x2, y2], i) => {
    // The dash is the line's own length, so an offset of that length hides it whole.
    const len = Math.hypot(x2 - x1, y2 - y1);
    const line = makeSvg('line', { class: 'splash-line', x1, y1, x2, y2, 'stroke-dasharray': len, css: { animationDelay: seconds(lineStartsAt(i)) } });
    line.style.setProperty('--len', String(len));
    svg.appendChild(line);
  });
  SIGIL_LAMPS.forEach(([cx, cy, r], i) => {
    svg.appendChild(makeSvg('circle', { class: 'splash-lamp', cx, cy, r, css: { animationDelay: seconds(lampPopsAt(i)) } }));
  });
  return svg;
}

/**
 * Shows the splash as the root's last child and completes once it has been removed: after its
 * stay, or at a press once the unskippable time has passed. It never fails.
 */
export function playAppSplash(root: HTMLElement): Promise<void> {
  return new Promise<void>((done) => {
    const { appSplashSec, reducedMotionStillSec, appSplashUnskippableSec } = config.splash;
    const layer = make('div', { class: 'splash' }, figure(), textEl('display splash-fade', 'Wexlume'), textEl('house splash-fade', 'Brindlecote Assembly'));
    root.appendChild(layer);
    const shownAt = performance.now();
    const stay = motionReduced() ? reducedMotionStillSec : appSplashSec;
    let ended = false;

    const end = (): void => {
      if (ended) return;
      ended = true;
      clearTimeout(timer);
      window.removeEventListener('keydown', attempt);
      layer.remove();
      done();
    };
    // An early press is ignored outright: nothing is kept to act on later.
    const attempt = (): void => {
      if ((performance.now() - shownAt) / 1000 >= appSplashUnskippableSec) end();
    };
    const timer = setTimeout(end, stay * 1000);
    layer.addEventListener('pointerdown', attempt);
    window.addEventListener('keydown', attempt);
    // A screen mounted over it replaces it: the splash is over then, and lets go of the window.
    onLeave(layer, end);
  });
}
