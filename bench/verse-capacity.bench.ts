// The local verse at capacity: 500 players connected at once in a universe of about 2,000
// bodies, each tapping at the window's limit, against the target of updates at four a second on
// every socket. The verse runs as its own process, so the figures are its own: the update rate
// and the gaps per socket, and the CPU it spent.
import { readFileSync } from 'node:fs';
import WebSocket from 'ws';
import { startVerse } from '../e2e/verse';

const SOCKETS = 500;
const BODIES = 2000;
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

// The bots and the players each hold a body; the systems' own (drifters, belts, comets, moons)
// make up the rest. Counted below from the systems the players were sent.
const verse = await startVerse({ seed: 9, args: ['--bots', String(BODIES - SOCKETS - 460), '--sockets-per-address', String(SOCKETS * 2)] });
try {
  const base = verse.url.replace(/\/+$/, '');
  const tokens: string[] = [];
  for (let i = 0; i < SOCKETS; i += 50) {
    tokens.push(...(await Promise.all(Array.from({ length: Math.min(50, SOCKETS - i) }, (_, k) => verse.control.token(`cap${i + k}`)))));
  }
  const bodies = new Map<string, number>();
  const clients: Client[] = tokens.map((token, i) => {
    const ws = new WebSocket(`${base.replace(/^http/, 'ws')}/ws`);
    const c: Client = { ws, mAt: [], bytes: 0, ready: Promise.resolve() };
    c.ready = new Promise((ok) => {
      ws.on('open', () => ws.send(JSON.stringify({ t: 'hello', token, ver: '2.0.0', flavor: 'web', device: `cap-${i}` })));
      ws.on('message', (data: Buffer) => {
        c.bytes += data.length;
        const text = data.toString();
        // A "sys" stands in for the "m" of its beat when the system's bodies changed.
        if (text.startsWith('{"t":"m"')) c.mAt.push(performance.now());
        else if (text.startsWith('{"t":"sys"')) {
          c.mAt.push(performance.now());
          const sys = JSON.parse(text) as { id: string; bodies: unknown[] };
          bodies.set(sys.id, sys.bodies.length);
        } else if (text.includes('"t":"need_callsign"')) ws.send(JSON.stringify({ t: 'join', callsign: `CAP_${i}` }));
        else if (text.includes('"t":"welcome"')) ok();
      });
    });
    return c;
  });
  await Promise.all(clients.map((c) => c.ready));
  // Settled: every welcome sent, the first updates through.
  await new Promise((r) => setTimeout(r, 1000));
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
  const mean = rates.reduce((n, r) => n + r, 0) / rates.length;
  const total = [...bodies.values()].reduce((n, b) => n + b, 0);
  console.log(`verse capacity: ${SOCKETS} players for ${wall.toFixed(1)} s, each tapping 10 per 250 ms, ${total} bodies in the ${bodies.size} systems they are in`);
  console.log(
    `  updates (m or sys) per socket per second: min ${rates[0]!.toFixed(2)}, median ${rates[rates.length >> 1]!.toFixed(2)}, mean ${mean.toFixed(2)}, target ${TARGET_RATE}`,
  );
  console.log(`  gap between updates: median ${p(0.5).toFixed(0)} ms, p95 ${p(0.95).toFixed(0)} ms, max ${p(1).toFixed(0)} ms`);
  console.log(`  ${kbps.toFixed(0)} KiB/s to all sockets; verse CPU ${((cpu / wall) * 100).toFixed(1)} % of one core`);
  console.log(`ratio to target: ${(TARGET_RATE / mean).toFixed(3)} (mean rate), ${(TARGET_RATE / rates[0]!).toFixed(3)} (slowest socket), ${(p(0.95) / TARGET_GAP_MS).toFixed(3)} (p95 gap vs ${TARGET_GAP_MS} ms); at most 1 meets it`);
  for (const c of clients) c.ws.close();
} finally {
  await verse.stop();
}
