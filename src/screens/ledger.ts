// The ledger: the heaviest bodies in the verse right now, and the roll of every star born since
// the universe began with the count of supernovae. The server ranks; the screen asks for the
// ranking when it opens and every 5 s while it stays on the page, and shows the latest answer.
import type { Navigate, Screen } from '../app/router';
import { state } from '../app/state';
import { config } from '../model/config';
import { fmtMass, grouped } from '../model/format';
import type { LedgerData, LedgerRow, LedgerYouRow, StarBornRow } from '../net/wire';
import { flag } from '../net/wire';
import { backButton, make, screen, textEl } from '../ui/toolkit';
import { every } from '../ui/lifetime';

export const BOARD_EVERY_MS = 5000;
/** The list holds the top 100; a player ranked below that gets a row of their own after it. */
export const LIST_RANKS = 100;

export type LedgerTab = 'largest' | 'stars';

const TABS: readonly (readonly [LedgerTab, string])[] = [
  ['largest', 'Largest'],
  ['stars', 'Stars born'],
];

export const READING = 'Reading the ledger.';
export const NOBODY = 'Nobody is in the verse right now.';
export const LIVE_NOTE = 'Updated live. Only bodies currently in the verse are ranked.';
export const NO_STARS =
  'None yet. A body ignites at 0.08 M☉, about 26,600 M⊕. The first will be remembered here for as long as the verse runs.';
export const NOVA_NOTE = 'A star that reaches 8 M☉ before it burns out explodes. Its owner comes back as a polygon, one point sharper each time.';

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** The universal-time calendar date of Unix seconds, year-month-day: 0 gives 1970-01-01. */
export function utcDate(wall: number): string {
  const d = new Date((Number.isFinite(wall) ? wall : 0) * 1000);
  return `${String(d.getUTCFullYear()).padStart(4, '0')}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`;
}

/** How far the heaviest body is towards ignition, in whole percent, never below 1. */
export function closestPct(mass: number, starAt: number): number {
  // Math.round takes halves up, as the line wants.
  return Math.max(1, Math.round((mass / starAt) * 100));
}

/** Ranks grouped in threes: 12345 reads 12,345. */
export function rankText(rank: number): string {
  return Number.isInteger(rank) && rank >= 0 ? grouped(rank) : String(rank);
}

function novaeMark(novae: number | undefined): string {
  return typeof novae === 'number' && novae !== 0 ? ` ◆${novae}` : '';
}

function row(you: boolean, rank: string, ...middle: (Node | string)[]): HTMLElement {
  return make('div', { class: you ? 'lrow tile small you' : 'lrow tile small', role: 'listitem' }, textEl('n subtle', rank, 'span'), ...middle);
}

function massCell(mass: number): HTMLElement {
  return textEl('m', `${fmtMass(mass)} M⊕`, 'span');
}

function largestRow(r: LedgerRow): HTMLElement {
  const name = make('span', { class: 'who' }, r.name ?? '', ' ', textEl('cap c', r.cls ?? '', 'span'), novaeMark(r.novae));
  return row(flag(r.you), String(r.rank ?? ''), name, massCell(r.mass));
}

function youRow(y: LedgerYouRow): HTMLElement {
  const name = make('span', { class: 'who' }, y.name ?? '', ' ', textEl('cap c', `${y.cls ?? ''} · RANK ${rankText(y.rank)}`, 'span'));
  return row(true, 'YOU', name, massCell(y.mass));
}

function starRow(s: StarBornRow): HTMLElement {
  const mark = novaeMark(s.novae);
  const name = make('span', { class: 'who' }, s.name ?? '', mark !== '' ? textEl('cap c', mark, 'span') : null);
  return row(false, `NO. ${two(s.no ?? 0)}`, name, textEl('cap muted', utcDate(s.wall ?? 0), 'span'));
}

function list(label: string, rows: HTMLElement[]): HTMLElement {
  return make('div', { class: 'stack', role: 'list', 'aria-label': label }, ...rows);
}

