// The modal queue kept in the page's per-session storage, so the ritual screens waiting in it
// (an ignition, the star-end queued behind it with its minted coin, an away report) outlive a
// reload or a crash restart in the same session. The queue stays one plain array that every
// part of the program pushes to and shifts as before; a proxy in front of it notices each change
// and writes the whole queue back once the change is over, so a dismissed screen leaves storage
// with its dismissal and never comes back.
//
// The storage belongs to the tab, not to the player: a different player loaded in the same tab
// (a sign-out and another sign-in) finds the queue of the one before and drops it.

export const RITUALS_KEY = 'wx.rituals';

interface Kept {
  /** The player the queue was kept for, when known. */
  owner: unknown;
  items: unknown[];
}

function read(): Kept | null {
  try {
    const raw = globalThis.sessionStorage?.getItem(RITUALS_KEY);
    if (!raw) return null;
    const rec: unknown = JSON.parse(raw);
    if (typeof rec !== 'object' || rec === null) return null;
    const { owner, items } = rec as Record<string, unknown>;
    return Array.isArray(items) ? { owner: owner ?? null, items } : null;
  } catch {
    // Unreadable storage, or a record that is not ours: nothing was kept.
    return null;
  }
}

function write(rec: Kept): void {
  try {
    if (rec.items.length === 0) globalThis.sessionStorage?.removeItem(RITUALS_KEY);
    else globalThis.sessionStorage?.setItem(RITUALS_KEY, JSON.stringify(rec));
  } catch {
    // Per-session storage is optional: without it the queue lives in memory only.
  }
}

export interface KeptQueue<T> {
  /** The queue: an array, changed in place like any other. */
  list: T[];
  /**
   * A player record arrived: a queue restored for another player is dropped (once; from then on
   * the queue is this player's).
   */
  ownedBy(player: unknown): void;
}

/**
 * The queue, restored from per-session storage (the entries `isItem` accepts, in their order) and
 * written back after every change. `owner` names the player the queue belongs to at a write.
 */
export function keptQueue<T>(isItem: (v: unknown) => v is T, owner: () => unknown): KeptQueue<T> {
  const kept = read();
  const target: T[] = kept ? kept.items.filter(isItem) : [];
  let restoredFor: unknown = kept?.owner ?? null;
  let due = false;
  const save = (): void => {
    due = false;
    write({ owner: owner() ?? restoredFor, items: target });
  };
  const list = new Proxy(target, {
    set(arr, key, value) {
      (arr as unknown as Record<PropertyKey, unknown>)[key] = value;
      // A push or a shift sets several keys; the queue is written once, when it is whole again.
      if (!due) {
        due = true;
        queueMicrotask(save);
      }
      return true;
    },
  });
  return {
    list,
    ownedBy(player) {
      if (restoredFor === null) return;
      const other = restoredFor !== player;
      restoredFor = null;
      if (other) list.length = 0;
    },
  };
}
