// Reactions to the server's game events. For now the client reacts to the events that the
// play screen shows by itself: a threat sets the chip's record, a respawn clears what belonged
// to the old body. Every event then renders, as the router expects.
import { render } from '../app/router';
import { state } from '../app/state';
import type { GameEvent } from '../net/wire';
import { eventHooks } from '../app/handlers';
import { haptic } from './haptics';

function heavyPulse(): void {
  if (state.prefs.haptics) haptic('heavy');
}

export function onEvent(ev: GameEvent): void {
  switch (ev.type) {
    case 'threat': {
      const d = ev.data;
      state.threat = {
        name: d.name ? d.name : 'A DRIFTER',
        ratio: d.ratio ?? 0,
        until: state.link.now() + (d.eta ?? 0),
        kind: d.kind ?? '',
      };
      if (d.kind === 'BLACK HOLE') heavyPulse();
      break;
    }
    case 'sky':
      eventHooks.onSky(ev.data);
      break;
    case 'respawn':
      state.death = null;
      state.threat = null;
      state.taps = 0;
      break;
    default:
      break;
  }
  render();
}

/** Plugs the reactions into the message handlers' seam. */
export function installEventReactions(): void {
  eventHooks.onEvent = onEvent;
}
