// One line of the orbit log for an event that reached the player while away, with the state
// colour it is shown in; events that say nothing about the player give no line.
import { num, label, MINUS } from '../../feedback/reaction';
import { fmtMass } from '../../model/format';
import type { GameEvent, Id } from '../../net/wire';
import { padded } from './parts';

export type LogClass = 'done' | 'working' | 'failed';
/**
 * awayRows reads this by position: the text first, then the class, which orbitLog puts into the
 * text cell's class name.
 */
export type LogLine = readonly [text: string, cls: LogClass];

/**
 * Event fields pass through num before they are formatted. No sign is added here, so each line
 * below writes its own + or MINUS.
 */
const mass = (v: unknown): string => fmtMass(num(v));

/**
 * A null result makes awayRows skip the event, so it leaves no row. With a null me, no event can
 * be matched to the player by id.
 */
export function logLine(ev: GameEvent, me: Id | null): LogLine | null {
  switch (ev.type) {
    case 'absorb': {
      const d = ev.data;
      // Only a victim equal to me gets the losing line; every other absorb event, also when me is
      // null, is worded as the player's gain.
      if (me !== null && d.victim === me) return [`Absorbed whole. ${label(d.byName)} is now ${mass(d.absorberMass)} M⊕.`, 'failed'];
      return [`You absorbed ${label(d.victimName)} whole. +${mass(d.taken)} M⊕.`, 'done'];
    }
    case 'collision': {
      const d = ev.data;
      switch (d.kind) {
        case 'drifter_absorbed':
          return [`A drifter fell into your pull. +${mass(d.gain)} M⊕.`, 'done'];
        case 'drifter_hit':
          return [`A larger drifter clipped you. ${MINUS}${mass(d.loss)} M⊕.`, 'working'];
        case 'pvp':
          // Only the winner gets a line here, and it reports a loss, because winning the hit still
          // costs mass.
          return me !== null && d.winner === me ? [`A smaller player broke against you. You lost half: ${MINUS}${mass(d.loss)} M⊕.`, 'working'] : null;
        case 'star_absorbed':
          return [`You swallowed the star ${label(d.label)}. +${mass(d.gain)} M⊕.`, 'done'];
        default:
          return null;
      }
    }
    case 'exchange':
      return [`A passing star pulled you from ${label(ev.data.from)} to ${label(ev.data.to)}.`, 'working'];
    case 'rogue':
      return [`Thrown clear of ${label(ev.data.from)}. Adrift.`, 'working'];
    case 'caught':
      return [`Caught by ${label(ev.data.label)}.`, 'done'];
    case 'sky': {
      const d = ev.data;
      if (d.kind === 'strike') {
        // The sign of gain picks the wording: a gain of 0.02 reads as swallowed, while 0 falls
        // through to the strike line with its loss.
        if (num(d.gain) > 0) return [`You swallowed a ${d.what === 'comet' ? 'comet' : 'meteor'}. +${mass(d.gain)} M⊕.`, 'done'];
        return [`A meteor struck you. ${MINUS}${mass(d.loss)} M⊕.`, 'working'];
      }
      if (d.kind === 'blackhole') {
        return [`A black hole of ${Math.round(num(d.solar))} M☉ passed ${num(d.dist).toFixed(1)} AU from your star.`, 'failed'];
      }
      return null;
    }
    case 'death':
      // Being absorbed is already told by the victim's line in the absorb case, so a second row
      // for the same end is held back.
      return ev.data.cause === 'absorbed' ? null : [`Destroyed at ${mass(ev.data.mass)} M⊕.`, 'failed'];
    case 'burnout':
      return [`You burned out. A cinder of ${mass(ev.data.remnant)} M⊕ is left.`, 'failed'];
    case 'ignite':
      return [`You ignited. Star No. ${padded(ev.data.starNo)}.`, 'working'];
    case 'core_expired':
      return ['Your core went cold.', 'failed'];
    default:
      return null;
  }
}
