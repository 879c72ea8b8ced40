// Starts the local verse as a child process for browser tests, on a free port unless told
// otherwise, and wraps its control interface in typed calls. The verse prints its address once
// it listens; `startVerse` resolves then. `stop` ends it and waits, so its state file is saved.
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import type { AwayReport, CoreRecord, MeteorRecord, Player, PlayerState, Preferences, RogueRecord, StarSystem } from '../src/net/wire';

export interface VerseStartOptions {
  seed?: number;
  /** The control interface; on unless set to false. */
  control?: boolean;
  dist?: string;
  /** 0 or absent: any free port. */
  port?: number;
  /** A state file, so a restart keeps the universe. */
  state?: string;
  /** Further command-line options, e.g. ['--no-dev-auth'] or ['--min-ver', '2.1.0']. */
  args?: string[];
}

export interface PlayerInfo {
  you: Player;
  mass: number;
  /** Every tap the server admitted for this player so far. */
  admittedTaps: number;
  /** Sockets open for the player now. */
  online: number;
  /** The preferences the verse keeps for the player. */
  prefs: Preferences;
  sys: StarSystem | null;
}

export interface StateRecords {
  mass?: number;
  core?: Partial<CoreRecord>;
  meteor?: Partial<MeteorRecord>;
  rogue?: Partial<RogueRecord>;
  /** The death cause when setting "dead". */
  cause?: string;
}

export interface AwayEntry {
  type: string;
  /** Server seconds when it happened; or say `ago`, seconds before the report. */
  at?: number;
  ago?: number;
  data?: Record<string, unknown>;
}

export class ControlClient {
  constructor(readonly base: string) {}

