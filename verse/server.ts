// Starts a verse: the universe (read back from the state files or made from the seed), the
// HTTP and WebSocket server on one port, the clock that keeps the universe running with or
// without anyone connected, and its snapshots. This is where the verse is wired, and the one
// place: the simulation's steps, the hooks its world tells and the clock are made here and handed
// to the parts that use them, so two verses in one process share nothing.
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import type { AddressInfo } from 'node:net';
import { setConfig } from '../src/model/config';
import { AccountService } from './account';
import { MACHINE_CLOCK, type Clock } from './clock';
import { configDocument } from './config';
import { makeControl } from './control';
import { CrashReports } from './crash-reports';
import { FORGETTING, isChange, type Outbox } from './changes';
import { Durable, NotKept } from './durable';
import { AllowedHosts } from './hosts';
import { handleHttp, originOf } from './http';
import { Buckets, LIMITS, type Limits } from './limits';
import { consoleLog, escaping, FoldedLine, type Log } from './log';
import { DEFAULT_APP_ORIGINS, judgeOrigin } from './origins';
import { addBots } from './sim/bots';
import { createUniverse } from './sim/create';
import { SIM_STEPS } from './sim/sim';
import { STEP_SEC } from './sim/step';
import { World, type WorldHooks } from './sim/world';
import { SocketHub } from './socket';
import { UniverseStore, type WriteFn } from './store';

export interface VerseOptions {
  port?: number;
  host?: string;
  seed?: number;
  state?: string;
  control?: boolean;
  devAuth?: boolean;
  dist?: string;
  minVer?: string;
  log?: Log;
  /** Wall clock in ms for the account service's code ages (tests move it). */
  clock?: () => number;
  /**
   * What the sim clock, the beat, the snapshots and the pings run on: the machine's, or a
   * ManualClock a test moves.
   */
  time?: Clock;
  /** Bots added to a new universe. */
  bots?: number;
  /** Seconds between snapshots of the universe (with `state`). */
  snapshotSec?: number;
  /** Tighter limits for tests. */
  limits?: Partial<Limits>;
  /** A quicker ping check for tests (see LIVENESS). */
  liveness?: { pingMs: number; quietMs: number };
  /** Origins whose pages may use the verse besides its own and the phone app's. */
  appOrigins?: readonly string[];
  /** Host names the verse answers to besides localhost, its addresses and `host` (see hosts.ts). */
  allowedHosts?: readonly string[];
  /** How the state files are written (tests hand in one that writes short, as a full disk does). */
  stateWrite?: WriteFn;
}

export interface RunningVerse {
  url: string;
  port: number;
  host: string;
  world: World;
  hub: SocketHub;
  /** Closes every socket, takes a last snapshot (with a state file) and stops. */
  close(): Promise<void>;
  /** Stops at once, as a killed process would: nothing more is written (tests). */
  crash(): Promise<void>;
  /** Takes a snapshot now (with a state file). */
  snapshot(): void;
}

export const PULSE_MS = 250;
export const SNAPSHOT_SEC = 30;
export const DEFAULT_BOTS = 24;

let configSet = false;

/** The sim reads the same numbers the page gets; the account addresses there are never used. */
export function installConfig(): void {
  if (configSet) return;
  setConfig(configDocument('http://127.0.0.1'));
  configSet = true;
}

