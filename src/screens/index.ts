// Every screen registers its builder with the router here, so screens never import each other
// through the router's table. Each screen's owner adds the lines for their own screens (an
// import and a registerScreen call) and edits only those lines.

import { navigate, registerScreen } from '../app/router';
import { accountScreen } from './account';
import { callsignScreen } from './callsign';
import { escapeScreen } from './escape';
import { haltScreen } from './halt';
import { ledgerScreen } from './ledger';
import { manualBackLabel, manualScreen } from './manual';
import { orbitScreen } from './orbit';
import { registerRituals } from './rituals/index';
import { rogueScreen } from './rogue';
import { settingsScreen } from './settings';
import { signInScreen } from './signin';

export function registerAllScreens(): void {
  registerScreen('signin', () => signInScreen(navigate));
  registerScreen('spawn', () => callsignScreen(navigate));
  registerScreen('rules', () => manualScreen(navigate, manualBackLabel()));
  registerScreen('orbit', () => orbitScreen(navigate));
  registerScreen('halt', (key) => haltScreen(key.slice('halt:'.length)));
  registerScreen('escape', () => escapeScreen());
  registerScreen('rogue', () => rogueScreen());
  registerRituals();
  registerScreen('board', () => ledgerScreen(navigate));
  registerScreen('settings', () => settingsScreen(navigate));
  registerScreen('account', () => accountScreen(navigate));
}
