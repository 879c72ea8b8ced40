// Playing the launch over the page within a hard time limit: at natural speed when the limit
// allows, faster when it is short, as one still picture when motion is reduced or the limit is
// too short to animate; once per session when asked; skipped by any press; and always ending,
// exactly once, at the latest when the limit runs out.
import * as T from './timeline';
import { curve } from './math';
import { makeScene, stylesheet, type LaunchOptions } from './scene';
import { FONT_FAMILY } from './layout';

export interface LaunchResult {
  /** A pointer or key press ended it early. */
  skipped: boolean;
  /** The system asked for reduced motion. */
  reduced: boolean;
  /** The overlay was put on screen. */
  shown: boolean;
}

export interface PlayOptions extends LaunchOptions {
  /** Upper bound in milliseconds on how long the overlay may stay; not a number or negative: 0. */
  maxMs?: number;
  /** Work the caller still has running: until it settles the picture holds instead of fading. */
  ready?: PromiseLike<unknown>;
  /** Plays at most once per session under this name. */
  once?: string;
  onDone?: (result: LaunchResult) => void;
}

export interface Timing {
  /** Length of the closing fade, in seconds. */
  fadeS: number;
  /** Real seconds per natural second, at most 1. */
  k: number;
  /** Too fast to animate: only the still picture is drawn. */
  tooShort: boolean;
}

export function timing(maxMs: number): Timing {
  const fadeS = Math.min(T.fade, (0.15 * maxMs) / 1000);
  const k = Math.min(1, (maxMs / 1000 - fadeS) / T.hold);
  return { fadeS, k, tooShort: k < 0.18 };
}

/** The limit as the play uses it: a number of at least 0. */
export function limitOf(value: unknown): number {
  const n = value === undefined ? 1800 : Number(value);
  return Number.isNaN(n) ? 0 : Math.max(0, n);
}

/** The system's reduced-motion preference; false when it cannot be read. */
export function reducedMotion(): boolean {
  try {
    return matchMedia('(prefers-reduced-motion: reduce)').matches === true;
  } catch {
    return false;
  }
}

/** Reads and sets the once-key; storage that fails counts as not seen. */
function seenBefore(once: string): boolean {
  const key = `bcl:${once}`;
  let seen = false;
  try {
    seen = sessionStorage.getItem(key) === '1';
  } catch {
    // Unreadable: not seen.
  }
  try {
    sessionStorage.setItem(key, '1');
  } catch {
    // Not recorded: at worst it plays again in this session.
  }
  return seen;
}

// Timers take a signed 32-bit delay and fire at once beyond it; a longer limit is as good as none.
const LONGEST_TIMER_MS = 2 ** 31 - 1;
/**
 * How long the overlay waits, hidden, for its stylesheet and its font, both fetched from beside
 * the module, so that neither unstyled parts nor fallback glyphs flash up. It counts against the
 * limit; a stylesheet later than this lays the scene out again when it comes, a font makes the
 * characters again.
 */
export const PREPARE_MS = 400;

const notShown = (): LaunchResult => ({ skipped: false, reduced: false, shown: false });

function deliver(result: LaunchResult, onDone: PlayOptions['onDone']): LaunchResult {
  if (onDone) {
    try {
      onDone(result);
    } catch (err) {
      // Raised again on its own, so it reaches the page's error handler without disturbing the play.
      setTimeout(() => {
        throw err;
      }, 0);
    }
  }
  return result;
}

/** Waits for the stylesheet and the font together, either way, but no longer than PREPARE_MS. */
function prepare(styles: Promise<boolean> | null): Promise<unknown> {
  let font: Promise<unknown> | undefined;
  try {
    font = (document.fonts as FontFaceSet | undefined)?.load(`16px ${FONT_FAMILY}`);
  } catch {
    // No font loading here: the fallback font it is.
  }
  return Promise.race([Promise.all([styles, font?.catch(() => undefined)]), new Promise((ok) => setTimeout(ok, PREPARE_MS))]);
}

