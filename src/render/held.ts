// The smoothing records `where` keeps per body: the orbit in use, the one before the server last
// replaced it, and when. There are at most 400 of them: a 401st empties the store whole, the
// new one included, so above 400 bodies it is emptied in every frame.
//
// Emptying a map and filling it again costs a set and its rehashes per body and frame. Here the
// store keeps its entries and empties itself by moving on to a new generation: an entry counts
// only while it carries the current one, and a body seen again after an emptying fills its own
// old entry, so a frame's work is one lookup per body and nothing is made or rehashed. Entries of
// bodies that are no longer drawn are swept out now and then, so the memory follows the bodies in
// use rather than all the bodies ever seen.
import { OrbitRecord, type OrbitElements } from '../model/orbit';
import type { Id } from '../net/wire';

/** The orbit elements `where` smooths between, read with their defaults. */
export type Elements = OrbitElements;

/** A body's smoothing record: the elements in use, those before the last change, and when. */
export interface Held {
  el: Elements;
  from?: Elements;
  /** Monotonic ms of the last change; 0 until one. */
  at: number;
}

/** More records than this and the store is emptied. */
export const HELD_MAX = 400;

interface Entry extends Held {
  /** The generation it was filled in; it is in the store only while that is the current one. */
  gen: number;
  /** The last frame that asked for it. */
  seen: number;
  /** An elements record let go when the entry was filled again, for its next change. */
  spare: Elements | undefined;
}

function copyOf(el: Elements): Elements {
  return copyInto(new OrbitRecord(), el);
}

function copyInto(out: Elements, el: Elements): Elements {
  out.a = el.a;
  out.e = el.e;
  out.w = el.w;
  out.phase = el.phase;
  out.epoch = el.epoch;
  out.period = el.period;
  out.retro = el.retro;
  return out;
}

export class HeldStore {
  private readonly entries = new Map<Id, Entry>();
  private gen = 0;
  private live = 0;
  /** The last frame that asked for a record, and how many it asked for. */
  private frame = Number.NaN;
  private used = 0;

  /** The records the store holds now, as a map emptied at 401 would count them. */
  get size(): number {
    return this.live;
  }

  /** Entries kept in memory, records or not. */
  get stored(): number {
    return this.entries.size;
  }

  /** The record of body `id`, if the store holds one. */
  get(id: Id): Held | undefined {
    const e = this.entries.get(id);
    return e !== undefined && e.gen === this.gen ? e : undefined;
  }

  /**
   * The record of body `id`, whose elements are `el` now, asked for in frame `no` at monotonic
   * `ms`. A body without a record gets one of its elements as they are, with no change yet, and
   * the store is emptied if that makes more than 400 (the new record goes too, though it is
   * returned for this call). When epoch or a differ from the record's, the record's elements
   * become what it changes from, as of `ms`; a change in the other elements alone goes
   * unnoticed. `el` is copied, never kept.
   */
  note(id: Id, el: Elements, ms: number, no: number): Held {
    if (no !== this.frame) this.turn(no);
    let e = this.entries.get(id);
    if (e !== undefined && e.seen !== no) {
      e.seen = no;
      this.used += 1;
    }
    if (e !== undefined && e.gen === this.gen) {
      if (e.el.epoch !== el.epoch || e.el.a !== el.a) {
        // The elements the record changed from last are of no more use: they take the new ones.
        const next = e.from ?? e.spare;
        e.spare = undefined;
        e.from = e.el;
        e.el = next === undefined ? copyOf(el) : copyInto(next, el);
        e.at = ms;
      }
      return e;
    }
    if (e === undefined) {
      e = { el: copyOf(el), from: undefined, at: 0, gen: this.gen, seen: no, spare: undefined };
      this.entries.set(id, e);
      this.used += 1;
    } else {
      copyInto(e.el, el);
      if (e.from !== undefined) e.spare = e.from;
      e.from = undefined;
      e.at = 0;
      e.gen = this.gen;
    }
    this.live += 1;
    if (this.live > HELD_MAX) {
      this.gen += 1;
      this.live = 0;
    }
    return e;
  }

  /**
   * A new frame asks for records. Entries out of the store that the last frame did not ask for
   * belong to bodies no longer drawn; once they outnumber twice what that frame asked for and
   * 400 more, they are swept out. A sweep leaves at most the last frame's bodies out of the
   * store, so it removes at least half of those it finds out of it and costs a few steps per
   * entry removed.
   */
  private turn(no: number): void {
    const frame = this.frame;
    if (this.entries.size - this.live > 2 * this.used + HELD_MAX) {
      const gen = this.gen;
      this.entries.forEach((e, id, m) => {
        if (e.gen !== gen && e.seen !== frame) m.delete(id);
      });
    }
    this.frame = no;
    this.used = 0;
  }
}
