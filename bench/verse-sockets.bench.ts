// 50 players connected to the local verse at once, each tapping at the window's limit, against
// the target of updates at four a second on every socket. The verse runs as its own process
// (with its usual bots), so the figures are its own: update rate and gaps per socket, bytes,
// and the CPU the verse spent.
import { readFileSync } from 'node:fs';
import WebSocket from 'ws';
import { startVerse } from '../e2e/verse';

const SOCKETS = 50;
const SECONDS = 10;
const TARGET_RATE = 4;
const TARGET_GAP_MS = 400;

function cpuSeconds(pid: number): number {
  // utime and stime, fields 14 and 15 of /proc/<pid>/stat, in clock ticks of 1/100 s.
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

interface Client {
  ws: WebSocket;
  mAt: number[];
  bytes: number;
  ready: Promise<void>;
}

const verse = await startVerse({ seed: 9, args: ['--bots', '200'] });
try {
  const base = verse.url.replace(/\/+$/, '');
  const tokens = await Promise.all(Array.from({ length: SOCKETS }, (_, i) => verse.control.token(`bench${i}`)));
  const clients: Client[] = tokens.map((token, i) => {
    const ws = new WebSocket(`${base.replace(/^http/, 'ws')}/ws`);
    const c: Client = { ws, mAt: [], bytes: 0, ready: Promise.resolve() };
    c.ready = new Promise((ok) => {
      ws.on('open', () => ws.send(JSON.stringify({ t: 'hello', token, ver: '2.0.0', flavor: 'web', device: `bench-${i}` })));
      ws.on('message', (data: Buffer) => {
        c.bytes += data.length;
        const text = data.toString();
        // A "sys" stands in for the "m" of its beat when the system's bodies changed.
        if (text.startsWith('{"t":"m"') || text.startsWith('{"t":"sys"')) c.mAt.push(performance.now());
        else if (text.includes('"t":"need_callsign"')) ws.send(JSON.stringify({ t: 'join', callsign: `BENCH_${i}` }));
        else if (text.includes('"t":"welcome"')) ok();
      });
    });
    return c;
  });
  await Promise.all(clients.map((c) => c.ready));
  for (const c of clients) {
    c.mAt.length = 0;
    c.bytes = 0;
  }
  const taps = setInterval(() => {
    for (const c of clients) c.ws.send('{"t":"tap","n":10}');
  }, 250);
  const cpu0 = cpuSeconds(verse.pid());
  const t0 = performance.now();
  await new Promise((r) => setTimeout(r, SECONDS * 1000));
  const wall = (performance.now() - t0) / 1000;
  const cpu = cpuSeconds(verse.pid()) - cpu0;
  clearInterval(taps);

  const rates = clients.map((c) => c.mAt.length / wall).sort((a, b) => a - b);
  const gaps: number[] = [];
  for (const c of clients) for (let i = 1; i < c.mAt.length; i++) gaps.push(c.mAt[i]! - c.mAt[i - 1]!);
  gaps.sort((a, b) => a - b);
  const p = (q: number): number => gaps[Math.min(gaps.length - 1, Math.floor(gaps.length * q))] ?? Infinity;
  const kbps = clients.reduce((n, c) => n + c.bytes, 0) / wall / 1024;
  const info = await verse.control.player('BENCH_0');
  console.log(`verse sockets: ${SOCKETS} players for ${wall.toFixed(1)} s, each tapping 10 per 250 ms, 200 bots in the universe`);
  console.log(`  updates (m or sys) per socket per second: min ${rates[0]!.toFixed(2)}, median ${rates[rates.length >> 1]!.toFixed(2)}, target ${TARGET_RATE}`);
  console.log(`  gap between updates: median ${p(0.5).toFixed(0)} ms, p95 ${p(0.95).toFixed(0)} ms, max ${p(1).toFixed(0)} ms`);
  console.log(`  ${kbps.toFixed(0)} KiB/s to all sockets; verse CPU ${((cpu / wall) * 100).toFixed(1)} % of one core; BENCH_0 had ${info.admittedTaps} taps admitted`);
  console.log(`ratio to target: ${(TARGET_RATE / rates[0]!).toFixed(3)} (rate), ${(p(0.95) / TARGET_GAP_MS).toFixed(3)} (p95 gap vs ${TARGET_GAP_MS} ms); at most 1 meets it`);
  for (const c of clients) c.ws.close();
} finally {
  await verse.stop();
}
