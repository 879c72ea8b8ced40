// Effects: the short pictures that game events leave on the field (a swallow's ring and text,
// a flare round the star, a shock front sweeping the surface), each drawn for EFFECT_LIFE_MS
// from its stamp; the renderer drops the expired ones from the state's list before each frame.
import { TAU } from '../model';
import { EFFECT_LIFE_MS, type EffectEntry } from '../app/state';
import type { Id } from '../net/wire';
import { drawnAt, rho, type SystemFrame } from './system-scale';
import { FIELD_DANGER, FIELD_LIGHT } from '../ui/palette';

/**
 * The system view's swallows, flares and shocks, over the bodies; `K` is the star's radius on the
 * screen.
 */
export function drawEffects(f: SystemFrame, fx: readonly EffectEntry[], starId: Id, K: number): void {
  const { ctx, sc, w, h, cx, cy, nowMs } = f;
  for (const e of fx) {
    const age = nowMs - e.at;
    // An effect stamped ahead of the clock has not begun; drawing it would need negative sizes.
    // One past its life is drawn no more, should a list reach here unpruned.
    if (age < 0 || age >= EFFECT_LIFE_MS) continue;
    const v = age / EFFECT_LIFE_MS;
    if (e.kind === 'swallow') {
      if (v > 0.6) continue;
      let x: number;
      let y: number;
      if (e.id === starId) {
        x = cx;
        y = cy;
      } else {
        const at = drawnAt(f, e.id);
        if (at < 0) continue;
        x = sc.px[at] as number;
        y = sc.py[at] as number;
      }
      const u = v / 0.6;
      ctx.globalAlpha = 1 - u;
      ctx.strokeStyle = FIELD_LIGHT;
      ctx.lineWidth = 2;
      ctx.beginPath();
      ctx.arc(x, y, 5 + 24 * u, 0, TAU);
      ctx.stroke();
      if (e.text) {
        ctx.fillStyle = FIELD_LIGHT;
        ctx.fillText(e.text, x, y - 12 - 14 * u);
      }
    } else if (e.kind === 'flare') {
      ctx.globalAlpha = 0.8 * (1 - v);
      ctx.strokeStyle = FIELD_LIGHT;
      ctx.lineWidth = 3;
      ctx.beginPath();
      ctx.arc(cx, cy, K + rho(f, 0.9) * v, 0, TAU);
      ctx.stroke();
    } else if (e.kind === 'shock') {
      const dx = e.dx ?? 1;
      const dy = e.dy ?? 0;
      const L = Math.hypot(w, h);
      const o = (v - 0.5) * L;
      const fx0 = w / 2 + dx * o;
      const fy0 = h / 2 + dy * o;
      ctx.globalAlpha = 0.55 * (1 - Math.abs(v - 0.5));
      ctx.strokeStyle = FIELD_DANGER;
      ctx.lineWidth = 4;
      ctx.beginPath();
      ctx.moveTo(fx0 + dy * L, fy0 - dx * L);
      ctx.lineTo(fx0 - dy * L, fy0 + dx * L);
      ctx.stroke();
    }
    ctx.globalAlpha = 1;
    ctx.lineWidth = 1;
  }
}
