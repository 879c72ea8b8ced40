// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { limitOf, playLaunch, timing, type LaunchResult, type PlayOptions } from './play';
import { createLaunch } from './scene';

/**
 * Read by the matchMedia stub when the play asks, so a test has to set it before calling start.
 */
let reduce = false;

beforeEach(() => {
  // The play measures with performance.now and moves on by setTimeout and requestAnimationFrame,
  // so the waits below hold only while one fake clock drives all three.
  vi.useFakeTimers();
  reduce = false;
  vi.stubGlobal('matchMedia', (q: string) => ({ matches: reduce && q.includes('reduce') }));
  // Once-keys outlive a play, so one left by an earlier test would keep a later play under the
  // same name from showing.
  sessionStorage.clear();
  document.head.replaceChildren();
  document.body.replaceChildren();
  // The component's stylesheet, as if already loaded, so the play starts without waiting for it.
  const link = document.createElement('link');
  link.setAttribute('data-bcl', '');
  // Defined on the element itself, because sheet is a read-only property that plain assignment
  // would not set.
  Object.defineProperty(link, 'sheet', { value: {} });
  document.head.appendChild(link);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const overlay = () => document.querySelector<HTMLElement>('.bcl');
const caret = () => document.querySelector<HTMLElement>('.bcl-car')?.style.opacity;

/** Starts a play and lets it reach the screen; `ended` holds the result once it completes. */
async function start(opts: PlayOptions) {
  // Two records of the same ending: `ended` comes from the promise, `calls` from onDone, so a test
  // can tell a second completion from a first.
  const out: { ended: LaunchResult | null; calls: LaunchResult[] } = { ended: null, calls: [] };
  // The options are spread last, so a test that passes its own onDone replaces the recorder.
  void playLaunch({ onDone: (r) => void out.calls.push(r), ...opts }).then((r) => (out.ended = r));
  // Advancing by 0 ms runs the zero-delay layout task and the promises behind it. With the
  // stylesheet there and no font pending, the overlay is on screen when start returns, and the
  // clock still stands at the moment of the call.
  await vi.advanceTimersByTimeAsync(0);
  return out;
}
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);

describe('the time limit', () => {
  // For 1800 ms the fade is 0.15 × 1.8 = 0.27 s, which leaves 1.53 s for the 4.6 s sequence: k =
  // 1.53 / 4.6 = 0.33261. The rows 975 and 974 lie on either side of the 0.18 threshold, and 4950
  // is the shortest limit that gives the full 0.35 s fade at natural speed.
  it.each([
    [4950, 0.35, 1, false],
    [1800, 0.27, 0.33261, false],
    [975, 0.14625, 0.18016, false],
    [974, 0.1461, 0.17998, true],
  ])('maxMs %i: a fade of %f s, %f real seconds per natural second, still only: %s', (maxMs, fadeS, k, tooShort) => {
    const got = timing(maxMs);
    expect(got.fadeS).toBeCloseTo(fadeS, 9);
    expect(got.k).toBeCloseTo(k, 5);
    expect(got.tooShort).toBe(tooShort);
  });

  // Only undefined takes the default. Other values go through Number, so '975' counts as 975,
  // while 'soon' becomes NaN and then 0.
  it.each([
    [undefined, 1800],
    [0, 0],
    [-5, 0],
    [Number.NaN, 0],
    ['soon', 0],
    ['975', 975],
  ])('takes %s as %i', (value, ms) => {
    expect(limitOf(value)).toBe(ms);
  });

  it.each([0, Number.NaN, 'soon' as unknown as number])('maxMs %s completes at once, unseen, leaving the once-key alone', async (maxMs) => {
    const out = await start({ maxMs, once: 'w' });
    expect(out.ended).toEqual({ skipped: false, reduced: false, shown: false });
    expect(out.calls).toEqual([out.ended]);
    expect(overlay()).toBeNull();
    // A limit of 0 returns before the once-key is read or written, so a later play under that name
    // can still show.
    expect(sessionStorage.getItem('bcl:w')).toBeNull();
  });
});

describe('playing', () => {
  it('at natural speed holds at 4.6 s and is gone at 4.95 s, completing once', async () => {
    const out = await start({ maxMs: 4950 });
    expect(overlay()).not.toBeNull();
    await wait(4590);
    expect(overlay()?.style.opacity).toBe('');
    await wait(200);
    expect(Number(overlay()?.style.opacity)).toBeLessThan(1);
    // This brings the clock to 4948 ms. The fade starts on the first frame at or after 4.6 s, so
    // its 0.35 s cannot run out before 4.95 s, where the ceiling timer closes the play if no frame
    // has.
    await wait(4950 - 4790 - 2);
    expect(overlay()).not.toBeNull();
    await wait(2);
    expect(overlay()).toBeNull();
    expect(out.ended).toEqual({ skipped: false, reduced: false, shown: true });
    // Runs well past the end, to catch a timer or frame left behind that would complete a second
    // time.
    await wait(5000);
    expect(out.calls).toHaveLength(1);
  });

  it('by default ends its sequence after 1.53 s and fades for 0.27 s', async () => {
    const out = await start({});
    await wait(1500);
    expect(overlay()?.style.opacity).toBe('');
    await wait(100);
    expect(Number(overlay()?.style.opacity)).toBeLessThan(1);
    await wait(199);
    expect(overlay()).not.toBeNull();
    await wait(1);
    expect(out.ended?.shown).toBe(true);
  });

  it('plays once per session under its once-name, even when the first play was skipped at once', async () => {
    const first = await start({ once: 'wexlume' });
    // The key is written before the overlay is even built, so skipping at the first moment still
    // uses up the session's one play.
    dispatchEvent(new KeyboardEvent('keydown', { key: 'x' }));
    await wait(1000);
    expect(first.ended).toMatchObject({ skipped: true, shown: true });
    const second = await start({ once: 'wexlume' });
    expect(second.ended).toEqual({ skipped: false, reduced: false, shown: false });
    expect(overlay()).toBeNull();
  });

  it('plays when per-session storage refuses', async () => {
    // Only reading fails here. Reading and writing are guarded separately, and a read that throws
    // leaves the play as not seen.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('refused');
    });
    const out = await start({ once: 'wexlume' });
    expect(overlay()).not.toBeNull();
    await wait(1800);
    expect(out.ended?.shown).toBe(true);
  });

  it('with reduced motion shows the still picture for 400 ms (or maxMs when shorter), then goes without a fade', async () => {
    reduce = true;
    // The still picture rests for the smaller of 400 ms and what is left of the limit, so the
    // second row ends after 300 ms.
    for (const [maxMs, stay] of [
      [4950, 400],
      [300, 300],
    ] as const) {
      const out = await start({ maxMs });
      expect(caret()).toBe('0');
      expect(document.querySelector('.bcl-ty')?.textContent).toBe('Brindlecote');
      await wait(stay - 1);
      // The still picture starts no frame loop, so nothing touches the opacity before the overlay
      // is removed.
      expect(overlay()?.style.opacity).toBe('');
      await wait(1);
      expect(overlay()).toBeNull();
      expect(out.ended).toEqual({ skipped: false, reduced: true, shown: true });
    }
  });
});

