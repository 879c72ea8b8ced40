// The --state files: snapshots of the whole universe and a journal of every change since.
//
//   FILE            the latest snapshot, written whole to a temporary file and renamed over it;
//                   beside the universe it names who had a socket open then, so the journal
//                   after it replays as it ran (a verse starting from it sends them all away)
//   FILE.prev       the snapshot before it, kept in case the latest is damaged
//   FILE.journal-N  journal segments, one JSON change per line; a snapshot names the first
//                   segment that follows it
//
// A snapshot starts a new segment, and once it is on disk the segments that neither snapshot
// needs are removed. After a change that forgets someone (a deletion, a new universe), the
// snapshot is written as the previous one too and every older segment goes, so from then on no
// file holds what was forgotten.
import { closeSync, fstatSync, fsyncSync, ftruncateSync, linkSync, mkdirSync, openSync, readdirSync, readFileSync, renameSync, rmSync, truncateSync, writeSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import type { Journal } from './durable';
import type { Log } from './log';
import type { Universe } from './sim/types';

const FORMAT = 'wexlume-universe';

/**
 * Writes bytes at the end of an open file and gives how many it took, which on a full disk may
 * be fewer than asked; `fs.writeSync` unless a test hands in one that writes short.
 */
export type WriteFn = (fd: number, buf: Uint8Array, offset: number, length: number) => number;

const osWrite: WriteFn = (fd, buf, offset, length) => writeSync(fd, buf, offset, length);

/** A write the disk did not take whole. */
class ShortWrite extends Error {}

/** Writes all of `buf` or throws: a write that makes no progress is a full disk. */
function writeWhole(write: WriteFn, fd: number, buf: Uint8Array): void {
  let done = 0;
  while (done < buf.length) {
    const n = write(fd, buf, done, buf.length - done);
    // The same text every time, so the log's one line per kind of failure stays one line.
    if (!(n > 0)) throw new ShortWrite('the disk took only part of a write');
    done += n;
  }
}

/** Sockets open per player id. */
export type OnlineCounts = Record<string, number>;

interface Snapshot {
  universe: Universe;
  online: OnlineCounts;
  /** The first journal segment after it. */
  journal: number;
  /** A bare universe from before the journal, which names no segment. */
  legacy?: true;
}

/** What the files held: a snapshot and the changes journaled since, in order. */
export interface Recovered {
  universe: Universe;
  online: OnlineCounts;
  records: unknown[];
}

function checkUniverse(u: unknown): Universe {
  const x = u as Partial<Universe> | null;
  if (typeof x !== 'object' || x === null || x.version !== 1 || !Array.isArray(x.systems) || typeof x.t !== 'number') {
    throw new Error('it holds no universe this verse can read');
  }
  if (typeof x.players !== 'object' || x.players === null || typeof x.tokens !== 'object' || x.tokens === null) {
    throw new Error('it holds no universe this verse can read');
  }
  // Files from before open sockets were kept in memory only still carry their counts.
  for (const p of Object.values(x.players)) delete (p as { online?: unknown }).online;
  return x as Universe;
}

/** A snapshot, or why there is none to read. A bare universe is a file from before the journal. */
function readSnapshot(path: string): Snapshot | { missing: true } | { damaged: string } {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return { missing: true };
    return { damaged: (err as Error).message };
  }
  try {
    const v = JSON.parse(text) as { format?: unknown; journal?: unknown; online?: unknown; universe?: unknown };
    if (v.format === FORMAT) {
      if (!Number.isInteger(v.journal)) throw new Error('it names no journal segment');
      const online: OnlineCounts = {};
      if (typeof v.online === 'object' && v.online !== null) {
        for (const [pid, n] of Object.entries(v.online)) if (Number.isInteger(n) && (n as number) > 0) online[pid] = n as number;
      }
      return { universe: checkUniverse(v.universe), online, journal: v.journal as number };
    }
    return { universe: checkUniverse(v), online: {}, journal: 1, legacy: true };
  } catch (err) {
    return { damaged: text === '' ? 'it is empty' : (err as Error).message };
  }
}

export class UniverseStore implements Journal {
  private readonly dir: string;
  private readonly name: string;
  private fd = -1;
  private segment = 0;
  /** Bytes of whole records in the open segment: what a failed write is cut back to. */
  private size = 0;
  /** A failed write may have left a fragment that could not be cut back yet. */
  private ragged = false;
  /** The segments the snapshots on disk start from; null for a snapshot that is missing or damaged. */
  private latestFrom: number | null = null;
  private prevFrom: number | null = null;
  private forgetting = false;