export async function startVerse(opts: VerseOptions = {}): Promise<RunningVerse> {
  installConfig();
  const log = escaping(opts.log ?? consoleLog);
  const seed = opts.seed ?? 1;
  const host = opts.host ?? '127.0.0.1';
  const limits: Limits = { ...LIMITS, ...opts.limits };
  const time = opts.time ?? MACHINE_CLOCK;

  // The universe as it stood at the last change journaled, or a new one.
  const opened = opts.state ? UniverseStore.open(opts.state, log, opts.stateWrite) : null;
  const store = opened?.store ?? null;
  const recovered = opened?.recovered ?? null;
  // The world and the journal's door speak to the sockets, whose hub is made after them (it
  // needs the door); until it is, there is nobody connected to tell.
  let sockets: SocketHub | null = null;
  const hooks: WorldHooks = {
    event: (p, ev) => sockets?.deliver(p, ev),
    news: (item) => sockets?.broadcastNews(item),
    kick: (p, why) => sockets?.kickPlayer(p.id, why),
    takeover: (kind, no, name) => sockets?.setTakeover(kind, no, name),
  };
  const outbox: Outbox = { sendRawTo: (pid, msg) => sockets?.sendRawTo(pid, msg) ?? 0 };
  const world = new World(recovered?.universe ?? createUniverse(seed, Date.now() / 1000), { steps: SIM_STEPS, hooks });
  const durable = new Durable(world, log, outbox);
  const snapshot = (): void => {
    try {
      store?.snapshot(world.u, world.onlinePlayers());
    } catch (err) {
      log.line(`the snapshot failed (${(err as Error).message}): the journal keeps every change meanwhile`);
    }
  };
  let resumeAt = world.u.t;
  if (recovered) {
    world.restoreOnline(recovered.online);
    resumeAt = durable.replay(recovered.records);
    // A deletion journaled but not yet snapshotted when the verse stopped: the snapshot taken
    // below must forget the old files as that deletion's own would have.
    if (recovered.records.some((r) => isChange(r) && FORGETTING.has(r.k))) store?.forget();
  } else addBots(world, opts.bots ?? DEFAULT_BOTS);
  if (store) {
    store.begin(recovered ? undefined : world.u);
    durable.keepIn(store);
    // No socket survived: whoever was online when the verse stopped left then.
    for (const [pid, n] of [...world.onlinePlayers()]) for (let i = 0; i < n; i++) durable.apply({ k: 'leave', pid, now: resumeAt });
    // The journal read back is folded into a snapshot of its own at once.
    if (recovered) snapshot();
  }

  // The sim clock runs on from where the universe stood, at one second per wall second.
  let base = resumeAt;
  let wallBase = time.now();
  const now = (): number => base + (time.now() - wallBase) / 1000;
  const rebase = (): void => {
    base = world.u.t;
    wallBase = time.now();
  };

  const accounts = new AccountService(opts.clock);
  const hub = new SocketHub({
    durable,
    accounts,
    log,
    now,
    limits,
    persist: snapshot,
    clock: time,
    ...(opts.minVer ? { minVer: opts.minVer } : {}),
    ...(opts.liveness ? { liveness: opts.liveness } : {}),
  });
  sockets = hub;
  const control = opts.control ? makeControl({ durable, hub, accounts, now, rebase }) : undefined;
  const appOrigins = [...DEFAULT_APP_ORIGINS, ...(opts.appOrigins ?? [])];
  const hosts = new AllowedHosts(host, opts.allowedHosts);
  /** The response each connection owes, while it is being worked out. */
  const inflight = new WeakMap<Duplex, ServerResponse>();
  const crashes = new CrashReports(log, limits);
  const signIns = new Buckets(limits.signInBurst, limits.signInPerMinute);
  const aborted = new FoldedLine(log, (n, sec) => `${n} requests given up by their clients before they were whole, within ${sec} s`, limits.foldMs);
  // How often the server looks for requests past their time.
  const checkEveryMs = Math.min(1000, limits.headersMs / 2);
  const server: Server = createServer(
    {
      // Slow or silent clients let go: the headers within headersMs, the whole request within
      // requestMs, and a connection idle that long closed (an upgraded socket is the link's).
      headersTimeout: limits.headersMs,
      requestTimeout: limits.requestMs,
      connectionsCheckingInterval: checkEveryMs,
    },
    (req, res) => {
    inflight.set(req.socket, res);
    res.once('close', () => {
      if (inflight.get(req.socket) === res) inflight.delete(req.socket);
    });
    if (!hosts.allows(req.headers.host)) {
      res.writeHead(403, { 'content-type': 'text/plain; charset=utf-8', 'x-content-type-options': 'nosniff', 'cache-control': 'no-store' });
      res.end(hosts.refusal(req.headers.host));
      return;
    }
    void handleHttp(req, res, {
      durable,
      accounts,
      crashes,
      log,
      dist: opts.dist ?? 'dist',
      devAuth: opts.devAuth ?? true,
      fallbackHost: `${host}:${port}`,
      appOrigins,
      signIns,
      aborted,
      ...(control ? { control } : {}),
    });
  });
  // Idle a little past the headers' time, so a request that ran out of it hears its 408 first;
  // one whose body stopped coming hears it from here.
  server.timeout = limits.headersMs + 2 * checkEveryMs;
  server.on('timeout', (socket: Duplex) => {
    const res = inflight.get(socket);
    if (!res || res.headersSent) return void socket.destroy();
    res.once('finish', () => socket.destroy());
    res.writeHead(408, { connection: 'close', 'content-length': '0' }).end();
  });
  server.on('upgrade', (req, socket, head) => {
    if (!hosts.allows(req.headers.host)) {
      const text = Buffer.from(hosts.refusal(req.headers.host), 'utf8');
      socket.once('finish', () => socket.destroy());
      socket.end(`HTTP/1.1 403 Forbidden\r\nContent-Type: text/plain; charset=utf-8\r\nConnection: close\r\nContent-Length: ${text.length}\r\n\r\n${text.toString('utf8')}`);
      return;
    }
    const path = (req.url ?? '').split('?')[0];
    if (path !== '/ws') {
      socket.destroy();
      return;
    }
    if (judgeOrigin(req, originOf(req, { fallbackHost: `${host}:${port}` }), appOrigins) === 'refused') {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    hub.upgrade(req, socket, head);
  });
  // A request that ran out of time gets the 408 the limits promise, and one the parser could
  // not read a 400, unless an answer has begun already (a 413 still draining, say); then the
  // connection just closes.
  server.on('clientError', (err: NodeJS.ErrnoException, socket) => {
    const answering = inflight.get(socket)?.headersSent === true;
    if (!socket.writable || answering || err.code === 'ECONNRESET') {
      socket.destroy();
      return;
    }
    const status = err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? '408 Request Timeout' : err.code === 'HPE_HEADER_OVERFLOW' ? '431 Request Header Fields Too Large' : '400 Bad Request';
    socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    socket.once('finish', () => socket.destroy());
  });

  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(opts.port ?? 8787, host, () => {
      server.off('error', fail);
      ok();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  const url = `http://${shownHost}:${port}/`;

  // The beat keeps to whole multiples of PULSE_MS from the start (see Clock.every), so clients
  // get four updates in every second.
  const pulse = (): void => {
    try {
      const t = now();
      if (world.u.t + STEP_SEC <= t) durable.apply({ k: 'run', t });
    } catch (err) {
      if (!(err instanceof NotKept)) log.line(`sim step failed: ${(err as Error).stack ?? String(err)}`);
    }
    try {
      hub.pulse();
    } catch (err) {
      log.line(`updates failed: ${(err as Error).stack ?? String(err)}`);
    }
  };
  const stopBeat = time.every(PULSE_MS, pulse);
  const stopSnapshots = store ? time.every((opts.snapshotSec ?? SNAPSHOT_SEC) * 1000, snapshot) : undefined;

  let closed = false;
  const stop = async (last: () => void): Promise<void> => {
    if (closed) return;
    closed = true;
    stopBeat();
    stopSnapshots?.();
    last();
    crashes.close();
    aborted.flush();
    server.closeAllConnections();
    await new Promise<void>((ok) => server.close(() => ok()));
  };
  return {
    url,
    port,
    host,
    world,
    hub,
    snapshot,
    close: () =>
      stop(() => {
        hub.closeAll();
        snapshot();
        store?.close();
      }),
    crash: () =>
      stop(() => {
        durable.keepIn(null);
        store?.close();
        hub.closeAll();
      }),
  };
}
