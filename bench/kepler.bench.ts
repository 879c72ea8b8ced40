// Orbit positions per second: `keplerInto` (the allocation-free form of `keplerPosition`) on
// elliptic elements (e from 0 to 0.99) and on hyperbolic ones (e from 1.000001 to 50, |M| up
// to 1e4), side by side in the same run with the Kepler solvers of the npm package
// `astronomia`, and the ratio between them. Target: at least 5 million elliptic positions per
// second, and not slower than the peer.
//
// A "position" is the whole answer the renderer needs: from the elements and a time to
// distance and angle. The peer gets the same work: its solver for E, then its true anomaly and
// radius. astronomia has no general hyperbolic solver; its near-parabolic routine is timed on
// the hyperbolic sample with its failures counted, since that is the nearest it offers.
import { createRequire } from 'node:module';
import { keplerInto, type Polar } from '../src/model/orbit';

interface AstronomiaKepler {
  kepler2b(e: number, m: number, places: number): number;
  kepler3(e: number, m: number): number;
  trueAnomaly(E: number, e: number): number;
  radius(E: number, e: number, a: number): number;
}
interface NearParabolic {
  Elements: new (timeP: number, pDis: number, ecc: number) => {
    anomalyDistance(jde: number): { ano?: number; dist?: number; err: Error | null };
  };
}

const require = createRequire(import.meta.url);
const kepler = (require('astronomia/kepler') as { default: AstronomiaKepler }).default;
const nearParabolic = require('astronomia/nearparabolic') as NearParabolic;
const GAUSS_K = 0.01720209895;

const TARGET = 5e6;
const N = 1 << 14;
const ROUNDS = 7;
const ROUND_MS = 250;
const WARM_MS = 1000;

// Seeded, so every run times the same elements.
let seed = 12345;
const rand = (): number => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 2 ** 32;

interface Sample {
  a: Float64Array;
  e: Float64Array;
  w: Float64Array;
  M: Float64Array;
  retro: Uint8Array;
}

function sample(e: () => number, M: () => number): Sample {
  const s: Sample = { a: new Float64Array(N), e: new Float64Array(N), w: new Float64Array(N), M: new Float64Array(N), retro: new Uint8Array(N) };
  for (let i = 0; i < N; i++) {
    s.a[i] = 0.3 + rand() * 5;
    s.e[i] = e();
    s.w[i] = rand() * 2 * Math.PI;
    s.M[i] = M();
    s.retro[i] = rand() < 0.2 ? 1 : 0;
  }
  return s;
}

// Mean anomalies over several laps, so the wrap is part of the work as it is in play.
const elliptic = sample(
  () => rand() * 0.99,
  () => (rand() * 2 - 1) * 50,
);
const hyperbolic = sample(
  () => 1 + Math.pow(10, -6 + rand() * (6 + Math.log10(49))),
  () => (rand() < 0.5 ? -1 : 1) * Math.pow(10, -3 + rand() * 7),
);

let sink = 0;

/** One pass over a sample; returns the number of positions that failed (peer only). */
type Pass = (s: Sample) => number;

const out: Polar = { r: 0, angle: 0 };
const ours: Pass = (s) => {
  let acc = 0;
  let failed = 0;
  for (let i = 0; i < N; i++) {
    // phase = M at t = epoch, period 1: the mean anomaly is exactly the sample's.
    keplerInto(out, s.a[i]!, s.e[i]!, s.w[i]!, s.M[i]!, 0, 1, s.retro[i] === 1, 0);
    const v = out.r + out.angle;
    if (v - v !== 0) failed++;
    acc += v;
  }
  sink += acc;
  return failed;
};

function peerElliptic(solve: (e: number, m: number) => number): Pass {
  return (s) => {
    let acc = 0;
    let failed = 0;
    for (let i = 0; i < N; i++) {
      const e = s.e[i]!;
      try {
        const E = solve(e, s.M[i]!);
        const nu = kepler.trueAnomaly(E, e);
        acc += kepler.radius(E, e, s.a[i]!) + (s.retro[i] === 1 ? s.w[i]! - nu : s.w[i]! + nu);
      } catch {
        failed++;
      }
    }
    sink += acc;
    return failed;
  };
}