export async function playLaunch(options: PlayOptions = {}): Promise<LaunchResult> {
  const maxMs = limitOf(options.maxMs);
  const { onDone } = options;
  if (typeof document === 'undefined' || !document.body || maxMs === 0) return deliver(notShown(), onDone);
  if (options.once !== undefined && seenBefore(String(options.once))) return deliver(notShown(), onDone);

  // The limit counts from here: waiting for the stylesheet and the font is part of it.
  const called = performance.now();
  const scene = makeScene(options, false);
  const styles = stylesheet();
  scene.root.style.visibility = 'hidden';

  return new Promise<LaunchResult>((complete) => {
    const reduced = reducedMotion();
    // Set once the overlay is shown, from what is left of the limit then.
    let t0 = called;
    let fadeS = 0;
    let k = 1;
    let still = false;
    let shown = false;
    let done = false;
    let skipped = false;
    let fadeFrom: number | null = null;
    let ready = options.ready === undefined;
    let rested = false;
    let raf = 0;
    let rest: ReturnType<typeof setTimeout> | undefined;
    let lastT = 0;

    const finish = (): void => {
      if (done) return;
      done = true;
      cancelAnimationFrame(raf);
      clearTimeout(ceiling);
      clearTimeout(rest);
      window.removeEventListener('pointerdown', skip, true);
      window.removeEventListener('keydown', skip, true);
      window.removeEventListener('resize', resize);
      scene.destroy();
      complete(deliver({ skipped, reduced, shown }, onDone));
    };
    const skip = (): void => {
      if (done || !shown || fadeFrom !== null) return;
      skipped = true;
      if (still) finish();
      else fadeFrom = performance.now();
    };
    const resize = (): void => {
      if (done || !shown) return;
      scene.layout();
      // A new size clears the surface: draw the picture in force again.
      if (still) scene.frame(T.still, true);
      else scene.frame(lastT);
    };

    // Caught before the page's own handlers, and left to reach them.
    window.addEventListener('pointerdown', skip, true);
    window.addEventListener('keydown', skip, true);
    window.addEventListener('resize', resize);
    const ceiling = setTimeout(finish, Math.min(maxMs, LONGEST_TIMER_MS));

    if (options.ready !== undefined) {
      const settled = (): void => {
        ready = true;
        if (still && rested) finish();
      };
      Promise.resolve(options.ready).then(settled, settled);
    }
    // A stylesheet that fails, before or after the overlay is shown, ends the play at once:
    // unstyled, the overlay would lie below the page's fold and hold start-up for nothing.
    void styles?.then((loaded) => {
      if (!loaded) finish();
    });

    const begin = (): void => {
      // Laid out again now that the stylesheet sizes the overlay to the window.
      scene.layout();
      scene.root.style.visibility = '';
      shown = true;
      t0 = performance.now();
      // The sequence is fitted to what is left of the limit, so it plays whole before its fade.
      const left = maxMs - (t0 - called);
      const fit = timing(left);
      fadeS = fit.fadeS;
      k = fit.k;
      still = reduced || fit.tooShort;

      if (still) {
        scene.frame(T.still, true);
        rest = setTimeout(() => {
          rested = true;
          if (ready) finish();
        }, Math.min(400, left));
        return;
      }

      const step = (now: number): void => {
        if (done) return;
        const real = (now - t0) / 1000;
        const leftS = (maxMs - (now - called)) / 1000;
        if (fadeFrom !== null) {
          const fd = skipped ? 0.15 : fadeS;
          const u = (now - fadeFrom) / 1000 / Math.max(0.001, fd);
          scene.root.style.opacity = String(1 - curve(u));
          if (u >= 1) return finish();
        } else {
          lastT = Math.min(real / k, T.hold);
          scene.frame(lastT);
          if ((lastT >= T.hold && ready) || leftS <= fadeS) fadeFrom = now;
        }
        raf = requestAnimationFrame(step);
      };
      scene.frame(0);
      raf = requestAnimationFrame(step);
    };

    // Laid out, still hidden, in a task of its own, so that neither the call nor the frame that
    // shows the overlay carries it. A stylesheet that failed has finished the play by then.
    const laid = new Promise((ok) => setTimeout(() => ok(done || scene.layout()), 0));
    void Promise.all([prepare(styles), laid]).then(() => done || begin());
  });
}
