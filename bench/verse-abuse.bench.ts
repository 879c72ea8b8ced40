// One well-behaved player against the local verse while four other addresses abuse it: 5,000
// crash reports as fast as they go, 500 WebSocket connections that never say hello, 500 HTTP
// connections that never finish their headers, and 10,000 developer sign-ins, each for a new
// account. The verse runs as its own process with its
// usual limits. Printed: what the limits answered, how long the idle connections were held, and
// the player's updates throughout (their rate against the target of four a second, and the
// gaps between them).
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { request, Agent } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { startVerse } from '../e2e/verse';

const CRASHES = 5000;
const IDLE_SOCKETS = 500;
const HALF_OPEN = 500;
const SIGN_INS = 10_000;
const TARGET_RATE = 4;
const TARGET_GAP_MS = 400;
// Loopback addresses of their own (Linux routes all of 127/8 to lo), so the per-address
// limits meet the abusers and not the player.
const PLAYER = '127.0.0.1';
const CRASHER = '127.0.0.2';
const IDLER = '127.0.0.3';
const HALF_OPENER = '127.0.0.4';
const SIGNER = '127.0.0.5';

// With a state file, so what the sign-ins leave in the universe shows in its snapshot.
const dir = mkdtempSync(join(tmpdir(), 'verse-abuse-'));
const state = join(dir, 'universe.json');
const verse = await startVerse({ seed: 5, state });
const snapshotBefore = statSync(state).size;
const base = verse.url.replace(/\/+$/, '');
const { port } = new URL(base);
const t0 = performance.now();
const since = (): number => (performance.now() - t0) / 1000;

