// The screen table: the builder for every key part, handed what the screens use (the router's
// `navigate` and the clock) rather than reaching for it. The page's entry builds it once and hands
// it to the router; each screen's owner edits only the lines for their own screens.
import type { Clock } from '../app/clock';
import type { Navigate, ScreenBuilder, ScreenTable } from '../app/router';
import { accountScreen } from './account';
import { callsignScreen } from './callsign';
import { escapeScreen } from './escape';
import { haltScreen } from './halt';
import { ledgerScreen } from './ledger';
import { manualBackLabel, manualScreen } from './manual';
import { orbitScreen } from './orbit';
import { ritualScreens } from './rituals/index';
import { rogueScreen } from './rogue';
import { settingsScreen } from './settings';
import { signInScreen } from './signin';

/** What the screens are handed. */
export interface ScreenParts {
  navigate: Navigate;
  clock: Clock;
}

export function screenTable({ navigate, clock }: ScreenParts): ScreenTable {
  return new Map<string, ScreenBuilder>([
    ['signin', () => signInScreen(navigate)],
    ['spawn', () => callsignScreen(navigate)],
    ['rules', () => manualScreen(navigate, manualBackLabel())],
    ['orbit', () => orbitScreen(navigate, { clock })],
    ['halt', (key) => haltScreen(key.slice('halt:'.length))],
    ['escape', () => escapeScreen({ clock })],
    ['rogue', () => rogueScreen({ clock })],
    ...ritualScreens(navigate),
    ['board', () => ledgerScreen(navigate)],
    ['settings', () => settingsScreen(navigate)],
    ['account', () => accountScreen(navigate)],
  ]);
}
