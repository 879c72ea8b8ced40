// What the two socket benchmarks share: players connected to a verse that runs as its own
// process, each tapping at the window's limit, and the update rate, gaps, bytes and verse CPU
// measured over a stretch of that play.
import { readFileSync } from 'node:fs';
import WebSocket from 'ws';
import type { RunningVerse } from '../e2e/verse';

export interface Client {
  ws: WebSocket;
  /** When each update (an "m", or the "sys" standing in for it) arrived, in ms. */
  mAt: number[];
  bytes: number;
  ready: Promise<void>;
}

/** The CPU the process has spent: utime and stime, fields 14 and 15 of /proc/<pid>/stat, in 1/100 s ticks. */
export function cpuSeconds(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

/**
 * One socket per token, each saying hello and joining as `${callsign}_${i}`; `onSys` sees each
 * system record as text. `ready` settles on the welcome.
 */
export function connectPlayers(verse: RunningVerse, tokens: string[], callsign: string, onSys?: (text: string) => void): Client[] {
  const base = verse.url.replace(/\/+$/, '');
  return tokens.map((token, i) => {
    const ws = new WebSocket(`${base.replace(/^http/, 'ws')}/ws`);
    const c: Client = { ws, mAt: [], bytes: 0, ready: Promise.resolve() };
    c.ready = new Promise((ok) => {
      ws.on('open', () => ws.send(JSON.stringify({ t: 'hello', token, ver: '2.0.0', flavor: 'web', device: `${callsign.toLowerCase()}-${i}` })));
      ws.on('message', (data: Buffer) => {
        c.bytes += data.length;
        const text = data.toString();
        // A "sys" stands in for the "m" of its beat when the system's bodies changed.
        if (text.startsWith('{"t":"m"')) c.mAt.push(performance.now());
        else if (text.startsWith('{"t":"sys"')) {
          c.mAt.push(performance.now());
          onSys?.(text);
        } else if (text.includes('"t":"need_callsign"')) ws.send(JSON.stringify({ t: 'join', callsign: `${callsign}_${i}` }));
        else if (text.includes('"t":"welcome"')) ok();
      });
    });
    return c;
  });
}

export interface UpdateFigures {
  wall: number;
  cpu: number;
  /** Updates per second of each socket, slowest first. */
  rates: number[];
  /** The q-quantile of the gaps between one socket's updates, in ms. */
  gap: (q: number) => number;
  kbps: number;
}

/** Every client taps 10 each 250 ms for `seconds`; what reached them meanwhile. */
export async function measureUpdates(verse: RunningVerse, clients: Client[], seconds: number): Promise<UpdateFigures> {
  for (const c of clients) {
    c.mAt.length = 0;
    c.bytes = 0;
  }
  const taps = setInterval(() => {
    for (const c of clients) c.ws.send('{"t":"tap","n":10}');
  }, 250);
  const cpu0 = cpuSeconds(verse.pid());
  const t0 = performance.now();
  await new Promise((r) => setTimeout(r, seconds * 1000));
  const wall = (performance.now() - t0) / 1000;
  const cpu = cpuSeconds(verse.pid()) - cpu0;
  clearInterval(taps);

  const rates = clients.map((c) => c.mAt.length / wall).sort((a, b) => a - b);
  const gaps: number[] = [];
  for (const c of clients) for (let i = 1; i < c.mAt.length; i++) gaps.push(c.mAt[i]! - c.mAt[i - 1]!);
  gaps.sort((a, b) => a - b);
  const gap = (q: number): number => gaps[Math.min(gaps.length - 1, Math.floor(gaps.length * q))] ?? Infinity;
  const kbps = clients.reduce((n, c) => n + c.bytes, 0) / wall / 1024;
  return { wall, cpu, rates, gap, kbps };
}
