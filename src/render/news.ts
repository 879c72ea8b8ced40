// Where news happened, relative to the neighbourhood's centre, and the marks that show it in
// the system and neighbourhood views for the first 40 seconds.
import { TAU, config, galacticDrift, hasOwn } from '../model';
import { newsColour } from '../feedback/headlines';
import type { NewsItem } from '../net/wire';
import type { Frame, Vec } from './frame';
import { drawLabel } from './labels';
import { hoodPos } from './motion';
import { offSurface, textOnSurface } from './painters';

const MARK_SECONDS = 40;
const RING_SECONDS = 2.5;
const WORD_SECONDS = 14;
const SNAP_AU = 1.5;

const WORDS: Readonly<Record<string, string>> = { torn: 'TORN OPEN', swallowed: 'SWALLOWED' };

/** Where a news item happened at the frame's time, in AU from the neighbourhood's centre; null when unknown. */
export function newsAt(f: Frame, item: NewsItem): Vec | null {
  const hood = f.st.hood;
  if (!hood) return null;
  const t = f.t;
  const own = f.st.sys?.id;
  if (item.sys !== undefined && item.sys !== null && own !== undefined && item.sys === own) return { x: 0, y: 0 };
  // Both positions drifted to now, so they compare at one moment.
  // Read by index: taking the pairs apart by destructuring runs the iterator, which allocates.
  const itemNow = galacticDrift(item.x, item.y, t - item.at);
  const hoodNow = galacticDrift(hood.x, hood.y, t - hood.now);
  let x = itemNow[0] - hoodNow[0];
  let y = itemNow[1] - hoodNow[1];
  // A star of the same label near that point is where it happened, drawn where the star is.
  if (item.label !== undefined) {
    let best = SNAP_AU;
    const stars = hood.stars;
    for (let i = 0; i < stars.length; i++) {
      if (stars[i]?.[0] !== item.label) continue;
      const p = hoodPos(f, 'stars', i);
      const d = Math.hypot(p.x - x, p.y - y);
      if (d < best) {
        best = d;
        x = p.x;
        y = p.y;
      }
    }
  }
  return { x, y };
}

/** Rings, shock rings and words for the news of the last 40 seconds before the frame's time. */
export function newsMarks(f: Frame, toScreen: (p: Vec) => Vec, auToPixels: (au: number) => number, maxAu: number): void {
  const ctx = f.ctx;
  const t = f.t;
  const weather = config.v2.weather;
  // What this loop last set, so that a mark sets only what differs from the one before;
  // unknown (NaN, '') until it sets them.
  let colour = '';
  let alpha = Number.NaN;
  let width = Number.NaN;
  let marked = false;
  for (const item of f.st.news) {
    const age = t - item.at;
    if (!(age >= 0 && age <= MARK_SECONDS)) continue;
    const pos = newsAt(f, item);
    // News of the player's own system sits exactly at the centre and is not marked here.
    if (!pos || Math.hypot(pos.x, pos.y) > maxAu || (pos.x === 0 && pos.y === 0)) continue;
    const { x, y } = toScreen(pos);
    const ring = age < RING_SECONDS && !offSurface(f, x, y, 4 + 26 * (age / RING_SECONDS) + 2);
    // A nova's shock, as the part of its reach travelled, while it travels.
    let shock = false;
    let travelled = 0;
    let reach = 1;
    if (item.kind === 'nova' || item.kind === 'supernova') {
      travelled = weather.shockSpeedAuPerSec * age;
      reach = item.kind === 'nova' ? weather.novaRangeAu : weather.supernovaRangeAu;
      shock = travelled < reach && !offSurface(f, x, y, Math.max(1, auToPixels(travelled)) + 1);
    }
    const word = age < WORD_SECONDS ? (hasOwn(WORDS, item.kind) ? WORDS[item.kind]! : item.kind.toUpperCase()) : '';
    const worded = word !== '' && textOnSurface(f, word, x, y - 12);
    marked = true;
    // A mark wholly off the surface sets nothing and draws nothing.
    if (!ring && !shock && !worded) continue;
    const tint = newsColour(item.kind);
    if (tint !== colour) {
      ctx.strokeStyle = tint;
      ctx.fillStyle = colour = tint;
    }
    if (ring) {
      const p = age / RING_SECONDS;
      ctx.globalAlpha = alpha = 1 - p;
      if (width !== 2) ctx.lineWidth = width = 2;
      ctx.beginPath();
      ctx.arc(x, y, 4 + 26 * p, 0, TAU);
      ctx.stroke();
    }
    if (shock) {
      ctx.globalAlpha = alpha = 0.5 * (1 - travelled / reach);
      if (width !== 1) ctx.lineWidth = width = 1;
      ctx.beginPath();
      ctx.arc(x, y, Math.max(1, auToPixels(travelled)), 0, TAU);
      ctx.stroke();
    }
    if (alpha !== 1) ctx.globalAlpha = alpha = 1;
    if (worded) drawLabel(f, word, x, y - 12, true);
  }
  // Marks leave full opacity and width one behind, as the next drawing expects.
  if (marked) {
    if (alpha !== 1) ctx.globalAlpha = 1;
    if (width !== 1) ctx.lineWidth = 1;
  }
}