  private constructor(
    readonly file: string,
    private readonly writeFn: WriteFn,
  ) {
    this.dir = dirname(file);
    this.name = basename(file);
  }

  private path(suffix: string): string {
    return join(this.dir, this.name + suffix);
  }

  private segmentPath(n: number): string {
    return this.path(`.journal-${String(n).padStart(6, '0')}`);
  }

  private segments(): number[] {
    const prefix = `${this.name}.journal-`;
    return readdirSync(this.dir)
      .filter((f) => f.startsWith(prefix) && /^\d+$/.test(f.slice(prefix.length)))
      .map((f) => Number(f.slice(prefix.length)))
      .sort((a, b) => a - b);
  }

  /**
   * Opens the files: gives the universe they hold (null when there is none yet) and keeps the
   * journal ready for `begin`. A damaged latest snapshot falls back to the previous one, with
   * one line in the log; when neither can be read but the files exist, the verse must not
   * start over them, so this throws.
   */
  static open(file: string, log: Log, write: WriteFn = osWrite): { store: UniverseStore; recovered: Recovered | null } {
    const store = new UniverseStore(resolve(file), write);
    mkdirSync(store.dir, { recursive: true });
    for (const leftover of ['.tmp', '.prev.tmp']) rmSync(store.path(leftover), { force: true });
    const latest = readSnapshot(store.file);
    const prev = readSnapshot(store.path('.prev'));
    store.latestFrom = 'universe' in latest ? latest.journal : null;
    store.prevFrom = 'universe' in prev ? prev.journal : null;
    const segments = store.segments();
    let snap: Snapshot;
    if ('universe' in latest) snap = latest;
    else if ('universe' in prev) {
      const why = 'damaged' in latest ? `is damaged (${latest.damaged})` : 'is missing';
      log.line(`the state file ${store.file} ${why}: starting from the previous snapshot and the journal since`);
      snap = prev;
    } else if ('missing' in latest && 'missing' in prev && segments.length === 0) {
      store.segment = 1;
      return { store, recovered: null };
    } else {
      const why = 'damaged' in latest ? latest.damaged : 'it is missing';
      throw new Error(`${store.file} cannot be read (${why}) and there is no readable previous snapshot: move the files away to start a new universe`);
    }

    const records: unknown[] = [];
    let next = snap.journal;
    const following = segments.filter((n) => n >= snap.journal);
    // The segment a snapshot names is made before the snapshot is written, and each one after it
    // before the one before is closed: a gap is a file removed by hand, and what it held (a
    // player who joined, say) would be silently gone. Like an unreadable snapshot, that stops
    // the start rather than carry on without it.
    const wanted = snap.legacy ? following : Array.from({ length: Math.max(1, (following.at(-1) ?? 0) - snap.journal + 1) }, (_, i) => snap.journal + i);
    const absent = wanted.find((n) => !following.includes(n));
    if (absent !== undefined) {
      throw new Error(
        `the journal segment ${store.segmentPath(absent)} is missing, and the changes it held with it: put it back, or move the files away to start a new universe`,
      );
    }
    for (const n of following) {
      if (n !== next) break;
      const path = store.segmentPath(n);
      const bytes = readFileSync(path);
      const lines = bytes.toString('utf8').split('\n');
      const last = n === segments.at(-1);
      for (let i = 0; i < lines.length; i++) {
        const line = lines[i]!;
        if (line === '') continue;
        try {
          records.push(JSON.parse(line));
        } catch {
          // A record cut short can only be the last one written, as the verse was killed while
          // writing it; it was never carried out, so nothing is lost with it. It is cut from the
          // file too: the journal goes on in a later segment, and a fragment left in the middle
          // of the journal would read as damage when a later start falls back to this segment.
          if (last && i === lines.length - 1) {
            truncateSync(path, bytes.lastIndexOf(10) + 1);
            log.line(`the journal's last record was cut short when the verse stopped: it is left out`);
          } else {
            log.line(`the journal is damaged at ${store.segmentPath(n)} line ${i + 1}: the changes after it are lost`);
            next = Infinity;
          }
          break;
        }
      }
      if (next === Infinity) break;
      next = n + 1;
    }
    store.segment = Math.max(snap.journal, ...segments.map((n) => n + 1));
    // What could not be read back must not be needed again: the first snapshot stands alone.
    if (next === Infinity) store.forgetting = true;
    return { store, recovered: { universe: snap.universe, online: snap.online, records } };
  }

