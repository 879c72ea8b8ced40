// Starts a verse: the universe (read from the state file or made from the seed), the HTTP and
// WebSocket server on one port, the clock that keeps the universe running with or without
// anyone connected, and the periodic save.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setConfig } from '../src/model/config';
import { AccountService } from './account';
import { configDocument } from './config';
import { makeControl } from './control';
import { handleHttp } from './http';
import { consoleLog, type Log } from './log';
import { createUniverse } from './sim/create';
import './sim/sim';
import { starHooks } from './sim/stars';
import { advanceTo } from './sim/step';
import { World } from './sim/world';
import { SocketHub } from './socket';
import { loadUniverse, saveUniverse } from './store';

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
  /** Bots added to a new universe. */
  bots?: number;
}

export interface RunningVerse {
  url: string;
  port: number;
  host: string;
  world: World;
  hub: SocketHub;
  /** Saves (when a state file is set) and stops. */
  close(): Promise<void>;
}

export const PULSE_MS = 250;
export const SAVE_EVERY_MS = 5000;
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
  const log = opts.log ?? consoleLog;
  const seed = opts.seed ?? 1;
  const host = opts.host ?? '127.0.0.1';
  const loaded = opts.state ? loadUniverse(opts.state) : null;
  const world = new World(loaded ?? createUniverse(seed, Date.now() / 1000));
  if (!loaded) {
    const { addBots } = await import('./sim/bots');
    addBots(world, opts.bots ?? DEFAULT_BOTS);
  }

  // The sim clock runs on from where the universe stood, at one second per wall second.
  let base = world.u.t;
  let wallBase = performance.now();
  const now = (): number => base + (performance.now() - wallBase) / 1000;
  const rebase = (): void => {
    base = world.u.t;
    wallBase = performance.now();
  };

  const accounts = new AccountService(opts.clock);
  const save = (): void => {
    if (!opts.state) return;
    try {
      saveUniverse(opts.state, world.u);
    } catch (err) {
      log.line(`saving the universe failed: ${(err as Error).message}`);
    }
  };
  const hub = new SocketHub({ world, accounts, log, now, persist: save, ...(opts.minVer ? { minVer: opts.minVer } : {}) });
  starHooks.takeover = (kind, no, name) => hub.setTakeover(kind, no, name);
  const control = opts.control ? makeControl({ world, hub, accounts, now, rebase }) : undefined;
  const server: Server = createServer((req, res) => {
    void handleHttp(req, res, {
      world,
      accounts,
      log,
      dist: opts.dist ?? 'dist',
      devAuth: opts.devAuth ?? true,
      fallbackHost: `${host}:${port}`,
      ...(control ? { control } : {}),
    });
  });
  server.on('upgrade', (req, socket, head) => {
    const path = (req.url ?? '').split('?')[0];
    if (path !== '/ws') {
      socket.destroy();
      return;
    }
    hub.upgrade(req, socket, head);
  });
  server.on('clientError', (_err, socket) => socket.destroy());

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

  // The beat keeps to whole multiples of PULSE_MS from the start, so it does not drift the way
  // a repeating timer does and clients get four updates in every second.
  const beatStart = performance.now();
  let beats = 0;
  let beat: ReturnType<typeof setTimeout> | undefined;
  const pulse = (): void => {
    try {
      advanceTo(world, now());
      hub.pulse();
    } catch (err) {
      log.line(`sim step failed: ${(err as Error).stack ?? String(err)}`);
    }
    beats = Math.max(beats + 1, Math.floor((performance.now() - beatStart) / PULSE_MS));
    beat = setTimeout(pulse, Math.max(0, beatStart + (beats + 1) * PULSE_MS - performance.now()));
  };
  beat = setTimeout(pulse, PULSE_MS);
  const saver = opts.state ? setInterval(save, SAVE_EVERY_MS) : undefined;

  let closed = false;
  return {
    url,
    port,
    host,
    world,
    hub,
    async close() {
      if (closed) return;
      closed = true;
      clearTimeout(beat);
      if (saver) clearInterval(saver);
      save();
      hub.closeAll();
      server.closeAllConnections();
      await new Promise<void>((ok) => server.close(() => ok()));
    },
  };
}
