// Every text of the escape screen, from the player record and the server time: trapped (a core
// inside the body that swallowed the player) or a meteor (the core blown out, flying to the next
// body that can catch it). Kilograms appear only here and on the round-out screen.
import { config } from '../model/config';
import { fmtFixed, fmtKg, fmtMass, mmss } from '../model/format';
import { excessSpeed, radiusOf } from '../model/physics';
import type { Player } from '../net/wire';
import { LARGER_BODY } from '../render/escape-view';

export type EscapePhase = 'trapped' | 'meteor';

export interface EscapeTexts {
  phase: EscapePhase;
  status: string;
  statusClass: string;
  headline: string;
  explanation: string;
  caption: string;
  /** Key and value, in order. */
  facts: ReadonlyArray<readonly [string, string]>;
  tapLine: string;
  closing: string;
  /** The give-up button is offered only while trapped. */
  giveUp: boolean;
}

/** The tap zone's spoken name in each phase. */
export const ZONE_NAMES: Readonly<Record<EscapePhase, string>> = {
  trapped: 'Tap to pull your core together',
  meteor: 'Tap to sweep up rock and dust',
};

export const GIVE_UP = 'Give up the core · respawn fresh';

/** A whole percentage of a share. */
const pct = (share: number): number => Math.round(share * 100);

/** A meteor's radius in km: one decimal below 10, whole from 10 up (9.96 still reads 10.0). */
export function radiusKmText(km: number): string {
  return km < 10 ? km.toFixed(1) : String(Math.round(km));
}

/** The texts for the phase the player is in, or null for a player in neither. */
export function escapeTexts(you: Player | null, now: number): EscapeTexts | null {
  const b = config.breakout;
  const core = you?.core;
  if (core) {
    const absorber = core.absorber ?? LARGER_BODY;
    const absorberMass = core.absorberMass ?? 0;
    const days = Math.round(Math.max(0, (core.expires - now) / 86400));
    return {
      phase: 'trapped',
      status: `Absorbed by ${absorber} · ${fmtMass(absorberMass)} M⊕`,
      statusClass: 'lbl failed',
      headline: 'Break out.',
      explanation: `Your core survived inside ${absorber}. Tap to pull your mass back together. Once it's heavy enough, ${absorber} can't hold it and you blow out as a meteor.`,
      caption: `${absorber} · CROSS-SECTION · R ${radiusOf(absorberMass).toFixed(1)} R⊕`,
      facts: [
        ['Core mass', fmtKg(core.kg)],
        ['Ejects at', fmtKg(core.escapeKg ?? 0)],
        [`${absorber} escape velocity`, `${fmtFixed(core.vesc ?? 0, 1)} km/s`],
      ],
      tapLine: `Each tap +${pct(b.gainPerTap)}% core mass`,
      closing: `Break out and you take back ${pct(b.reclaimFraction)}% of what was taken: ${fmtMass(b.reclaimFraction * core.absorbed)} M⊕. The core goes cold in ${days} days.`,
      giveUp: true,
    };
  }
  const met = you?.meteor;
  if (!met) return null;
  const left = Math.max(0, met.arrive - now);
  const vinf = fmtFixed(met.vinf, 1);
  // The excess speed far away back to the speed at which the core left the absorber.
  const ejected = fmtFixed((met.vinf / excessSpeed(1)) * b.ejectSpeedFactor, 1);
  const target = typeof met.target === 'string' && met.target !== '' ? met.target : null;
  return {
    phase: 'meteor',
    status: `Ejected at ${ejected} km/s`,
    statusClass: 'lbl working',
    headline: "You're a meteor.",
    explanation: `Clear at ${vinf} km/s, heading for the safest body in range. Too small to pull yourself round. Tap to sweep up rock and dust, or let ${target ?? 'the next star'} catch you.`,
    caption: '',
    facts: [
      ['Mass', fmtKg(met.kg)],
      ['Radius', `${radiusKmText(met.radiusKm)} km`],
      ['Speed', `${vinf} km/s`],
      ['Round out · own gravity', fmtKg(b.hydrostaticMassKg)],
    ],
    tapLine: 'Capture',
    closing: `${target ?? 'The next star'}. Closest pass in ${mmss(left)}. Its gravity catches you into a safe orbit.`,
    giveUp: false,
  };
}