  /**
   * Starts journaling. A universe that has no snapshot yet gets its first one now, before any
   * change to it is written.
   */
  begin(fresh?: Universe): void {
    // The segment first: a snapshot must never name one that is not there.
    this.openSegment(this.segment);
    if (fresh) {
      this.writeSnapshot(fresh, {}, this.segment);
      this.latestFrom = this.segment;
    }
  }

  private openSegment(n: number): void {
    const fd = openSync(this.segmentPath(n), 'a', 0o600);
    if (this.fd >= 0) {
      try {
        fsyncSync(this.fd);
      } catch (err) {
        closeSync(fd);
        throw err;
      }
      closeSync(this.fd);
    }
    this.fd = fd;
    this.segment = n;
    this.size = fstatSync(fd).size;
    this.ragged = false;
  }

  /**
   * Writes one record, whole, or throws and leaves the journal as it was: a record the disk took
   * only part of is cut back off, so the journal stays a sequence of whole records and the next
   * one, once there is room, is not glued to a fragment.
   */
  write(line: string): void {
    if (this.fd < 0) throw new Error('the journal is not open');
    this.cutBack();
    const buf = Buffer.from(`${line}\n`, 'utf8');
    try {
      // Straight to the operating system: once written, a killed verse cannot lose it.
      writeWhole(this.writeFn, this.fd, buf);
    } catch (err) {
      this.ragged = true;
      try {
        this.cutBack();
      } catch {
        // cut back before the next record instead
      }
      throw err;
    }
    this.size += buf.length;
  }

  /** Cuts off what a failed write left after the last whole record, if it left anything. */
  private cutBack(): void {
    if (!this.ragged) return;
    ftruncateSync(this.fd, this.size);
    this.ragged = false;
  }

  forget(): void {
    this.forgetting = true;
  }

  /** Writes a snapshot of the universe as it stands and removes the segments no longer needed. */
  snapshot(u: Universe, online: ReadonlyMap<string, number>): void {
    // A fragment the last failed write left must not end up in the middle of the journal.
    this.cutBack();
    const next = this.segment + 1;
    this.openSegment(next);
    // Until the new snapshot is in place, the old ones and every segment since still make the
    // whole universe; so a crash, or a snapshot the disk has no room for, anywhere below loses
    // nothing. A forgetting that could not be done yet waits for the next snapshot.
    const forgetting = this.forgetting;
    if (this.latestFrom !== null) {
      this.linkAs(this.file, '.prev');
      this.prevFrom = this.latestFrom;
    }
    const text = this.writeSnapshot(u, Object.fromEntries(online), next);
    this.latestFrom = next;
    if (forgetting) {
      // A file of its own, not a second name for the latest: damage to one must spare the other.
      this.writeFile(text, '.prev');
      this.prevFrom = next;
      this.forgetting = false;
    }
    const keepFrom = this.prevFrom ?? next;
    for (const n of this.segments()) if (n < keepFrom) rmSync(this.segmentPath(n), { force: true });
    this.syncDir();
  }

  close(): void {
    if (this.fd < 0) return;
    fsyncSync(this.fd);
    closeSync(this.fd);
    this.fd = -1;
  }

  private writeSnapshot(u: Universe, online: OnlineCounts, journal: number): string {
    const text = JSON.stringify({ format: FORMAT, journal, online, universe: u });
    this.writeFile(text, '');
    return text;
  }

  /** Writes the whole file aside and renames it into place, so it is there whole or not at all. */
  private writeFile(text: string, suffix: string): void {
    const tmp = this.path('.tmp');
    // The files hold token hashes, never tokens, but they are still nobody else's business.
    const fd = openSync(tmp, 'w', 0o600);
    try {
      // Written and synced whole, or never renamed into place: a snapshot the disk took only
      // part of would stand over the good one it replaces.
      writeWhole(this.writeFn, fd, Buffer.from(text, 'utf8'));
      fsyncSync(fd);
    } catch (err) {
      closeSync(fd);
      rmSync(tmp, { force: true });
      throw err;
    }
    closeSync(fd);
    renameSync(tmp, this.path(suffix));
    this.syncDir();
  }

  /** Makes `suffix` name the same file as `path` at once, whatever it named before. */
  private linkAs(path: string, suffix: string): void {
    const tmp = this.path(`${suffix}.tmp`);
    rmSync(tmp, { force: true });
    linkSync(path, tmp);
    renameSync(tmp, this.path(suffix));
  }

  private syncDir(): void {
    const fd = openSync(this.dir, 'r');
    try {
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
  }
}
