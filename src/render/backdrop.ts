// The dust backdrop every view starts from: a fixed scatter of faint grains, pushed outwards
// around black holes as if their gravity bent the light behind them.
import { seededRandom } from '../model';
import type { Dust, Frame } from './frame';
import { BACKDROP_BRIGHT, BACKDROP_FAINT } from '../ui/palette';

/** The 70 grains, drawn from the generator seeded with 7, so the backdrop is the same on every run. */
export function dustScatter(): Dust[] {
  const rnd = seededRandom(7);
  const dust: Dust[] = [];
  for (let i = 0; i < 70; i++) dust.push([rnd(), rnd(), rnd()]);
  return dust;
}

/** The dust, pushed outwards around each lens (x, y, radius in pixels). */
export function backdrop(f: Frame, lenses: readonly (readonly [number, number, number])[] = []): void {
  const ctx = f.ctx;
  const w = f.w;
  const h = f.h;
  let last = '';
  // Indexed loops: taking the triples apart with iterators costs an allocation per step.
  const dust = f.dust;
  for (let i = 0; i < dust.length; i++) {
    const p = dust[i] as Dust;
    let x = p[0] * w;
    let y = p[1] * h;
    const k = p[2];
    for (let j = 0; j < lenses.length; j++) {
      const lens = lenses[j] as readonly [number, number, number];
      const lx = lens[0];
      const ly = lens[1];
      const lr = lens[2];
      const dx = x - lx;
      const dy = y - ly;
      const d = Math.sqrt(dx * dx + dy * dy);
      if (d >= 1 && d <= 5 * lr) {
        const push = (lr * lr * 0.35) / d;
        x += (dx / d) * push;
        y += (dy / d) * push;
      }
    }
    const c = k > 0.6 ? BACKDROP_BRIGHT : BACKDROP_FAINT;
    if (c !== last) ctx.fillStyle = last = c;
    ctx.fillRect(Math.round(x), Math.round(y), 1, 1);
  }
}