  async call<T = Record<string, unknown>>(action: string, body: Record<string, unknown> = {}): Promise<T> {
    const res = await fetch(`${this.base}/control/${action}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    const out = (await res.json()) as T & { error?: string };
    if (!res.ok) throw new Error(`control ${action}: ${out.error ?? res.status}`);
    return out;
  }

  /** A session token for a developer account of this name (works even with --no-dev-auth). */
  async token(name: string): Promise<string> {
    return (await this.call<{ token: string }>('token', { name })).token;
  }

  /** The player's record as the server holds it (by callsign or player id). */
  player(player: string): Promise<PlayerInfo> {
    return this.call<PlayerInfo>('player', { player });
  }

  /** Sends any message to the player's open sockets; gives how many got it. */
  async send(player: string, msg: { t: string } & Record<string, unknown>): Promise<number> {
    return (await this.call<{ sent: number }>('send', { player, msg })).sent;
  }

  async setState(player: string, state: PlayerState, records: StateRecords = {}): Promise<Player> {
    return (await this.call<{ you: Player }>('state', { player, state, ...records })).you;
  }

  /** Taps for the player, admitted as from their own socket; gives how many counted and the mass after. */
  tap(player: string, n: number): Promise<{ admitted: number; mass: number }> {
    return this.call('tap', { player, n });
  }

  async kick(player: string, why: string): Promise<void> {
    await this.call('kick', { player, why });
  }

  /** Sets the disk of the player's system (and its cap, when given). */
  setDisk(player: string, disk: number, cap?: number): Promise<{ disk: number; diskAt: number; diskCap: number }> {
    return this.call('disk', { player, disk, ...(cap !== undefined ? { cap } : {}) });
  }

  /** A moon of `mass` M⊕ (0.02 unless given) caught at once round the player's body; gives its id and all the body's moons. */
  moon(player: string, mass?: number): Promise<{ moon: number; moons: number[] }> {
    return this.call('moon', { player, ...(mass !== undefined ? { mass } : {}) });
  }

  /** A fresh universe from a seed; every open session is sent away with "gone". */
  async reset(seed: number, bots?: number): Promise<void> {
    await this.call('reset', { seed, ...(bots !== undefined ? { bots } : {}) });
  }

  /** Runs the simulation ahead by this many seconds at once. */
  /**
   * Puts the player's body `gap` AU inside `near`'s orbit and `lag` radians behind it (0.01 AU and
   * 0.02 by default: within a few Earth masses' contact), so the verse's own steps bring the two
   * together.
   */
  async orbit(player: string, near: string, opts: { gap?: number; lag?: number } = {}): Promise<void> {
    await this.call('orbit', { player, near, ...opts });
  }

  async advance(seconds: number): Promise<number> {
    return (await this.call<{ t: number }>('advance', { seconds })).t;
  }

  private async fire(player: string, seq: string, extra: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
    return this.call('fire', { player, seq, ...extra });
  }

  /** The body lights: `ignite`, the ignition ritual, a system of its own. */
  ignition(player: string) {
    return this.fire(player, 'ignition');
  }
  /** A star's end at 8 M☉: `death` (cause "supernova", with the coin), then `supernova`. */
  supernova(player: string) {
    return this.fire(player, 'supernova');
  }
  /** A star's end with the tank dry: `death` (cause "burnout", with the coin), then `burnout`. */
  burnout(player: string) {
    return this.fire(player, 'burnout');
  }
  /** Swallowed: the player becomes a core inside a giant. */
  swallow(player: string) {
    return this.fire(player, 'swallow');
  }
  /** The core blows out: `eject`, and the player is a meteor. */
  eject(player: string) {
    return this.fire(player, 'eject');
  }
  /** The meteor rounds out under its own gravity (`roundout`). */
  roundout(player: string) {
    return this.fire(player, 'roundout');
  }
  /** The meteor is caught by a star (`capture`). */
  capture(player: string) {
    return this.fire(player, 'capture');
  }
  /** Thrown out of the system (`rogue`). */
  rogue(player: string) {
    return this.fire(player, 'rogue');
  }
  /** A drifting player is caught by a star (`caught`). */
  caught(player: string) {
    return this.fire(player, 'caught');
  }
  /** The body ends with a `death` of this cause (default "collision"). */
  death(player: string, cause?: string, data?: Record<string, unknown>) {
    return this.fire(player, 'death', { ...(cause ? { cause } : {}), ...(data ? { data } : {}) });
  }
  /** An away report (a night's log spread over the absence unless one is given); gives the report sent. */
  async away(player: string, report: { seconds?: number; log?: AwayEntry[]; absorbed?: boolean } = {}): Promise<AwayReport> {
    return (await this.fire(player, 'away', report)).report as AwayReport;
  }
  /** A `threat` event: the nearest heavier body unless data says otherwise. */
  threat(player: string, data?: { name?: string; ratio?: number; eta?: number; kind?: string }) {
    return this.fire(player, 'threat', data ? { data } : {});
  }
  /** The player's star starts dying (`sky` "dying"); it dies after inSec seconds (default 120). */
  dyingStar(player: string, inSec?: number) {
    return this.fire(player, 'dying', inSec !== undefined ? { inSec } : {});
  }
  /** Any game event of the catalogue, delivered like the server's own. */
  event(player: string, type: string, data: Record<string, unknown> = {}) {
    return this.fire(player, 'event', { type, data });
  }
}

export interface RunningVerse {
  url: string;
  port: number;
  /** The verse's process id (it changes on restart). */
  pid(): number;
  control: ControlClient;
  /** The verse's output so far (its log). */
  output(): string;
  stop(): Promise<void>;
  /** Kills it with SIGKILL, as a crash would, and waits until it is gone. */
  kill(): Promise<void>;
  /** Stops (unless it is gone already) and starts it again on the same port with the same options. */
  restart(): Promise<void>;
}

/** Everything the verse keeps for a state file (snapshots and journal), as one text. */
export function readStateFiles(state: string): string {
  const dir = dirname(state);
  return readdirSync(dir)
    .filter((f) => f.startsWith(basename(state)))
    .map((f) => readFileSync(join(dir, f), 'utf8'))
    .join('\n');
}

const ROOT = resolve(import.meta.dirname, '..');
const READY = /Wexlume local verse at (http:\/\/\S+)/;

function launch(args: string[], log: { text: string }): Promise<{ child: ChildProcess; url: string }> {
  return new Promise((ok, fail) => {
    // Node itself with tsx as its loader: one process, so signals and pid are the verse's own.
    const child = spawn(process.execPath, ['--import', 'tsx', resolve(ROOT, 'verse/main.ts'), ...args], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let done = false;
    const timer = setTimeout(() => finish(new Error(`the verse did not start in time:\n${log.text}`)), 30_000);
    const finish = (err: Error | null, url?: string): void => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      if (err) {
        child.kill('SIGKILL');
        fail(err);
      } else ok({ child, url: url! });
    };
    child.stdout!.on('data', (d: Buffer) => {
      log.text += d.toString();
      const m = READY.exec(log.text);
      if (m) finish(null, m[1]!);
    });
    child.stderr!.on('data', (d: Buffer) => {
      log.text += d.toString();
    });
    child.once('exit', (code) => finish(new Error(`the verse exited (${code}) before it listened:\n${log.text}`)));
  });
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((ok) => {
    const hard = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(hard);
      ok();
    });
    child.kill('SIGTERM');
  });
}

function killChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((ok) => {
    child.once('exit', () => ok());
    child.kill('SIGKILL');
  });
}

export async function startVerse(opts: VerseStartOptions = {}): Promise<RunningVerse> {
  const args = ['--port', String(opts.port ?? 0)];
  if (opts.seed !== undefined) args.push('--seed', String(opts.seed));
  if (opts.control !== false) args.push('--control');
  if (opts.dist !== undefined) args.push('--dist', opts.dist);
  if (opts.state !== undefined) args.push('--state', opts.state);
  args.push(...(opts.args ?? []));
  const log = { text: '' };
  let { child, url } = await launch(args, log);
  const port = Number(new URL(url).port);
  // A restart must come back on the same port, which port 0 would not.
  const again = args.slice();
  again[1] = String(port);
  const verse: RunningVerse = {
    url,
    port,
    control: new ControlClient(url.replace(/\/+$/, '')),
    pid: () => child.pid ?? 0,
    output: () => log.text,
    stop: () => stopChild(child),
    kill: () => killChild(child),
    async restart() {
      await stopChild(child);
      ({ child, url } = await launch(again, log));
    },
  };
  return verse;
}
