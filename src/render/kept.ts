// Caches the system view keeps from frame to frame (orbit outlines, where each body was drawn,
// label texts) hold one entry per thing a frame draws. Emptying such a cache at a fixed size
// would, once a system holds more things than that, empty it part-way through every frame, so
// every later entry would be built again each frame. Instead each entry is stamped with the last
// frame that used it, and the entries no longer used are swept out once they outnumber the used.

/** A kept entry: the number of the last frame that used it. */
export interface Seen {
  seen: number;
}

/** Entries kept beyond twice what a frame used before a sweep is worth its walk over the map. */
const SLACK = 64;

/**
 * Drops the entries of `map` that frame `frame` did not use, when the map holds more than twice
 * the `used` entries that frame used, plus some slack. Every entry in use stays, so each is
 * built once while it is in use; a sweep leaves no more than the entries in use, so while frames
 * use about as many, at least as many again and 64 more must be added before the next: the walk
 * costs about one step per entry added.
 */
export function sweepUnseen<K, V extends Seen>(map: Map<K, V>, frame: number, used: number): void {
  if (map.size <= 2 * used + SLACK) return;
  // forEach, not entries: each entry read by destructuring would be a new pair.
  map.forEach((v, k, m) => {
    if (v.seen !== frame) m.delete(k);
  });
}