describe('skipping', () => {
  it('a key press freezes the picture and fades it over 0.15 s; a second press changes nothing', async () => {
    const out = await start({ maxMs: 4950 });
    await wait(1000);
    const typedBefore = document.querySelector('.bcl-ty')?.textContent;
    dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await wait(80);
    // Comes 80 ms into the fade. If it restarted the fade, that would last until 230 ms after the
    // first press, and the overlay would still be there at the 180 ms check below.
    dispatchEvent(new PointerEvent('pointerdown'));
    expect(Number(overlay()?.style.opacity)).toBeLessThan(1);
    // Once the fade has begun, frames change only the opacity and no longer draw the scene, so the
    // name stays as far as it was typed.
    expect(document.querySelector('.bcl-ty')?.textContent).toBe(typedBefore);
    await wait(100);
    expect(overlay()).toBeNull();
    expect(out.ended).toEqual({ skipped: true, reduced: false, shown: true });
    expect(out.calls).toHaveLength(1);
  });

  it('in the still picture a press ends it at once', async () => {
    // At 900 ms the fade takes 0.135 s and k = 0.765 / 4.6 = 0.166, below 0.18, so the play is
    // still without reduced motion being asked for.
    const out = await start({ maxMs: 900 });
    await wait(100);
    document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    // Checked before the clock moves: a press on the still picture finishes inside the event
    // handler. Only the promise needs the wait that follows.
    expect(overlay()).toBeNull();
    await wait(0);
    expect(out.ended).toMatchObject({ skipped: true, shown: true });
  });
});

