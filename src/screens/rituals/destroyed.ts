// The screen of a dead player: what ended them, what the body came to, the coin it was paid,
// and the way back in. It stays until the server reports the player alive again, so
// "Respawn at a new star" only asks; pressing it again asks again.
import type { Navigate } from '../../app/router';
import { state } from '../../app/state';
import type { ClientState } from '../../app/state';
import { num } from '../../feedback/reaction';
import { config } from '../../model/config';
import { fmtCoin, fmtMass } from '../../model/format';
import type { DeathData } from '../../net/wire';
import { button, led, make, para, pocketWindow, textEl } from '../../ui/toolkit';
import { deathCause } from './death-cause';
import { grow, headline, ritualScreen } from './parts';

/**
 * The held death event's data, else a stand-by record (after a reload the event is gone, but
 * the player record still says how they died).
 */
export function deathData(st: ClientState): DeathData {
  if (st.death?.type === 'death') return st.death.data;
  return { cause: st.you?.lastDeath || 'collision', by: 'Something larger' };
}

/** Whole minutes of the body's life up to `now` (halves up), or 0 when they are not known. */
export function lifeMinutes(st: ClientState, now: number): number {
  if (!st.life.since || !st.sys) return 0;
  return Math.max(0, Math.floor((now - st.life.since) / 60 + 0.5));
}

function figure(title: string, value: string): HTMLElement {
  return make('div', { class: 'stack figure' }, textEl('lbl subtle', title), textEl('num', value));
}

function mintedRow(wexMilli: number): HTMLElement {
  return make(
    'div',
    { class: 'tile stack stretch' },
    make('div', { class: 'row minted' }, make('span', null, led('cool on'), ' ', textEl('lbl done', 'Minted', 'span')), textEl('', `${fmtCoin(wexMilli)} WEX`, 'span'), make('span')),
    para('cap subtle', `${String(config.wexcoin.perEarthMass)} WEX for each Earth mass you held, paid to your Brindlecote wallet.`),
  );
}

export function destroyedScreen(navigate: Navigate, now: number = state.link.now()): HTMLElement {
  const d = deathData(state);
  const wex = num(d.wexMilli);
  return ritualScreen(
    true,
    grow(),
    textEl('lbl failed', 'Signal lost'),
    headline('Your world is dust.'),
    para('small muted', deathCause(d)),
    pocketWindow(
      'stretch',
      make(
        'div',
        { class: 'card figures' },
        figure('Peak M⊕', fmtMass(Math.max(state.life.peak, num(d.mass)))),
        figure('Absorbed', String(Math.trunc(state.life.absorbed))),
        figure('Minutes', String(lifeMinutes(state, now))),
      ),
    ),
    wex > 0 ? mintedRow(wex) : null,
    grow(),
    make(
      'div',
      { class: 'stack stretch' },
      button('Respawn at a new star', 'primary', () => state.link.send({ t: 'spawn' }), { autofocus: true }),
      button('Field manual', 'secondary', () => navigate('rules')),
    ),
    para('cap subtle', 'You restart at 0.11 M⊕, about Mars. The universe keeps your name.'),
  );
}
