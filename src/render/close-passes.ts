// The system view's close passes: every pair of bodies (two debris aside) that come within
// their contact reach of each other on the screen gets a dashed ring and, unless it is only
// debris near a stranger, the words "CLOSE PASS". The test is over all pairs, so it is swept
// along x with bounds that turn most pairs away before the exact test; see drawClosePasses.
import { CAND, DEBRIS, NO_DASH, OWN, TAU, kappa, KNEE_SLOPE, type SystemFrame } from './system-scale';
import { INNER_AU } from './painters';

// A hundredth of a pixel to spare at a bound's end, so rounding never drops a pair on the edge.
const SPARE = 0.01;
const PASS_DASH = [2, 3];

/**
 * Close passes, over every pair of candidates but two debris.
 *
 * The exact test needs a cube root and two scale lookups per pair, which for hundreds of
 * bodies costs more than the rest of the frame; two bounds skip the pairs it would reject,
 * so what is drawn does not change. The scale is concave with rho(0) = 0 and below
 * d·(x/2.3)^0.6, so the reach B of a pair is at most rho(2S)/2 <= d/2·(2S/2.3)^0.6, where
 * 2S <= cH·(r_i + r_j)·(q_i + q_j) with q = cbrt(boost·m / 3M): the cube root of a sum is
 * at most the sum of the cube roots. The cross terms split by r_i·q_j <= (λ·r_i² + q_j²/λ)/2
 * for any λ > 0, so the product is at most u_i + u_j with u = r·q + (λ·r² + q²/λ)/2; with
 * x^0.6 subadditive, 2.4·B and J_i + J_j + 3 are both below g_i + g_j with a bound g per
 * body. λ is the ratio of the frame's q to its r, which keeps the bounds of typical bodies
 * tight while one far wanderer only widens its own.
 */
export function drawClosePasses(f: SystemFrame): void {
  const { ctx, sc, d, cH, hillK } = f;
  const ncand = f.ncand;
  const c = sc.cand;
  let sumQ = 0;
  let sumR = 0;
  for (let i = 0; i < ncand; i++) {
    const o = i * CAND;
    const m = c[o + 3] as number;
    const rr = c[o + 4] as number;
    // The cube-root factor of the Hill radius; -1 where no bound can be taken.
    const q = m >= 0 && rr >= 0 && Number.isFinite(m) && Number.isFinite(rr) ? Math.cbrt(hillK * m) : -1;
    c[o + 5] = q;
    if (q < 0) continue;
    sumQ += q;
    sumR += rr;
  }
  const ratio = sumQ / sumR;
  const lambda = sumQ > 0 && sumR > 0 && Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
  const bounded = d > 0 && cH >= 0 && hillK >= 0;
  f.bounded = bounded;
  f.fifth = Math.pow(1.2 * d, 10);
  const c1 = (1.2 * d) / Math.pow(INNER_AU, 0.6);
  for (let i = 0; i < ncand; i++) {
    const o = i * CAND;
    const q = c[o + 5] as number;
    const rr = c[o + 4] as number;
    const u = rr * q + (lambda * rr * rr + (q * q) / lambda) / 2;
    c[o + 6] = bounded && q >= 0 ? c1 * Math.pow(cH * u, 0.6) + (c[o + 2] as number) + 1.5 : Infinity;
  }
  // Pairs further apart across than their two bounds cannot pass, so each candidate's bound
  // is an interval of x; with the intervals in order of their left ends each candidate is tried
  // only against those whose intervals start before its own ends.
  const close = sc.close;
  close.length = 0;
  if (sc.keys.length < ncand) sc.keys = new Float64Array(2 * ncand);
  const keys = sc.keys;
  let finite = true;
  for (let i = 0; i < ncand; i++) {
    const o = i * CAND;
    keys[i] = (c[o] as number) - (c[o + 6] as number);
    if (!Number.isFinite(keys[i] as number) || !Number.isFinite(c[o + 1] as number)) finite = false;
  }
  // Bodies move little between frames, so last frame's order is nearly sorted and an
  // insertion sort puts it right in about one pass.
  const ord = sc.ord;
  if (ord.length !== ncand || !finite) {
    ord.length = ncand;
    for (let i = 0; i < ncand; i++) ord[i] = i;
  }
  if (finite) {
    for (let a = 1; a < ncand; a++) {
      const i = ord[a] as number;
      const k = keys[i] as number;
      let b = a - 1;
      while (b >= 0 && (keys[ord[b] as number] as number) > k) {
        ord[b + 1] = ord[b] as number;
        b--;
      }
      ord[b + 1] = i;
    }
  }
  // Two debris never make a pass, and the belt puts many side by side: bodies and debris are
  // kept apart, in the same order, so the sweep never walks along debris for another debris.
  if (sc.ordA.length < ncand) {
    sc.ordA = new Int32Array(2 * ncand);
    sc.ordB = new Int32Array(2 * ncand);
  }
  const A = sc.ordA;
  const B = sc.ordB;
  let nA = 0;
  let nB = 0;
  for (let a = 0; a < ncand; a++) {
    const i = ord[a] as number;
    if ((c[i * CAND + 7] as number) & DEBRIS) B[nB++] = i;
    else A[nA++] = i;
  }
  // Each body against the bodies after it and the debris whose intervals start at or after its
  // own; unsorted (a point or a bound off the number line) means every pair is tried.
  let from = 0;
  for (let a = 0; a < nA; a++) {
    const i = A[a] as number;
    sweep(f, i, A, a + 1, nA, finite);
    if (finite) while (from < nB && (keys[B[from] as number] as number) < (keys[i] as number)) from++;
    sweep(f, i, B, finite ? from : 0, nB, finite);
  }
  // Each debris against the bodies whose intervals start after its own.
  if (finite) {
    from = 0;
    for (let b = 0; b < nB; b++) {
      const i = B[b] as number;
      while (from < nA && (keys[A[from] as number] as number) <= (keys[i] as number)) from++;
      sweep(f, i, A, from, nA, true);
    }
  }
  // Drawn in the order of the bodies, as a plain pass over the pairs would.
  close.sort((p, q) => p - q);
  ctx.setLineDash(PASS_DASH);
  for (const pair of close) {
    const oi = Math.floor(pair / ncand) * CAND;
    const oj = (pair % ncand) * CAND;
    const xi = c[oi] as number;
    const yi = c[oi + 1] as number;
    const ji = c[oi + 2] as number;
    const jj = c[oj + 2] as number;
    const fi = c[oi + 7] as number;
    const fj = c[oj + 7] as number;
    const dx = (c[oj] as number) - xi;
    const dy = (c[oj + 1] as number) - yi;
    const gap = Math.sqrt(dx * dx + dy * dy);
    const mx = (xi + (c[oj] as number)) / 2;
    const my = (yi + (c[oj + 1] as number)) / 2;
    const big = Math.max(ji, jj);
    ctx.strokeStyle = '#b7958c99';
    ctx.beginPath();
    ctx.arc(mx, my, gap / 2 + big + 5, 0, TAU);
    ctx.stroke();
    if (!((fi | fj) & DEBRIS) || (fi | fj) & OWN) {
      ctx.fillStyle = '#b7958c';
      ctx.fillText('CLOSE PASS', mx, my + gap / 2 + big + 18);
    }
  }
  ctx.setLineDash(NO_DASH);
}

