// Screens own their timers, frame loops and listeners and end them when their root leaves the
// page. A timer that checks on its next tick is not enough on its own: a listener on the
// document or a frame loop would keep the old screen and its canvas alive until then, and a
// key listener that waits for a key press never ends on a phone. So one observer on the document
// notices the removal as it happens and runs what each element registered.

type Leave = () => void;

const watched = new Map<Node, Leave[]>();
let observer: MutationObserver | null = null;

function runAll(leaves: readonly Leave[]): void {
  for (const leave of leaves) {
    try {
      leave();
    } catch (err) {
      // One failing clean-up must not keep the others from running; the crash hooks still see
      // it, as an error event on the window.
      if (typeof reportError === 'function') reportError(err);
      else
        setTimeout(() => {
          throw err;
        }, 0);
    }
  }
}

function sweep(records: readonly MutationRecord[]): void {
  for (const record of records) {
    for (const removed of record.removedNodes) {
      for (const [el, leaves] of watched) {
        if (el.isConnected || (removed !== el && !removed.contains(el))) continue;
        watched.delete(el);
        runAll(leaves);
      }
    }
  }
  if (watched.size === 0) {
    observer?.disconnect();
    observer = null;
  }
}

/**
 * Runs `leave` once, as soon as `el` (or a container of it) is taken off the page. An element
 * that is never put on the page never leaves it: callers that start work before mounting also
 * check `isConnected` on their own ticks (see `every`).
 */
export function onLeave(el: Node, leave: Leave): void {
  const leaves = watched.get(el);
  if (leaves) leaves.push(leave);
  else watched.set(el, [leave]);
  if (!observer) {
    observer = new MutationObserver(sweep);
    observer.observe(document, { childList: true, subtree: true });
  }
}

/** Ends `el`'s registrations now, as if it had left the page (a screen torn down by hand). */
export function leaveNow(el: Node): void {
  const leaves = watched.get(el);
  if (!leaves) return;
  watched.delete(el);
  runAll(leaves);
}

/**
 * Calls `tick` every `ms` while `el` is on the page, and never again once it has left (noticed
 * at once, or at the next tick for an element that was never mounted). Returns the stop.
 */
export function every(el: Node, ms: number, tick: () => void): () => void {
  const timer = setInterval(() => {
    if (!el.isConnected) stop();
    else tick();
  }, ms);
  function stop(): void {
    clearInterval(timer);
  }
  onLeave(el, stop);
  return stop;
}

/** Adds a listener to `target` that is removed when `el` leaves the page. */
export function listenWhile<K extends keyof DocumentEventMap>(
  el: Node,
  target: Document,
  type: K,
  handler: (ev: DocumentEventMap[K]) => void,
  options?: AddEventListenerOptions,
): void;
export function listenWhile<K extends keyof WindowEventMap>(
  el: Node,
  target: Window,
  type: K,
  handler: (ev: WindowEventMap[K]) => void,
  options?: AddEventListenerOptions,
): void;
export function listenWhile(el: Node, target: EventTarget, type: string, handler: (ev: Event) => void, options?: AddEventListenerOptions): void;
export function listenWhile(el: Node, target: EventTarget, type: string, handler: (ev: Event) => void, options?: AddEventListenerOptions): void {
  target.addEventListener(type, handler, options);
  onLeave(el, () => target.removeEventListener(type, handler, options));
}

/** How many elements are being watched (tests and leak checks). */
export function watchedCount(): number {
  return watched.size;
}
