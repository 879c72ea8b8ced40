// The one door through which the universe changes: each change is written to the journal
// first and carried out after, so nothing a client is shown can be lost by a crash. Without a
// state file there is no journal and changes are simply carried out.
import { carryOut, FORGETTING, isChange, type Change, type ChangeKind, type Outbox, type Outcome } from './changes';
import type { Log } from './log';
import type { World } from './sim/world';

/** Where changes are written; `write` returns only once the record is with the operating system. */
export interface Journal {
  write(line: string): void;
  /** No copy of the universe from before now may outlive the next snapshot. */
  forget(): void;
}

/** A change that could not be written to the journal was not carried out. */
export class NotKept extends Error {}

const silent: Outbox = { sendRawTo: () => 0 };

export class Durable {
  private journal: Journal | null = null;
  private failing = '';

  /** `out` takes the control interface's sends (the verse's sockets); none by default. */
  constructor(
    readonly world: World,
    private readonly log: Log,
    private readonly out: Outbox = silent,
  ) {}

  /** From now on every change is journaled before it is carried out. */
  keepIn(journal: Journal | null): void {
    this.journal = journal;
  }

  apply<K extends ChangeKind>(c: Change<K>): Outcome<K> {
    if (this.journal) {
      try {
        this.journal.write(JSON.stringify(c));
        this.failing = '';
      } catch (err) {
        const why = (err as Error).message;
        // One line per kind of failure, not one per change: a full disk must not fill the log.
        if (why !== this.failing) this.log.line(`the journal cannot be written (${why}): changes are refused until it can`);
        this.failing = why;
        throw new NotKept(why);
      }
      if (FORGETTING.has(c.k)) this.journal.forget();
    }
    return carryOut(this.world, c, this.out);
  }

  /**
   * Carries out changes read back from the journal, in order, sending nothing. A change that
   * failed when it first ran fails the same way now and leaves the same state behind, so a
   * failure is passed over as it was then. Gives the latest sim time the changes name.
   */
  replay(records: readonly unknown[]): number {
    let latest = this.world.u.t;
    let unknown = 0;
    for (const rec of records) {
      if (!isChange(rec)) {
        unknown += 1;
        continue;
      }
      const at = 'now' in rec ? rec.now : 't' in rec ? rec.t : undefined;
      if (typeof at === 'number' && at > latest) latest = at;
      try {
        carryOut(this.world, rec, silent);
      } catch {
        // as it did when it first ran
      }
    }
    if (unknown > 0) this.log.line(`${unknown} journal records of no kind this verse knows were left out`);
    return latest;
  }
}
