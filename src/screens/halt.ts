// The screen for a session the server ended: the player was taken over by a newer connection,
// or the link closed for another reason. It stays until the player reconnects here.
import { render } from '../app/router';
import { setHalt, state } from '../app/state';
import { button, make, para, textEl } from '../ui/toolkit';
import { centred, updateScreen } from './update';

export function haltScreen(reason: string): HTMLElement {
  if (reason === 'update') return updateScreen();
  const line = reason === 'replaced' ? 'This player is open somewhere else. The newest connection wins.' : 'The link to the verse closed.';
  return centred(
    textEl('lbl working', 'Signal handed over'),
    para('small', line),
    make('div', { class: 'grow' }),
    button('Reconnect here', 'primary', reconnectHere),
  );
}

function reconnectHere(): void {
  setHalt(null);
  state.link.connect();
  render();
}
