// 50 players connected to the local verse at once, each tapping at the window's limit, against
// the target of updates at four a second on every socket. The verse runs as its own process
// (with its usual bots), so the figures are its own: update rate and gaps per socket, bytes,
// and the CPU the verse spent.
import { startVerse } from '../e2e/verse';
import { connectPlayers, measureUpdates } from './socket-load';

const SOCKETS = 50;
const SECONDS = 10;
const TARGET_RATE = 4;
const TARGET_GAP_MS = 400;

const verse = await startVerse({ seed: 9, args: ['--bots', '200'] });
try {
  const tokens = await Promise.all(Array.from({ length: SOCKETS }, (_, i) => verse.control.token(`bench${i}`)));
  const clients = connectPlayers(verse, tokens, 'BENCH');
  await Promise.all(clients.map((c) => c.ready));
  const { wall, cpu, rates, gap: p, kbps } = await measureUpdates(verse, clients, SECONDS);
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
