// A screen acts only on a press the player meant for it. The main buttons of successive screens
// often sit at the same spot (every ritual's, for one), so the second tap of a double tap, or a
// finger still down when the server swaps the screen, would otherwise press a button the player
// has not yet seen. For its first 350 ms a newly mounted screen ignores every press and key
// activation of its buttons, and a pointer press that began before then never completes on it.
//
// Only the user's own input counts (trusted events): a script's click is not a press.

/** How long a new screen stays deaf: longer than a double tap, shorter than a deliberate press. */
export const FRESH_MS = 350;

/** A click this soon after a pointer went up is that press's own click. */
const CLICK_AFTER_UP_MS = 500;

interface Press {
  /** When the pointer last went down, and when the press it began ended; -Infinity before any. */
  downAt: number;
  began: number;
  upAt: number;
}

const press: Press = { downAt: -Infinity, began: -Infinity, upAt: -Infinity };
let watching = false;

function watchPresses(now: () => number): void {
  if (watching) return;
  watching = true;
  const opts = { capture: true, passive: true };
  document.addEventListener('pointerdown', () => (press.downAt = now()), opts);
  const up = (): void => {
    press.began = press.downAt;
    press.upAt = now();
  };
  document.addEventListener('pointerup', up, opts);
  document.addEventListener('pointercancel', up, opts);
}

/**
 * Whether a trusted click at `at` on a screen mounted at `since` is to be dropped: during the
 * screen's first `FRESH_MS`, or (a pointer's click) when the press it ends began before then.
 */
export function dropsClick(at: number, since: number, fromPointer: boolean, p: Readonly<Press> = press): boolean {
  const seenFrom = since + FRESH_MS;
  if (at < seenFrom) return true;
  return fromPointer && at - p.upAt <= CLICK_AFTER_UP_MS && p.began < seenFrom;
}

/**
 * Makes `el` ignore presses for its first 350 ms. It is marked aria-disabled meanwhile, so
 * assistive technology and automation alike see its controls as not yet pressable.
 */
export function guardPresses(el: HTMLElement, now: () => number = () => performance.now()): void {
  watchPresses(now);
  const since = now();
  el.setAttribute('aria-disabled', 'true');
  setTimeout(() => el.removeAttribute('aria-disabled'), FRESH_MS);
  el.addEventListener(
    'click',
    (ev) => {
      if (!ev.isTrusted) return;
      // A key's activation of a button has no pointer behind it and says so with detail 0.
      if (!dropsClick(now(), since, ev.detail > 0)) return;
      ev.preventDefault();
      ev.stopImmediatePropagation();
    },
    true,
  );
}
