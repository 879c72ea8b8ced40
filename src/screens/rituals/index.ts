// The ritual screens' builders for the screen table: the destroyed screen from the state, the
// others from the head of the modal queue, whose kind the key was made from.
import type { Navigate, Screen, ScreenBuilder } from '../../app/router';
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

/** The rituals' rows of the screen table, by key part. */
export function ritualScreens(navigate: Navigate): [string, ScreenBuilder][] {
  return [
    ['destroyed', () => destroyedScreen(navigate)],
    ['ignition', () => ignitionScreen(navigate, queuedEvent())],
    ['starend', () => starEndScreen(navigate, queuedEvent())],
    ['round', () => roundScreen(navigate, queuedEvent())],
    [
      'offline',
      (): Screen => {
        const head = modalQueue[0];
        return awayScreen(navigate, head?.kind === 'offline' ? head.ev : { seconds: 0, log: [] });
      },
    ],
  ];
}
