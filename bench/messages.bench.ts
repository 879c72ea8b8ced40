// Folding "m" messages: 10 000 mass-and-orbit updates of a 300-body system, each carrying every
// body's mass and a tenth of the orbits. Two figures per message, medians:
//   fold  — the parsed message through the link's `deliver` (shape check, clock, handler), the
//           target's measure;
//   frame — the same from the text frame through `dispatch`, i.e. with the platform's JSON.parse.
// The client modules read Vite's import.meta.env, so they are loaded through Vite's module
// runner rather than plain tsx; happy-dom stands in for the page.
import { createServer } from 'vite';
import { Window } from 'happy-dom';
import type * as LinkModule from '../src/net/link';
import type * as HandlersModule from '../src/app/handlers';
import type * as StateModule from '../src/app/state';

const TARGET_MS = 0.05;
const BODIES = 300;
const MESSAGES = 10_000;
const WARMUP = 1000;

const vite = await createServer({ server: { middlewareMode: true, hmr: false }, appType: 'custom', logLevel: 'error' });
try {
  const win = new Window();
  const g = globalThis as Record<string, unknown>;
  for (const k of ['document', 'HTMLElement', 'Element', 'Node', 'SVGElement'] as const) g[k] = win[k];
  const root = win.document.createElement('div') as unknown as HTMLElement;
  root.id = 'app';
  win.document.body.append(root as never);
  const { Link } = (await vite.ssrLoadModule('/src/net/link.ts')) as typeof LinkModule;
  const { wireHandlers } = (await vite.ssrLoadModule('/src/app/handlers.ts')) as typeof HandlersModule;
  const { state } = (await vite.ssrLoadModule('/src/app/state.ts')) as typeof StateModule;

  const link = new Link({ base: () => '', version: '2.0.0', flavor: 'web', report: (t) => console.log('report:', t) });
  state.link = link;
  // Only "m" messages are measured; no game event reaches the reactions.
  wireHandlers({ onEvent: () => {} }, link, root);

  // Seeded, so every run folds the same frames.
  let seed = 7;
  const rand = () => ((seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 2 ** 32);
  const ids = Array.from({ length: BODIES }, (_, i) => i + 1);
  const bodies = ids.map((id) => ({ id, kind: 'planet', mass: 1 + rand() * 10, a: 1 + id / 10, e: 0.05, w: 0, phase: 0, epoch: 0, period: 3600 }));
  link.dispatch(
    JSON.stringify({ t: 'sys', id: 'S', label: 'Bench', sector: 1, star: { id: 0, mass: 333_000, kind: 'star' }, bodies, disk: 10, diskAt: 0, diskCap: 20, rev: 0 }),
  );
  link.dispatch(JSON.stringify({ t: 'you', id: 'p', callsign: 'B', state: 'alive', body: 42, mass: 1, colourPlanet: 'x', colourStar: 'y' }));

  function frame(rev: number): string {
    const b = [[0, 333_000 - rev * 0.001], ...ids.map((id) => [id, 1 + rand() * 10])];
    const o = ids.filter((id) => id % 10 === rev % 10).map((id) => [id, 1 + id / 10, 0.05, rand(), rand(), rev, 0, 3600]);
    return JSON.stringify({ t: 'm', id: 'S', b, o, rev, disk: 10 - rand(), diskAt: rev, diskCap: 20, now: 1000 + rev });
  }
  const frames = Array.from({ length: MESSAGES + WARMUP }, (_, i) => frame(i));

  /** Median and p95 in ms of one call per message, after the warm-up. */
  function measure(each: (i: number) => void): { median: number; p95: number } {
    const costs: number[] = [];
    for (let i = 0; i < MESSAGES + WARMUP; i++) {
      const t0 = process.hrtime.bigint();
      each(i);
      const t1 = process.hrtime.bigint();
      if (i >= WARMUP) costs.push(Number(t1 - t0) / 1e6);
    }
    costs.sort((a, b) => a - b);
    return { median: costs[Math.floor(costs.length / 2)]!, p95: costs[Math.floor(costs.length * 0.95)]! };
  }

  const parsed = frames.map((f) => JSON.parse(f) as unknown);
  const fold = measure((i) => link.deliver(parsed[i]));
  if (state.sys?.rev !== MESSAGES + WARMUP - 1) throw new Error('the messages were not all folded');
  const whole = measure((i) => link.dispatch(frames[i]));
  if (state.sys?.rev !== MESSAGES + WARMUP - 1) throw new Error('the frames were not all folded');

  const kib = (frames[0]!.length / 1024).toFixed(1);
  console.log(`m messages: ${MESSAGES} for a ${BODIES}-body system, ${kib} KiB per frame`);
  console.log(`fold  median ${fold.median.toFixed(4)} ms per message (p95 ${fold.p95.toFixed(4)} ms), target ${TARGET_MS} ms`);
  console.log(`frame median ${whole.median.toFixed(4)} ms per message (p95 ${whole.p95.toFixed(4)} ms), with JSON.parse`);
  console.log(`ratio to target: ${(fold.median / TARGET_MS).toFixed(2)} (fold), ${(whole.median / TARGET_MS).toFixed(2)} (frame); below 1 meets it`);
} finally {
  await vite.close();
}