describe('waiting for the caller', () => {
  const settlesAfter = (ms: number, ok = true) =>
    new Promise<void>((resolve, reject) => setTimeout(() => (ok ? resolve() : reject(new Error('late'))), ms));

  it('holds the picture at 4.6 until ready settles at 6 s, then fades for 0.35 s', async () => {
    // The promise rejects, which counts as settled just like success: the caller's work is over
    // either way.
    const out = await start({ maxMs: 8000, ready: settlesAfter(6000, false) });
    // Frozen at t = 4.6, when the caret is on; running on, it would be off at 5.0.
    await wait(5000);
    expect(caret()).toBe('1');
    await wait(990);
    expect(overlay()?.style.opacity).toBe('');
    await wait(40);
    expect(Number(overlay()?.style.opacity)).toBeLessThan(1);
    // The clock is now at 6.38 s, far from the 8 s limit, so it is the fade that removed the
    // overlay and not the ceiling timer.
    await wait(350);
    expect(overlay()).toBeNull();
    expect(out.ended).toEqual({ skipped: false, reduced: false, shown: true });
  });

  it('fades when 0.35 s are left if ready has not settled, and ends at the limit', async () => {
    const out = await start({ maxMs: 8000, ready: settlesAfter(10_000) });
    // The fade is due at 8 − 0.35 = 7.65 s. The checks at 7.63 s and 7.67 s enclose that moment.
    await wait(7630);
    expect(overlay()?.style.opacity).toBe('');
    await wait(40);
    expect(Number(overlay()?.style.opacity)).toBeLessThan(1);
    await wait(7999 - 7670);
    expect(overlay()).not.toBeNull();
    await wait(1);
    expect(out.ended).toEqual({ skipped: false, reduced: false, shown: true });
  });

  it('with no room to hold fades at 4.6 s whatever ready does', async () => {
    // At 4.6 s exactly 0.35 s of the limit are left, so the time left starts the fade although
    // ready never settles.
    await start({ maxMs: 4950, ready: new Promise(() => undefined) });
    await wait(4650);
    expect(Number(overlay()?.style.opacity)).toBeLessThan(1);
  });
});

describe('the window', () => {
  it('lays the picture out again on a resize, the still picture included', async () => {
    reduce = true;
    await start({ maxMs: 4950 });
    const canvas = document.querySelector('canvas');
    const before = canvas?.width;
    (window as unknown as { happyDOM: { setInnerWidth(w: number): void } }).happyDOM.setInnerWidth(500);
    // Makes sure the starting width was a different one, or the next check would pass without a
    // new layout.
    expect(before).not.toBe(500);
    expect(canvas?.width).toBe(Math.round(500 * Math.min(2, devicePixelRatio || 1)));
    // A resize redraws the still picture at its own moment. The last animated time stays 0 in a
    // still play, and drawing that would show the opening instead.
    expect(document.querySelector('.bcl-ty')?.textContent).toBe('Brindlecote');
  });
});

describe('ending', () => {
  it('takes a limit longer than a timer can hold as the longest it can, rather than ending at once', async () => {
    // The ceiling's delay is cut to 2³¹ − 1 ms, since passing Infinity to setTimeout would fire it
    // at once.
    const out = await start({ maxMs: Number.POSITIVE_INFINITY, ready: new Promise(() => undefined) });
    await wait(60_000);
    expect(out.ended).toBeNull();
    expect(caret()).toBe('1');
  });

  it('ends at the limit even when no animation frame ever comes', async () => {
    // A stub that never calls back, as in a page whose frames are suspended. The ceiling is a
    // plain timer, so it ends the play without them.
    vi.stubGlobal('requestAnimationFrame', () => 0);
    const out = await start({ maxMs: 2000 });
    await wait(1999);
    expect(out.ended).toBeNull();
    await wait(1);
    expect(out.ended?.shown).toBe(true);
    expect(overlay()).toBeNull();
  });

  it('raises a failing onDone again on its own, and still completes', async () => {
    let ended: LaunchResult | null = null;
    void playLaunch({
      maxMs: 500,
      onDone: () => {
        throw new Error('caller broke');
      },
    }).then((r) => (ended = r));
    await wait(0);
    // With 500 ms the play is a still picture that ends at 400 ms, and the error is thrown again
    // from a zero-delay timer. The synchronous advance is what lets that throw surface here.
    expect(() => vi.advanceTimersByTime(600)).toThrow('caller broke');
    await wait(0);
    expect(ended).toMatchObject({ shown: true });
  });

  it('fails when the scene cannot be built', async () => {
    // The scene is built before the play adds its listeners and timers, so the error simply
    // rejects the returned promise.
    await expect(playLaunch({ mount: {} as HTMLElement, maxMs: 500 })).rejects.toThrow();
  });
});

