// What the ritual screens share: their two column layouts, the stacked tiles of their pockets,
// and the padded numbers of stars and novae.
import { make, pocketWindow, screen, textEl } from '../../ui/toolkit';
import type { Child } from '../../ui/toolkit';

/** A whole number with at least two digits: 7 is "07", 123 stays "123". */
export function padded(n: unknown): string {
  const v = typeof n === 'number' && Number.isFinite(n) ? Math.trunc(n) : 0;
  return String(v).padStart(2, '0');
}

/** A ritual screen: the entrance, then one column, centred or left-aligned. */
export function ritualScreen(centred: boolean, ...children: Child[]): HTMLElement {
  return screen('ritual', make('div', { class: centred ? 'scroll center' : 'scroll' }, ...children));
}

/** A pocket of tiles stacked, each a muted title over a line of text. */
export function tilePocket(rows: readonly (readonly [title: string, text: string])[]): HTMLElement {
  return pocketWindow(
    '',
    make('div', { class: 'stack' }, ...rows.map(([title, text]) => make('div', { class: 'tile' }, textEl('lbl muted', title), textEl('small', text)))),
  );
}

export function grow(): HTMLElement {
  return make('div', { class: 'grow' });
}

export function headline(text: string): HTMLElement {
  return textEl('h1', text, 'h1');
}
