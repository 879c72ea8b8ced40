// The system view's close passes: every pair of bodies (two debris aside) that come within
// their contact reach of each other on the screen gets a dashed ring and, unless it is only
// debris near a stranger, the words "CLOSE PASS". The test is over all pairs, so a bound per body
// turns most pairs away before the exact test, and a grid offers only the pairs whose bounds
// meet (near-pairs.ts); see drawClosePasses.
import { NO_DASH } from './canvas';
import { TAU } from '../model';
import { CAND, DEBRIS, INNER_AU, OWN, kappa, KNEE_SLOPE, type SystemFrame } from './system-scale';
import { forEachNearPair, roomFor } from './near-pairs';
import { CLOSE_PASS_RING, FIELD_OWN } from '../ui/palette';

const PASS_DASH = [2, 3];

/** Reach factors past which a body's bound is not taken (its pairs all go to the exact test). */
const S_MAX = 0.1;
/** Relative and absolute margins on the bounds, far above the rounding of the exact test. */
const REL = 1 + 1e-9;
const ABS = 1e-9;

/**
 * Close passes, over every pair of candidates but two debris.
 *
 * The exact test needs a cube root and two scale lookups per pair, which for hundreds of
 * bodies costs more than the rest of the frame, so a bound per body turns away the pairs it
 * would reject and what is drawn does not change. A pair's reach B = κ(rr, M) is
 * (ρ(rr + S) − ρ(rr − S)) / 2 with S = σ·rr and σ = cH·∛(k·M) ≤ s_i + s_j, s = cH·∛(k·m) per
 * body (the cube root of a sum is at most the sum of the cube roots). The scale is concave
 * with x·ρ'(x) ≤ 0.6·ρ(x) everywhere (equal up to the knee, below it past the knee), so for
 * σ < 1, B ≤ S·ρ'(rr(1 − σ)) ≤ 0.6·σ/(1 − σ)·ρ(rr). ρ(rr) is at most the larger of the two
 * bodies' distances ρ_i, ρ_j from the star point on the screen, which differ by no more than
 * their gap; so a pair passing by its reach has gap ≤ 2.4·B ≤ 1.44·σ·ρ_min / (1 − 2.44·σ).
 * With s* the largest s of the frame, that is at most h_i + h_j, where
 * h = 1.44·s·ρ / (1 − 2.44·(s + s*)); a pair passing by touch has gap ≤ J_i + J_j + 3. So
 * g = max(h, J + 1.5) per body bounds the gap of every close pair by g_i + g_j. A body too
 * heavy for the bound (s ≥ 0.1, which keeps s* from widening the others' much) has none, and
 * meets every other in the exact test.
 */
export function drawClosePasses(f: SystemFrame): void {
  const { ctx, sc, d, cH, hillK, cx, cy } = f;
  const ncand = f.ncand;
  const c = sc.cand;
  const bounded = d > 0 && cH >= 0 && hillK >= 0;
  f.bounded = bounded;
  f.fifth = Math.pow(1.2 * d, 10);
  let sTop = 0;
  for (let i = 0; i < ncand; i++) {
    const o = i * CAND;
    const m = c[o + 3] as number;
    const rr = c[o + 4] as number;
    // The cube-root factor of the Hill radius; -1 where no bound can be taken.
    const q = m >= 0 && rr >= 0 && Number.isFinite(m) && Number.isFinite(rr) ? Math.cbrt(hillK * m) : -1;
    c[o + 5] = q;
    const dx = (c[o] as number) - cx;
    const dy = (c[o + 1] as number) - cy;
    c[o + 8] = Math.sqrt(dx * dx + dy * dy);
    const sq = cH * q;
    if (q >= 0 && sq < S_MAX && sq > sTop) sTop = sq;
  }
  for (let i = 0; i < ncand; i++) {
    const o = i * CAND;
    const q = c[o + 5] as number;
    const sq = cH * q * REL;
    const h = ((1.44 * sq * (c[o + 8] as number)) / (1 - 2.44 * (sq + sTop * REL))) * REL;
    const touch = (c[o + 2] as number) + 1.5;
    c[o + 6] = bounded && q >= 0 && cH * q < S_MAX ? (h > touch ? h : touch) * REL + ABS : Infinity;
  }
  // Pairs further apart than their two bounds cannot pass, so only pairs whose bound discs meet
  // are tried, found through a grid over the discs; two debris are never tried.
  const near = sc.near;
  roomFor(near, ncand);
  for (let i = 0; i < ncand; i++) {
    const o = i * CAND;
    near.x[i] = c[o] as number;
    near.y[i] = c[o + 1] as number;
    near.r[i] = c[o + 6] as number;
    near.quiet[i] = (c[o + 7] as number) & DEBRIS ? 1 : 0;
  }
  sc.nclose = 0;
  // The frame record is the same one every frame, so the visitor made for the first serves all.
  forEachNearPair(near, ncand, (sc.tryPair ??= (i, j) => tryPair(f, i, j)));
  // Drawn in the order of the bodies, as a plain pass over the pairs would.
  const close = sc.close.subarray(0, sc.nclose).sort();
  ctx.setLineDash(PASS_DASH);
  // Rings and words each keep one colour, set once: a colour set is parsed anew each time, and a
  // crowd of 3000 bodies has passes by the thousand.
  if (close.length > 0) ctx.strokeStyle = CLOSE_PASS_RING;
  let worded = false;
  for (let k = 0; k < close.length; k++) {
    const pair = close[k] as number;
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
    ctx.beginPath();
    ctx.arc(mx, my, gap / 2 + big + 5, 0, TAU);
    ctx.stroke();
    if (!((fi | fj) & DEBRIS) || (fi | fj) & OWN) {
      if (!worded) ctx.fillStyle = FIELD_OWN;
      worded = true;
      ctx.fillText('CLOSE PASS', mx, my + gap / 2 + big + 18);
    }
  }
  ctx.setLineDash(NO_DASH);
}

/** Records the pair of candidates i and j, in either order, when they pass close. */
function tryPair(f: SystemFrame, i: number, j: number): void {
  const lo = i < j ? i : j;
  const hi = i < j ? j : i;
  if (!closePair(f, lo, hi)) return;
  const sc = f.sc;
  if (sc.nclose === sc.close.length) {
    const more = new Float64Array(Math.max(256, 2 * sc.close.length));
    more.set(sc.close);
    sc.close = more;
  }
  sc.close[sc.nclose++] = lo * f.ncand + hi;
}

/** The exact test for the pair i < j; the grid never offers two debris. */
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
  const rr = (ri + rj) / 2;
  if (f.bounded && qi >= 0 && qj >= 0) {
    // The bound of drawClosePasses for this pair alone: gap ≤ 1.44·σ·ρ_min / (1 − 2.44·σ).
    const sigma = f.cH * (qi + qj) * REL;
    if (sigma < 0.4) {
      const pi = c[oi + 8] as number;
      const pj = c[oj + 8] as number;
      const reach = ((1.44 * sigma * (pi < pj ? pi : pj)) / (1 - 2.44 * sigma)) * REL + ABS;
      if (g2 > reach * reach) return false;
    }
    // Nearer the star: gap > 1.2·d·X^0.6, as the scale is below d·(x/2.3)^0.6 and
    // subadditive, squared and raised to the fifth power to stay clear of roots.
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