describe('its stylesheet and font', () => {
  let width = 0;
  /** The page's stylesheet link, still on its way; `arrive` or `fail` settles it. */
  const pending = () => {
    document.head.replaceChildren();
    const link = document.createElement('link');
    link.setAttribute('data-bcl', '');
    document.head.appendChild(link);
    return {
      arrive: () => {
        // The sheet and the styled width must be in place before the load event, because the new
        // layout measures the overlay in response to it.
        Object.defineProperty(link, 'sheet', { value: {} });
        width = 300;
        link.dispatchEvent(new Event('load'));
      },
      fail: () => link.dispatchEvent(new Event('error')),
    };
  };
  const canvasWidth = () => document.querySelector('canvas')?.width;
  // The overlay is in the page, hidden, from the call on, so its presence alone does not mean it
  // is shown.
  const shown = () => overlay() !== null && overlay()?.style.visibility !== 'hidden';
  const dpr = () => Math.min(2, devicePixelRatio || 1);

  beforeEach(() => {
    // Unstyled the overlay has no box (the window's size stands in); styled it is 300 wide.
    width = 0;
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(() => ({ width, height: width ? 600 : 0 }) as DOMRect);
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('waits at most 400 ms for a slow one, lays out again when it comes, and still ends at maxMs from the call', async () => {
    const sheet = pending();
    const out = await start({ maxMs: 4950 });
    // The play begins at 400 ms with 4.55 s left, so k = (4.55 − 0.35) / 4.6 = 0.913. The sequence
    // then takes 4.2 s and reaches its hold at 4.6 s after the call.
    await wait(399);
    expect(shown()).toBe(false);
    await wait(1);
    expect(shown()).toBe(true);
    expect(canvasWidth()).toBe(Math.round(innerWidth * dpr()));
    await wait(600);
    sheet.arrive();
    await wait(0);
    expect(canvasWidth()).toBe(300 * dpr());
    // The sequence is fitted to the 4.55 s left: it fades 0.35 s before the limit, whole.
    await wait(4950 - 1000 - 350 - 20);
    expect(overlay()?.style.opacity).toBe('');
    await wait(40);
    expect(Number(overlay()?.style.opacity)).toBeLessThan(1);
    await wait(4949 - 4620);
    expect(overlay()).not.toBeNull();
    await wait(1);
    expect(overlay()).toBeNull();
    expect(out.ended).toEqual({ skipped: false, reduced: false, shown: true });
  });

  it('counts the wait for the font against the limit too', async () => {
    // Configurable, so that the cleanup below can delete it. Left in place, its load that never
    // settles would delay later plays by the full 400 ms.
    Object.defineProperty(document, 'fonts', {
      configurable: true,
      value: { load: () => new Promise(() => undefined), addEventListener: () => undefined, removeEventListener: () => undefined },
    });
    try {
      const out = await start({ maxMs: 2000 });
      await wait(399);
      expect(shown()).toBe(false);
      await wait(1);
      expect(shown()).toBe(true);
      await wait(1599);
      expect(out.ended).toBeNull();
      await wait(1);
      expect(out.ended).toEqual({ skipped: false, reduced: false, shown: true });
    } finally {
      delete (document as { fonts?: unknown }).fonts;
    }
  });

  it.each([
    ['before the overlay shows', 100, false],
    ['while it plays', 1000, true],
  ])('ends the play at once when it fails to load %s', async (_, at, wasShown) => {
    const sheet = pending();
    const out = await start({ maxMs: 4950 });
    await wait(at);
    expect(out.ended).toBeNull();
    sheet.fail();
    await wait(0);
    expect(overlay()).toBeNull();
    // A failed stylesheet is not a skip. `shown` tells the two cases apart: at 100 ms the overlay
    // was still hidden, and the play must not begin afterwards.
    expect(out.ended).toEqual({ skipped: false, reduced: false, shown: wasShown });
  });

  it('lays a scene made before it came out again when it comes, and draws its picture again', async () => {
    const sheet = pending();
    const scene = createLaunch({});
    expect(canvasWidth()).toBe(Math.round(innerWidth * dpr()));
    // Drawn as a still picture, in which the caret is off. The '0' expected below therefore shows
    // that the redraw kept both the moment and the still flag.
    scene.frame(3.9, true);
    // Spoilt, to see the picture drawn again.
    document.querySelector<HTMLElement>('.bcl-car')!.style.opacity = '0.5';
    sheet.arrive();
    await wait(0);
    expect(canvasWidth()).toBe(300 * dpr());
    expect(caret()).toBe('0');
    scene.destroy();
  });
});