/** What the content column holds for a tab and the data held (none before the first answer). */
export function ledgerContent(tab: LedgerTab, data: LedgerData | null, starAt: number = config.ignition.starAt): HTMLElement[] {
  if (!data) return [textEl('small subtle', READING)];
  const largest = Array.isArray(data.largest) ? data.largest : [];
  if (tab === 'largest') {
    const out: HTMLElement[] = [];
    if (largest.length > 0) out.push(list('Largest bodies', largest.map(largestRow)));
    const you = data.you;
    if (you && you.rank > LIST_RANKS) out.push(textEl('cap subtle', '…'), youRow(you));
    if (largest.length === 0) out.push(textEl('small subtle', NOBODY));
    out.push(textEl('cap subtle', LIVE_NOTE));
    return out;
  }
  const stars = Array.isArray(data.stars) ? data.stars : [];
  const out: HTMLElement[] = [textEl('lbl muted', `Stars born since launch · ${stars.length}`)];
  if (stars.length > 0) out.push(list('Stars born', stars.map(starRow)));
  else {
    out.push(textEl('small', NO_STARS));
    const first = largest[0];
    if (first) out.push(textEl('cap subtle', `Closest: ${first.name ?? ''}, at ${closestPct(first.mass, starAt)}% of the way.`));
  }
  out.push(textEl('lbl muted', `Supernovae since launch · ${data.novae ?? 0}`), textEl('small', NOVA_NOTE));
  return out;
}

/** The tab a key moves to from tab `at` of `count`, wrapping at the ends; null for other keys. */
export function tabKeyTarget(key: string, at: number, count: number): number | null {
  switch (key) {
    case 'ArrowRight':
      return (at + 1) % count;
    case 'ArrowLeft':
      return (at - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

export function ledgerScreen(navigate: Navigate): Screen {
  const back = (): void => navigate('back');
  let tab: LedgerTab = 'largest';
  let data: LedgerData | null = null;

  const content = make('div', { class: 'stack', role: 'tabpanel', id: 'ledger-panel' });
  const tabs = TABS.map(([key, label]) =>
    make(
      'button',
      {
        class: 'btn',
        type: 'button',
        role: 'tab',
        id: `ledger-tab-${key}`,
        'aria-controls': 'ledger-panel',
        onclick: () => {
          tab = key;
          rebuild();
        },
      },
      label,
    ),
  );

  // The tab list is one stop for the Tab key; the arrows, Home and End move along it and select
  // the tab they reach, the way a tab list works everywhere else.
  const list = make('div', { class: 'tabs', role: 'tablist', 'aria-label': 'Ledger' }, ...tabs);
  list.addEventListener('keydown', (ev) => {
    const at = tabs.indexOf(ev.target as HTMLButtonElement);
    if (at < 0) return;
    const to = tabKeyTarget(ev.key, at, tabs.length);
    if (to === null) return;
    ev.preventDefault();
    tab = TABS[to]![0];
    rebuild();
    tabs[to]!.focus();
  });

  function rebuild(): void {
    TABS.forEach(([key], i) => {
      tabs[i]!.setAttribute('aria-selected', key === tab ? 'true' : 'false');
      tabs[i]!.tabIndex = key === tab ? 0 : -1;
    });
    content.setAttribute('aria-labelledby', `ledger-tab-${tab}`);
    content.replaceChildren(...ledgerContent(tab, data));
  }

  const el = screen(
    '',
    make('div', { class: 'row' }, backButton('Orbit', back)),
    make(
      'div',
      { class: 'scroll' },
      textEl('lbl subtle', 'The ledger'),
      textEl('h1', 'Heaviest in the verse', 'h1'),
      list,
      content,
    ),
  );
  rebuild();

  const ask = (): void => state.link.send({ t: 'board' });
  ask();
  // Ends for good once the screen is off the page, without sending again.
  every(el, BOARD_EVERY_MS, ask);

  return {
    el,
    back,
    board(next) {
      data = next;
      rebuild();
    },
  };
}
