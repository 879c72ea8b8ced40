// The body became a star: its number since launch and what being a star changes.
import type { Navigate } from '../../app/router';
import type { GameEvent } from '../../net/wire';
import { button, textEl } from '../../ui/toolkit';
import { grow, headline, padded, ritualScreen, tilePocket } from './parts';

/**
 * Takes the event at the head of the modal queue, handed over by the builder in index.ts. Only the
 * star number comes from it; the other texts are fixed. The one button navigates to 'dismiss', so
 * this function leaves the queue itself untouched.
 */
export function ignitionScreen(navigate: Navigate, ev: GameEvent): HTMLElement {
  // Narrowing on the type is what makes starNo readable. Any other event, such as the 'respawn'
  // filler from queuedEvent, gives undefined to padded.
  const starNo = ev.type === 'ignite' ? ev.data.starNo : undefined;
  return ritualScreen(
    false,
    textEl('lbl working', `Star No. ${padded(starNo)} · since launch`),
    headline('You are a star now.'),
    textEl('small', 'You crossed 0.08 M☉. Hydrogen is fusing in your core. Every player in the verse just saw your name.'),
    textEl('lbl subtle', 'As a star'),
    tilePocket([
      ['Play on', 'You tap, absorb and collide exactly as you did as a planet.'],
      ['Burn', 'Your hydrogen runs down. Absorbing refuels you, but heavier stars burn faster.'],
      ['Nova', 'Reach 8 M☉ before you burn out and you go supernova. Run dry first and you collapse.'],
    ]),
    grow(),
    button('Burn', 'primary', () => navigate('dismiss'), { autofocus: true }),
  );
}