try {
  // The player: signed in, in orbit, tapping at the window's limit, its updates counted per second.
  const token = await verse.control.token('steady');
  const updates: number[] = [];
  const player = new WebSocket(`${base.replace(/^http/, 'ws')}/ws`, { localAddress: PLAYER });
  await new Promise<void>((ok) => {
    player.on('open', () => player.send(JSON.stringify({ t: 'hello', token, ver: '2.0.0', flavor: 'web', device: 'steady' })));
    player.on('message', (data: Buffer) => {
      const text = data.toString();
      if (text.includes('"t":"need_callsign"')) player.send(JSON.stringify({ t: 'join', callsign: 'STEADY' }));
      else if (text.includes('"t":"welcome"')) ok();
      else if (text.startsWith('{"t":"m"') || text.startsWith('{"t":"sys"')) updates.push(since());
    });
  });
  const taps = setInterval(() => player.send('{"t":"tap","n":10}'), 250);
  const start = since();
  const logBefore = verse.output().length;

  // Crash reports, 50 at a time.
  const crashAgent = new Agent({ keepAlive: true, maxSockets: 50, localAddress: CRASHER });
  const crashStatus = new Map<number, number>();
  const body = JSON.stringify({ flavor: 'web', ver: '2.0.0', text: 'TypeError: a page in a loop of errors\n    at loop (app.js:1:1)' });
  const crash = (): Promise<void> =>
    new Promise((ok) => {
      const req = request(`${base}/crash`, { method: 'POST', agent: crashAgent, headers: { 'content-type': 'application/json' } }, (res) => {
        crashStatus.set(res.statusCode ?? 0, (crashStatus.get(res.statusCode ?? 0) ?? 0) + 1);
        res.resume();
        res.on('end', () => ok());
      });
      req.on('error', () => ok());
      req.end(body);
    });
  const crashing = (async () => {
    const c0 = since();
    let sent = 0;
    await Promise.all(
      Array.from({ length: 50 }, async () => {
        while (sent < CRASHES) {
          sent++;
          await crash();
        }
      }),
    );
    return since() - c0;
  })();

  // Sockets that never say hello: accepted up to the cap, each held until the verse closes it.
  const idleClosedAfter: number[] = [];
  const idleRefused: number[] = [];
  const idling = Promise.all(
    Array.from(
      { length: IDLE_SOCKETS },
      () =>
        new Promise<void>((ok) => {
          const opened = since();
          const ws = new WebSocket(`${base.replace(/^http/, 'ws')}/ws`, { localAddress: IDLER });
          ws.on('unexpected-response', (_req, res) => {
            idleRefused.push(res.statusCode ?? 0);
            ok();
          });
          ws.on('close', () => {
            idleClosedAfter.push(since() - opened);
            ok();
          });
          ws.on('error', () => ok());
        }),
    ),
  );

  // HTTP connections that stop halfway through their headers.
  const halfClosedAfter: number[] = [];
  const halfAnswers = new Map<string, number>();
  const halfOpen = Promise.all(
    Array.from(
      { length: HALF_OPEN },
      () =>
        new Promise<void>((ok) => {
          const opened = since();
          const sock = connect({ host: '127.0.0.1', port: Number(port), localAddress: HALF_OPENER }, () => sock.write('GET /config HTTP/1.1\r\nHost: 127.0.0.1\r\n'));
          let answer = '';
          sock.on('data', (d: Buffer) => (answer += d.toString()));
          sock.on('error', () => undefined);
          sock.on('close', () => {
            halfAnswers.set(answer.split('\r\n')[0] || 'nothing', (halfAnswers.get(answer.split('\r\n')[0] || 'nothing') ?? 0) + 1);
            halfClosedAfter.push(since() - opened);
            ok();
          });
        }),
    ),
  );

  // Developer sign-ins, 50 at a time, each for an account of its own.
  const signAgent = new Agent({ keepAlive: true, maxSockets: 50, localAddress: SIGNER });
  const signStatus = new Map<number, number>();
  const signing = (async () => {
    const s0 = since();
    let sent = 0;
    const signIn = (): Promise<void> =>
      new Promise((ok) => {
        const req = request(`${base}/auth/dev`, { method: 'POST', agent: signAgent, headers: { 'content-type': 'application/json' } }, (res) => {
          signStatus.set(res.statusCode ?? 0, (signStatus.get(res.statusCode ?? 0) ?? 0) + 1);
          res.resume();
          res.on('end', () => ok());
        });
        req.on('error', () => ok());
        req.end(JSON.stringify({ name: `flood${sent}` }));
      });
    await Promise.all(
      Array.from({ length: 50 }, async () => {
        while (sent < SIGN_INS) {
          sent++;
          await signIn();
        }
      }),
    );
    return since() - s0;
  })();

  const crashSec = await crashing;
  const signSec = await signing;
  await Promise.all([idling, halfOpen]);
  const end = since();
  clearInterval(taps);
  player.close();
  crashAgent.destroy();
  signAgent.destroy();

  // The folded counts are written when their minute closes, or as the verse stops.
  await verse.stop();
  const snapshotAfter = statSync(state).size;
  const added = verse.output().slice(logBefore);
  const crashLines = added.split('\n').filter((l) => / crash/.test(l));
  const q = (xs: number[], p: number): number => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))] ?? NaN;
  const during = updates.filter((t) => t >= start && t <= end);
  const rate = during.length / (end - start);
  const gaps = during.slice(1).map((t, i) => (t - during[i]!) * 1000);

  console.log(
    `verse abuse: ${CRASHES} crash reports, ${IDLE_SOCKETS} silent sockets, ${HALF_OPEN} half-open requests and ${SIGN_INS} dev sign-ins, each from an address of its own`,
  );
  console.log(
    `  crash reports: ${crashStatus.get(204) ?? 0} taken, ${crashStatus.get(429) ?? 0} refused with 429, in ${crashSec.toFixed(1)} s; the log grew by ${crashLines.length} lines on crashes (${added.length} bytes):`,
  );
  for (const l of crashLines) console.log(`    ${l.slice(25, 150)}`);
  console.log(
    `  silent sockets: ${idleClosedAfter.length} accepted (the cap per address), ${idleRefused.length} refused (${[...new Set(idleRefused)].join(', ')}); closed after ${q(idleClosedAfter, 0).toFixed(1)}–${q(idleClosedAfter, 1).toFixed(1)} s`,
  );
  console.log(
    `  dev sign-ins: ${signStatus.get(200) ?? 0} taken, ${signStatus.get(429) ?? 0} refused with 429, in ${signSec.toFixed(1)} s; the snapshot went from ${(snapshotBefore / 1024).toFixed(0)} to ${(snapshotAfter / 1024).toFixed(0)} KiB`,
  );
  console.log(
    `  half-open requests: ${halfClosedAfter.length} closed after ${q(halfClosedAfter, 0).toFixed(1)}–${q(halfClosedAfter, 1).toFixed(1)} s, answered ${[...halfAnswers].map(([a, n]) => `${n} "${a}"`).join(', ')}`,
  );
  console.log(
    `  the player's updates over those ${(end - start).toFixed(1)} s: ${rate.toFixed(2)} a second (target ${TARGET_RATE}); gaps median ${q(gaps, 0.5).toFixed(0)} ms, p95 ${q(gaps, 0.95).toFixed(0)} ms, max ${q(gaps, 1).toFixed(0)} ms`,
  );
  console.log(`ratio to target: ${(TARGET_RATE / rate).toFixed(3)} (rate), ${(q(gaps, 1) / TARGET_GAP_MS).toFixed(3)} (longest gap vs ${TARGET_GAP_MS} ms); at most 1 meets it`);
} finally {
  await verse.stop();
  rmSync(dir, { recursive: true, force: true });
}
