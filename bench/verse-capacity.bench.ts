// The local verse at capacity: 500 players connected at once in a universe of about 2,000
// bodies, each tapping at the window's limit, against the target of updates at four a second on
// every socket. The verse runs as its own process, so the figures are its own: the update rate
// and the gaps per socket, and the CPU it spent.
import { startVerse } from '../e2e/verse';
import { connectPlayers, measureUpdates } from './socket-load';

const SOCKETS = 500;
const BODIES = 2000;
const SECONDS = 10;
const TARGET_RATE = 4;
const TARGET_GAP_MS = 400;

// The bots and the players each hold a body; the systems' own (drifters, belts, comets, moons)
// make up the rest. Counted below from the systems the players were sent.
const verse = await startVerse({ seed: 9, args: ['--bots', String(BODIES - SOCKETS - 460), '--sockets-per-address', String(SOCKETS * 2)] });
try {
  const tokens: string[] = [];
  for (let i = 0; i < SOCKETS; i += 50) {
    tokens.push(...(await Promise.all(Array.from({ length: Math.min(50, SOCKETS - i) }, (_, k) => verse.control.token(`cap${i + k}`)))));
  }
  const bodies = new Map<string, number>();
  const clients = connectPlayers(verse, tokens, 'CAP', (text) => {
    const sys = JSON.parse(text) as { id: string; bodies: unknown[] };
    bodies.set(sys.id, sys.bodies.length);
  });
  await Promise.all(clients.map((c) => c.ready));
  // Settled: every welcome sent, the first updates through.
  await new Promise((r) => setTimeout(r, 1000));
  const { wall, cpu, rates, gap: p, kbps } = await measureUpdates(verse, clients, SECONDS);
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
