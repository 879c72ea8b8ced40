// The settings screen: the player's three preferences (kept by the server), the account line and
// sign-out, abandoning the body, deleting the account, the legal pages, the player id and the
// version. Built afresh each time it is opened, and following each new player record while it
// stays: the callsign, whether the account is linked, whether there is a body to abandon.
import type { Navigate, Screen } from '../app/router';
import { sendCommand } from '../app/command';
import { choosePreference, type Switchable } from '../app/prefs';
import { SITE, VERSION } from '../app/settings';
import { restartProgram } from '../app/restart';
import { shownMass, state } from '../app/state';
import { config } from '../model/config';
import { fmtMass } from '../model/format';
import { openExternal } from '../net/bridge';
import { setToken } from '../net/storage';
import type { Player } from '../net/wire';
import { flag } from '../net/wire';
import { backButton, button, make, pocketWindow, screen, setText, switchRow, textEl, waitingScreen } from '../ui/toolkit';
import { cancelPanel, closePanel, confirmPanel, openPanel } from './confirm';

export const ABANDON_TEXT_NO_BODY = 'You have no body to abandon right now.';
export const ABANDON_TEXT_YOUNG = 'This body is under a minute old. Wait a moment before abandoning it.';
export const DELETE_TEXT =
  'This removes your Wexlume player, your body, your link to this game and your settings. ' +
  'Your callsign on the ledger is replaced with a placeholder. Coins already minted stay on the public chain. ' +
  "This can't be undone.";


const SWITCHES: readonly (readonly [Switchable, string])[] = [
  ['haptics', 'Haptics on tap and impact'],
  ['sound', 'Sound'],
  ['reduceMotion', 'Reduce motion (also follows your system)'],
];

/** The abandon panel's text, chosen at the press from the state and age as they were at building. */
export function abandonText(alive: boolean, ageSec: number, mass: number, minAgeSec: number = config.abandon.minBodyAgeSec): string {
  if (!alive) return ABANDON_TEXT_NO_BODY;
  if (ageSec < minAgeSec) return ABANDON_TEXT_YOUNG;
  return `Your body of ${fmtMass(mass)} M⊕ is destroyed and you start again at 0.11 M⊕ around a new star. This can't be undone.`;
}

/** Signs out for good on this device: the token goes, the link closes, and the app starts over. */
export function signOut(): void {
  void setToken(null);
  state.link.close();
  // Only once the token is gone from the phone's secure storage too, or the app could come back
  // still signed in.
  void restartProgram();
}

/** The account line: a record without a callsign leaves the name out rather than show "undefined". */
export function signedInLine(callsign: string | undefined): string {
  return callsign ? `Signed in with your Brindlecote account as ${callsign}.` : 'Signed in with your Brindlecote account.';
}

/** The word the delete panel asks for: the callsign, or the player id when the record has none. */
export function deleteWord(you: Pick<Player, 'id' | 'callsign'>): string {
  return you.callsign ? you.callsign : String(you.id);
}

const coloursLabel = (you: Player): string => `Colours · ${flag(you.linked) ? 'linked' : 'not linked'} ›`;

export function settingsScreen(navigate: Navigate): Screen {
  const you = state.you;
  // The router builds this screen only while a player is held.
  if (!you) return { el: waitingScreen('Reaching the verse', 'One moment.') };
  let alive = you.state === 'alive';
  let ageSec = state.link.now() - (you.created ?? 0);
  const word = deleteWord(you);

  const holder = make('div', { class: 'stack' });
  const close = (): void => closePanel(holder);

  const abandon = (): void =>
    openPanel(
      holder,
      confirmPanel({
        title: 'Abandon planet',
        text: abandonText(alive, ageSec, shownMass()),
        confirmLabel: 'Abandon',
        word: null,
        onConfirm: () => {
          if (!sendCommand({ t: 'abandon' })) return;
          close();
          navigate('orbit');
        },
        onCancel: close,
      }),
    );

  const remove = (): void =>
    openPanel(
      holder,
      confirmPanel({
        title: 'Delete account',
        text: DELETE_TEXT,
        confirmLabel: 'Delete my account',
        word,
        // The panel stays: the server ends the session with a kick, and the sign-in screen follows.
        onConfirm: () => void sendCommand({ t: 'delete', confirm: word }),
        onCancel: close,
      }),
    );

  const toOrbit = (): void => navigate('orbit');
  const switches = SWITCHES.map(([key, label]) => switchRow(label, state.prefs[key], (v) => choosePreference(key, v)));

  const accountLine = textEl('small', signedInLine(you.callsign));
  const colours = button(coloursLabel(you), '', () => navigate('account'));
  const abandonButton = button('Abandon planet', 'danger', abandon, { disabled: !alive });

  const el = screen(
    '',
    make('div', { class: 'row' }, backButton('Orbit', toOrbit)),
    make(
      'div',
      { class: 'scroll' },
      textEl('h1', 'Settings', 'h1'),
      textEl('lbl muted', 'Game'),
      pocketWindow('', ...switches),
      textEl('lbl muted', 'Account'),
      accountLine,
      colours,
      button('Sign out', 'secondary', signOut),
      textEl('lbl muted', 'Abandon planet'),
      textEl('small', "Destroys your body and starts you again at 0.11 M⊕. This can't be undone."),
      abandonButton,
      button('Delete account', 'danger', remove),
      holder,
      make(
        'div',
        { class: 'row pair' },
        button('Privacy', 'secondary', () => openExternal(`${SITE}/privacy/`)),
        button('Terms', 'secondary', () => openExternal(`${SITE}/terms/`)),
      ),
      textEl('cap subtle', `PLAYER ID ${String(you.id)}`),
      textEl('house', `Wexlume ${VERSION} · A Brindlecote Assembly specimen`),
    ),
  );

  /** A new player record (linked or unlinked, a body lost or regained) redraws what it changes. */
  function update(): void {
    const now = state.you;
    if (!now) return;
    setText(accountLine, signedInLine(now.callsign));
    setText(colours, coloursLabel(now));
    alive = now.state === 'alive';
    ageSec = state.link.now() - (now.created ?? 0);
    abandonButton.disabled = !alive;
  }

  // An open panel is cancelled first, as the dialog's own way out; then Back does what the back button does.
  const back = (): void => {
    if (!cancelPanel(holder)) toOrbit();
  };

  return { el, update, back };
}
