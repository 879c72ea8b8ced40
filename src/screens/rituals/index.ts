// The ritual screens' builders for the router: the destroyed screen from the state, the others
// from the head of the modal queue, whose kind the key was made from.
import { navigate, registerScreen } from '../../app/router';
import type { Screen } from '../../app/router';
import { modalQueue } from '../../app/state';
import type { GameEvent } from '../../net/wire';
import { awayScreen } from './away';
import { destroyedScreen } from './destroyed';
import { ignitionScreen } from './ignition';
import { roundScreen } from './round';
import { starEndScreen } from './star-end';

/** The queued event behind the key; an entry of another kind cannot be at the head, but reads as empty. */
function queuedEvent(): GameEvent {
  const head = modalQueue[0];
  return head && head.kind !== 'offline' ? head.ev : { id: '', type: 'respawn', at: 0, data: {} };
}

export function registerRituals(): void {
  registerScreen('destroyed', () => destroyedScreen(navigate));
  registerScreen('ignition', () => ignitionScreen(navigate, queuedEvent()));
  registerScreen('starend', () => starEndScreen(navigate, queuedEvent()));
  registerScreen('round', () => roundScreen(navigate, queuedEvent()));
  registerScreen('offline', (): Screen => {
    const head = modalQueue[0];
    return awayScreen(navigate, head?.kind === 'offline' ? head.ev : { seconds: 0, log: [] });
  });
}