/**
 * Offers candidate i the candidates list[start..n) in turn, up to the first whose interval
 * starts past the end of i's when `sorted`. Pairs further apart than their two bounds are
 * turned away here, as the exact test would turn them away first: most pairs the sweep offers
 * end there, and a call for each would cost more than the test. Only whole numbers are handed
 * in, so a call kept out of line boxes nothing.
 */
function sweep(f: SystemFrame, i: number, list: Int32Array, start: number, n: number, sorted: boolean): void {
  const c = f.sc.cand;
  const keys = f.sc.keys;
  const oi = i * CAND;
  const xi = c[oi] as number;
  const yi = c[oi + 1] as number;
  const gi = c[oi + 6] as number;
  const end = xi + gi + SPARE;
  for (let b = start; b < n; b++) {
    const j = list[b] as number;
    if (sorted && (keys[j] as number) > end) break;
    const oj = j * CAND;
    const dx = (c[oj] as number) - xi;
    const dy = (c[oj + 1] as number) - yi;
    const lim = gi + (c[oj + 6] as number);
    if (!(dx * dx + dy * dy > lim * lim)) tryPair(f, i, j);
  }
}

/** Records the pair of candidates i and j, in either order, when they pass close. */
function tryPair(f: SystemFrame, i: number, j: number): void {
  const lo = i < j ? i : j;
  const hi = i < j ? j : i;
  if (closePair(f, lo, hi)) f.sc.close.push(lo * f.ncand + hi);
}

/** The exact test for the pair i < j; the sweep never offers two debris. */
function closePair(f: SystemFrame, i: number, j: number): boolean {
  const c = f.sc.cand;
  const oi = i * CAND;
  const oj = j * CAND;
  const dx = (c[oj] as number) - (c[oi] as number);
  const dy = (c[oj + 1] as number) - (c[oi + 1] as number);
  const g2 = dx * dx + dy * dy;
  const lim = (c[oi + 6] as number) + (c[oj + 6] as number);
  if (g2 > lim * lim) return false;
  const touch = (c[oi + 2] as number) + (c[oj + 2] as number) + 3;
  if (g2 <= touch * touch) return true;
  const ri = c[oi + 4] as number;
  const rj = c[oj + 4] as number;
  const qi = c[oi + 5] as number;
  const qj = c[oj + 5] as number;
  // The same bound for this pair alone: gap > 1.2·d·X^0.6, squared and raised to the
  // fifth power to stay clear of roots.
  const rr = (ri + rj) / 2;
  if (f.bounded && qi >= 0 && qj >= 0) {
    const X = (f.cH * (ri + rj) * (qi + qj)) / INNER_AU;
    const X3 = X * X * X;
    if (g2 * g2 * g2 * g2 * g2 > f.fifth * X3 * X3) return false;
    // Past the knee the scale rises by at most d·0.62/3.5 per AU, so when the pair's whole
    // span rr ± S lies there its reach is at most S times that, with S = cH·rr·(q_i + q_j) as
    // above: far pairs are turned away without the cube root and two exponentials. The margins
    // cover the rounding of the exact test many times over.
    const S = f.cH * rr * (qi + qj) * (1 + 1e-9);
    if (rr - S > INNER_AU) {
      const reach = 2.4 * f.d * (S * KNEE_SLOPE * (1 + 1e-9) + 1e-9);
      if (g2 > reach * reach) return false;
    }
  }
  return Math.sqrt(g2) <= 2.4 * kappa(f, rr, (c[oi + 3] as number) + (c[oj + 3] as number));
}
