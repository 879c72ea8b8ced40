// Helpers for the verse's own tests: a verse started in-process on a free port with a small
// built page, and a socket client that collects messages and waits for them.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import type { Log } from './log';
import { startVerse, type RunningVerse, type VerseOptions } from './server';

export interface TestVerse extends RunningVerse {
  base: string;
  dist: string;
  lines: string[];
  post(path: string, body: unknown): Promise<Response>;
  devToken(name: string): Promise<string>;
}

export function fakeDist(): string {
  const dir = mkdtempSync(join(tmpdir(), 'verse-dist-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>x</title>');
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'assets', 'app.js'), 'export {};');
  writeFileSync(join(dir, 'assets', 'app.css'), 'body{}');
  writeFileSync(join(dir, 'assets', 'font.woff2'), 'x');
  return dir;
}

export async function testVerse(opts: VerseOptions = {}): Promise<TestVerse> {
  const lines: string[] = [];
  const log: Log = { line: (t) => lines.push(t) };
  const dist = opts.dist ?? fakeDist();
  const v = await startVerse({ port: 0, control: true, bots: 4, ...opts, dist, log: opts.log ?? log });
  const base = v.url.replace(/\/+$/, '');
  const post = (path: string, body: unknown): Promise<Response> =>
    fetch(base + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  return {
    ...v,
    base,
    dist,
    lines,
    post,
    async devToken(name) {
      const res = await post('/control/token', { name });
      return ((await res.json()) as { token: string }).token;
    },
  };
}

export type Msg = Record<string, unknown> & { t: string };

export class TestSocket {
  readonly ws: WebSocket;
  readonly got: Msg[] = [];
  closed = false;
  private waiters: (() => void)[] = [];

  constructor(url: string) {
    this.ws = new WebSocket(url.replace(/^http/, 'ws').replace(/\/?$/, '/ws'));
    this.ws.on('message', (d) => {
      this.got.push(JSON.parse(d.toString()) as Msg);
      this.wake();
    });
    this.ws.on('close', () => {
      this.closed = true;
      this.wake();
    });
  }

  private wake(): void {
    for (const w of this.waiters.splice(0)) w();
  }

  opened(): Promise<void> {
    if (this.ws.readyState === WebSocket.OPEN) return Promise.resolve();
    return new Promise((ok, fail) => {
      this.ws.once('open', () => ok());
      this.ws.once('error', fail);
    });
  }

  send(msg: unknown): void {
    this.ws.send(typeof msg === 'string' ? msg : JSON.stringify(msg));
  }

  async hello(token: string | null, ver = '2.0.0'): Promise<void> {
    await this.opened();
    this.send({ t: 'hello', token, ver, flavor: 'web', device: '00000000-0000-4000-8000-000000000000' });
  }

  /** The first message matching, from the start of the stream; waits up to `ms`. */
  async next(pred: (m: Msg) => boolean, ms = 3000): Promise<Msg> {
    const deadline = Date.now() + ms;
    for (;;) {
      const hit = this.got.find(pred);
      if (hit) return hit;
      if (this.closed || Date.now() > deadline) throw new Error(`no such message; got ${this.got.map((m) => m.t).join(' ')}`);
      await new Promise<void>((ok) => {
        this.waiters.push(ok);
        setTimeout(ok, 50);
      });
    }
  }

  type(t: string, ms?: number): Promise<Msg> {
    return this.next((m) => m.t === t, ms);
  }

  /** The ticker that ends the welcome sequence (one may come before it, while a callsign is asked for). */
  welcomed(ms?: number): Promise<Msg> {
    return this.next((m) => m.t === 'ticker' && this.got.some((w, i) => w.t === 'welcome' && i < this.got.indexOf(m)), ms);
  }

  /** Frames are handled in order: once the board asked for comes back, every frame sent before it has been. */
  async settled(): Promise<void> {
    const boards = this.got.filter((m) => m.t === 'board').length;
    this.send({ t: 'board' });
    await this.next((m) => m.t === 'board' && this.got.filter((x) => x.t === 'board').length > boards);
  }

  waitClosed(ms = 3000): Promise<void> {
    return this.next(() => false, ms).then(
      () => undefined,
      () => {
        if (!this.closed) throw new Error('still open');
      },
    );
  }

  close(): void {
    this.ws.close();
  }
}

/** A signed-in player in orbit: token, socket, welcome sequence done. */
export async function joined(v: TestVerse, callsign: string): Promise<TestSocket> {
  return (await joinedWithToken(v, callsign)).s;
}

/** As `joined`, with the session token, for tests that come back with it. */
export async function joinedWithToken(v: TestVerse, callsign: string): Promise<{ s: TestSocket; token: string }> {
  const token = await v.devToken(callsign.toLowerCase());
  const s = new TestSocket(v.url);
  await s.hello(token);
  await s.type('need_callsign');
  s.send({ t: 'join', callsign });
  await s.welcomed();
  return { s, token };
}