const peerHyperbolic: Pass = (s) => {
  let acc = 0;
  let failed = 0;
  for (let i = 0; i < N; i++) {
    const a = s.a[i]!;
    const e = s.e[i]!;
    // Its elements are a perihelion distance and a time from perihelion in days.
    const el = new nearParabolic.Elements(0, a * (e - 1), e);
    const res = el.anomalyDistance((s.M[i]! * Math.pow(a, 1.5)) / GAUSS_K);
    if (res.err || res.dist === undefined || res.ano === undefined) failed++;
    else acc += res.dist + res.ano;
  }
  sink += acc;
  return failed;
};

interface Measured {
  /** Positions per second of wall-clock time. */
  rate: number;
  /** Positions per second of this process's CPU time: steadier on a busy machine. */
  cpuRate: number;
  failed: number;
}

/** Best rates over the rounds, in positions per second, and the failures of one pass. */
function measure(pass: Pass, s: Sample): Measured {
  const failed = pass(s);
  // Long enough for the optimising compiler to finish with every function involved, so the
  // rounds time the code a running game settles on, not a half-compiled first version.
  const warm = performance.now();
  while (performance.now() - warm < WARM_MS) pass(s);
  let best = 0;
  let bestCpu = 0;
  for (let r = 0; r < ROUNDS; r++) {
    let n = 0;
    const t0 = performance.now();
    const c0 = process.cpuUsage();
    let t = t0;
    while (t - t0 < ROUND_MS) {
      pass(s);
      n += N;
      t = performance.now();
    }
    const cpu = process.cpuUsage(c0);
    best = Math.max(best, n / ((t - t0) / 1000));
    bestCpu = Math.max(bestCpu, n / ((cpu.user + cpu.system) / 1e6));
  }
  return { rate: best, cpuRate: bestCpu, failed };
}

function millions(rate: number): string {
  return `${(rate / 1e6).toFixed(2)} M/s`;
}

function row(label: string, m: Measured): void {
  const failures = m.failed > 0 ? `  (${m.failed} of ${N} did not converge)` : '';
  console.log(`  ${label.padEnd(42)} ${millions(m.rate).padStart(11)} wall ${millions(m.cpuRate).padStart(11)} cpu${failures}`);
}

// Agreement first: a fast answer is worth nothing if it is not the same answer.
let worstR = 0;
let worstAngle = 0;
for (let i = 0; i < N; i++) {
  const e = elliptic.e[i]!;
  if (e < 1e-6) continue;
  keplerInto(out, elliptic.a[i]!, e, 0, elliptic.M[i]!, 0, 1, false, 0);
  const E = kepler.kepler3(e, elliptic.M[i]!);
  const r = kepler.radius(E, e, elliptic.a[i]!);
  const nu = kepler.trueAnomaly(E, e);
  worstR = Math.max(worstR, Math.abs(out.r - r) / r);
  const d = Math.abs(out.angle - nu) % (2 * Math.PI);
  worstAngle = Math.max(worstAngle, Math.min(d, 2 * Math.PI - d));
}

console.log(`keplerPosition, ${N} elements per pass, best of ${ROUNDS} rounds of ${ROUND_MS} ms`);
console.log(`agreement with astronomia's bisection solver (elliptic): radius ${worstR.toExponential(1)} relative, angle ${worstAngle.toExponential(1)} rad`);

console.log('elliptic, e 0 to 0.99, |M| up to 50:');
const ell = measure(ours, elliptic);
const ell2b = measure(peerElliptic((e, m) => kepler.kepler2b(e, m, 12)), elliptic);
const ell3 = measure(peerElliptic((e, m) => kepler.kepler3(e, m)), elliptic);
row('keplerInto', ell);
row('astronomia kepler2b (Newton, 12 places)', ell2b);
row('astronomia kepler3 (bisection)', ell3);

console.log('hyperbolic, e 1.000001 to 50, |M| 1e-3 to 1e4:');
const hyp = measure(ours, hyperbolic);
const hypPeer = measure(peerHyperbolic, hyperbolic);
row('keplerInto', hyp);
row('astronomia near-parabolic', hypPeer);

console.log(`ratio to target (${millions(TARGET)} elliptic): ${(ell.rate / TARGET).toFixed(2)}`);
console.log(`ratio to peer, elliptic (kepler2b): ${(ell.rate / ell2b.rate).toFixed(2)}`);
console.log(
  `ratio to peer, hyperbolic (near-parabolic): ${(hyp.rate / hypPeer.rate).toFixed(2)}` +
    `; converged ${N - hyp.failed} of ${N} against ${N - hypPeer.failed} of ${N}`,
);
if (sink === 0.5) console.log('');
