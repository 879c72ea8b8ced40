// One socket's session at /ws, and what the command dispatch and the update cadence may ask of
// the transport that owns the sockets. Both sides are handed a `Hub`; neither imports the other.
import type { WebSocket } from 'ws';
import type { KickReason, ServerMessage } from '../src/net/wire';
import type { AccountService } from './account';
import type { Change, ChangeKind, Outcome, Return } from './changes';
import type { Log } from './log';
import type { SimPlayer, TokenEntry } from './sim/types';
import type { World } from './sim/world';
import { FRAME_BURST } from './limits';

export class Session {
  player?: SimPlayer;
  token?: TokenEntry;
  tokenHash?: string;
  helloDone = false;
  closed = false;
  /** The address it came from, for the per-address cap. */
  address = '';
  /** What this client holds already, so the cadence sends only what changed. */
  sentYou = -1;
  sentSys = '';
  sentSysRev = -1;
  orbits = new Map<number, number>();
  hoodAt = -Infinity;
  galAt = -Infinity;
  tickerAt = -Infinity;
  tickerText = '';
  /** Frame bucket (see FRAMES_PER_SEC). */
  tokens = FRAME_BURST;
  tokensAt = 0;
  dropped = 0;
  /** Monotonic ms (the hub's clock) the socket last showed it is there: made, a pong, or a frame. */
  heardAt = 0;
  constructor(readonly ws: WebSocket) {}
}

/** The ticker's lines while a star's birth or a supernova holds it. */
export interface Takeover {
  no: number;
  kind: string;
  name: string;
  /** Sim time it lets go. */
  until: number;
}

export interface Hub {
  readonly world: World;
  readonly accounts: AccountService;
  readonly log: Log;
  readonly minVer: string | undefined;
  /** Live sim-clock seconds, fractional. */
  now(): number;
  takeover(): Takeover | null;
  /** Sends a message of the wire's catalogue, stamped with the sim clock. */
  send(s: Session, msg: ServerMessage): void;
  /** Sends a message already encoded and stamped (one the beat shares between sessions). */
  sendText(s: Session, text: string): void;
  /** Tells the session why, then closes it. */
  kick(s: Session, why: KickReason): void;
  kickPlayer(pid: string, why: KickReason, only?: (s: Session) => boolean): void;
  /** Registers the session as one of the player's: from now on the player is online. */
  bind(s: Session, p: SimPlayer): Return | null;
  /** Journals a change and carries it out (see durable.ts). */
  change<K extends ChangeKind>(c: Change<K>): Outcome<K>;
  /** Takes a snapshot now, for a change that must not wait for the next one (a deletion). */
  persist(): void;
}
