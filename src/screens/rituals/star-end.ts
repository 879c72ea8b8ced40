// A star's end, in its two forms: a supernova (the nova count, the sharper shape, the
// resilience it brings) or a burnout (the cinder left), each with the coin minted for the star.
import type { Navigate } from '../../app/router';
import { num } from '../../feedback/reaction';
import { config } from '../../model/config';
import { fmtCoin, fmtMass } from '../../model/format';
import { toSolar } from '../../model/physics';
import type { BurnoutData, GameEvent, SupernovaData } from '../../net/wire';
import { button, para, textEl } from '../../ui/toolkit';
import type { Child } from '../../ui/toolkit';
import { grow, headline, padded, ritualScreen, tilePocket } from './parts';

/** The word for the n-th supernova; past the table, the number and "TH" (10TH, 21TH). */
export const ORDINALS: readonly string[] = ['', 'FIRST', 'SECOND', 'THIRD', 'FOURTH', 'FIFTH', 'SIXTH', 'SEVENTH', 'EIGHTH', 'NINTH'];

export function ordinal(n: number): string {
  return ORDINALS[n] ?? `${n}TH`;
}

/** Which supernova of the player's this was: `novae`, else read from the shape's corners. */
export function novaCount(d: SupernovaData): number {
  if (typeof d.novae === 'number' && Number.isFinite(d.novae)) return Math.trunc(d.novae);
  const points = typeof d.points === 'number' && Number.isFinite(d.points) ? d.points : 3;
  return Math.max(1, Math.trunc(points) - 2);
}

/** Per cent heavier a body may be and still not beat the player, after n supernovae. */
export function resilience(n: number): number {
  return Math.round(config.supernova.resiliencePerNova * 100 * n);
}

function supernovaPart(d: SupernovaData): Child[] {
  const n = novaCount(d);
  const r = resilience(n);
  const points = typeof d.points === 'number' ? d.points : 3;
  return [
    textEl('lbl working', `Supernova No. ${padded(d.novaNo)} · your ${ordinal(n)}`),
    headline('You went supernova.'),
    textEl(
      'small',
      `You reached 8 M☉ before your fuel ran out. Your core tore the system open: ${num(d.planets)} new planets, a pulsar where you stood, and you, reborn with an edge.`,
    ),
    tilePocket([
      ['Shape', `${points} points. One more each time you go supernova.`],
      ['Resilience', `+${r}%. You hold against bodies up to ${r}% heavier than you.`],
      ['Reborn at', `${fmtMass(config.supernova.rebirthMassMe)} M⊕, orbiting the pulsar.`],
    ]),
  ];
}

function burnoutPart(d: BurnoutData): Child[] {
  return [
    textEl('lbl failed', 'Burnout'),
    headline('You burned out.'),
    textEl('small', `Your hydrogen ran dry at ${toSolar(num(d.mass)).toFixed(2)} M☉. What was left collapsed into a cinder, cold and dense, still turning.`),
    tilePocket([
      ['Remnant', `${fmtMass(num(d.remnant))} M⊕. You play as a planet again.`],
      ['Ignite', 'Reach 26,600 M⊕ to burn again. Fresh fuel, fresh clock.'],
      ['Kept', `Star No. ${padded(d.starNo)} stays on the ledger.`],
    ]),
  ];
}

/** The supernova form for a supernova, the burnout form for anything else. */
export function starEndScreen(navigate: Navigate, ev: GameEvent): HTMLElement {
  const d: SupernovaData | BurnoutData = ev.type === 'supernova' || ev.type === 'burnout' ? ev.data : {};
  const wex = num(d.wexMilli);
  return ritualScreen(
    false,
    ...(ev.type === 'supernova' ? supernovaPart(ev.data) : burnoutPart(d)),
    wex > 0 ? para('cap done', `MINTED · ${fmtCoin(wex)} WEX for the star you were.`) : null,
    grow(),
    button('Back into orbit', 'primary', () => navigate('dismiss'), { autofocus: true }),
  );
}
