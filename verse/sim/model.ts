// The client's own formulas, used by the simulation so that the numbers the server sends agree
// with what the page computes from them.
// TODO(switch): re-export from src/model once physics.ts, orbit.ts and random.ts land.
import { config } from '../../src/model/config';

export function radiusOf(m: number): number {
  const B = config.ignition.brownDwarfAt;
  const S = config.ignition.starAt;
  if (m < 2) return Math.pow(m, 0.28);
  if (m < B) return Math.min(1.21 * Math.pow(m / 2, 0.59), 11);
  if (m < S) return 11;
  return 0.1 * config.constants.solarRadiusInEarth * Math.pow(m / S, 0.88);
}

export function escapeVelocity(m: number): number {
  return config.constants.vEscEarthKms * Math.sqrt(m / radiusOf(m));
}

export function excessSpeed(v: number): number {
  const f = config.breakout.ejectSpeedFactor;
  return v * Math.sqrt(f * f - 1);
}

export function classOf(m: number): { from: number; label: string } {
  const rows = config.classes;
  let row = rows[0]!;
  for (const r of rows) if (r.from <= m) row = r;
  return row;
}

export function tapGain(m: number): number {
  return config.growth.tapEpsilon * Math.pow(m, config.growth.tapExponent);
}

export function roundRadiusKm(kg: number): number {
  return Math.cbrt((3 * kg) / (4 * Math.PI * config.breakout.meteorDensityKgM3)) / 1000;
}

export function burnRate(m: number): number {
  const S = config.ignition.starAt;
  const f = config.starFuel;
  return ((f.fuelFraction * S) / (f.lifetimeAtIgnitionDays * 86400)) * Math.pow(m / S, f.burnExponent);
}

export function fuelNow(fuel: number, fuelAt: number, m: number, now: number): number {
  return Math.max(0, fuel - burnRate(m) * (now - fuelAt));
}

export function toSolar(m: number): number {
  return m / config.constants.solarMassInEarth;
}

export function keplerPosition(
  a: number,
  e: number,
  w: number,
  phase: number,
  epoch: number,
  period: number,
  retro: boolean,
  t: number,
): [number, number] {
  const P = period || 1;
  const M = phase + (2 * Math.PI * (t - epoch)) / P;
  const dir = retro ? -1 : 1;
  if (e < 1e-6) return [a, w + dir * M];
  if (e > 1) {
    let H = Math.asinh(M / e);
    for (let i = 0; i < 60; i++) {
      const d = (e * Math.sinh(H) - H - M) / (e * Math.cosh(H) - 1);
      H -= d;
      if (Math.abs(d) < 1e-12) break;
    }
    const nu = 2 * Math.atan(Math.sqrt((e + 1) / (e - 1)) * Math.tanh(H / 2));
    return [a * (e * Math.cosh(H) - 1), w + dir * nu];
  }
  let Mw = M % (2 * Math.PI);
  if (Mw > Math.PI) Mw -= 2 * Math.PI;
  else if (Mw < -Math.PI) Mw += 2 * Math.PI;
  const s = Mw < 0 ? -1 : 1;
  const m = Math.abs(Mw);
  let E = e < 0.8 ? m : Math.PI;
  for (let i = 0; i < 50; i++) {
    const d = (E - e * Math.sin(E) - m) / (1 - e * Math.cos(E));
    E = Math.min(Math.PI, Math.max(0, E - d));
    if (Math.abs(d) < 1e-12) break;
  }
  E *= s;
  const nu = 2 * Math.atan2(Math.sqrt(1 + e) * Math.sin(E / 2), Math.sqrt(1 - e) * Math.cos(E / 2));
  return [a * (1 - e * Math.cos(E)), w + dir * nu];
}

export function galacticDrift(x: number, y: number, dt: number): [number, number] {
  const r = Math.hypot(x, y);
  if (r === 0) return [0, 0];
  const th = Math.atan2(y, x) + (config.v2.galaxy.flatSpeedAuPerSec / r) * dt;
  return [r * Math.cos(th), r * Math.sin(th)];
}

export function seededRandom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let z = s;
    z = Math.imul(z ^ (z >>> 15), z | 1);
    z ^= z + Math.imul(z ^ (z >>> 7), z | 61);
    z = (z ^ (z >>> 14)) >>> 0;
    return z / 4294967296;
  };
}
