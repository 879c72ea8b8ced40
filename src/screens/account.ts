// The account screen: the colours of the player's planet and star, with a preview painted by the
// field's own painter, chosen only while a Brindlecote account is linked; and linking, unlinking
// or managing that account. The screen follows every new player record: the preview and the
// chosen swatches at once, and what depends on the link (rebuilt) once the link changes.
import type { Navigate, Screen } from '../app/router';
import { sendCommand } from '../app/command';
import { ACCOUNT_DOMAIN } from '../app/settings';
import { state } from '../app/state';
import { config, type ColourTable } from '../model/config';
import { openExternal } from '../net/bridge';
import type { Player } from '../net/wire';
import { flag } from '../net/wire';
import { paintBody } from '../render/painters';
import { backButton, button, led, make, pocketWindow, screen, takeFocus, textEl, waitingScreen } from '../ui/toolkit';
import { listenWhile } from '../ui/lifetime';
import { NO_COLOUR } from '../ui/palette';
import { signInAction } from './signin';
import { hasOwn } from '../model/own';

export type ColourKind = 'planet' | 'star';

/** The preview's drawing units; the surface shows them whole, centred, at their own proportions. */
export const PREVIEW_W = 240;
export const PREVIEW_H = 120;
const MAX_RATIO = 3;

export const LINK_PROMPT =
  'Link a Brindlecote account to your Google Play account to choose the colour of your planet and, should it ever come to that, your star.';
export const LINK_NOTE = 'We store the link between the two accounts. Your planet, mass and history stay with Google Play. Unlink any time.';
export const COLOURS_NOTE = 'Everyone in the verse sees your colours. Threat and prey labels never depend on colour.';

/** The colour value for a name, or the table's default (then its first) when the name is unknown. */
export function colourValue(table: ColourTable, name: string, fallback: string): string {
  if (hasOwn(table, name)) return table[name]!;
  if (hasOwn(table, fallback)) return table[fallback]!;
  return Object.values(table)[0] ?? NO_COLOUR;
}

/**
 * "PLANET · ROSE  /  STAR · OCHRE": the names as stored, whatever their case; a name the record
 * left out is the default colour's, which the preview paints in its place.
 */
export function colourLine(you: Pick<Player, 'colourPlanet' | 'colourStar'>): string {
  const { defaults } = config.colours;
  return `PLANET · ${you.colourPlanet || defaults.planet}  /  STAR · ${you.colourStar || defaults.star}`;
}

/**
 * Paints the preview: the player's planet at (80, 60) and star at (170, 60) in drawing units,
 * which are scaled evenly to fit the surface and centred in it, so a wide column shows round
 * bodies rather than stretched ones.
 */
export function paintPreview(canvas: HTMLCanvasElement, you: Player): void {
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  const box = canvas.getBoundingClientRect();
  const w = box.width > 0 ? box.width : PREVIEW_W;
  const h = box.height > 0 ? box.height : PREVIEW_H;
  const ratio = Math.min(MAX_RATIO, globalThis.devicePixelRatio || 1);
  const bw = Math.round(w * ratio);
  const bh = Math.round(h * ratio);
  if (canvas.width !== bw || canvas.height !== bh) {
    canvas.width = bw;
    canvas.height = bh;
  }
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, canvas.width, canvas.height);
  const s = Math.min(w / PREVIEW_W, h / PREVIEW_H);
  ctx.setTransform(ratio * s, 0, 0, ratio * s, (ratio * (w - PREVIEW_W * s)) / 2, (ratio * (h - PREVIEW_H * s)) / 2);
  const { planet, star, defaults } = config.colours;
  paintBody(ctx, 80, 60, 26, colourValue(planet, you.colourPlanet, defaults.planet), { mass: 5, shape: you.shape ?? null });
  paintBody(ctx, 170, 60, 22, colourValue(star, you.colourStar, defaults.star), { mass: 30000 });
}

interface Swatch {
  el: HTMLButtonElement;
  name: string;
  kind: ColourKind;
}

function swatchGroup(kind: ColourKind, table: ColourTable, linked: boolean, into: Swatch[]): HTMLElement {
  const group = make('div', { class: 'swatches', role: 'group', 'aria-label': `${kind} colour` });
  for (const [name, value] of Object.entries(table)) {
    const el = make('button', {
      class: 'swatch',
      type: 'button',
      title: name,
      'aria-label': `${name.toLowerCase()} ${kind}`,
      'aria-pressed': 'false',
      disabled: !linked,
      css: { background: value },
      // Marked chosen only when the server's next player record says so.
      onclick: () => void sendCommand(kind === 'planet' ? { t: 'colour', planet: name } : { t: 'colour', star: name }),
    });
    into.push({ el, name, kind });
    group.append(el);
  }
  return group;
}

function linkedRow(callsign: string | undefined): HTMLElement {
  const domain = ACCOUNT_DOMAIN.toUpperCase();
  return make(
    'div',
    { class: 'tile row' },
    make('span', { class: 'row' }, led('cool on'), ' ', textEl('lbl done', 'Linked', 'span')),
    // A record without a callsign names the account service alone.
    textEl('cap muted', callsign ? `${callsign} · ${domain}` : domain, 'span'),
  );
}

function linkPrompt(): HTMLElement[] {
  // Both add an account to the player signed in here: the return links rather than signs in.
  const { start: signIn, failure } = signInAction(true);
  return [
    textEl('small', LINK_PROMPT),
    make(
      'div',
      { class: 'stack' },
      button('Create Brindlecote account', 'primary', signIn),
      button('I have one · sign in', 'secondary', signIn),
      failure,
    ),
    textEl('cap subtle', LINK_NOTE),
  ];
}

/** What the screen's layout is built from: when any of it changes, the column is built again. */
function linkShape(you: Player): string {
  return `${String(flag(you.linked))} ${String(flag(you.canUnlink))} ${you.callsign ?? ''}`;
}

/** The scrolling column for a player record; the swatches made are pushed onto `into`. */
function column(you: Player, canvas: HTMLCanvasElement, line: HTMLElement, into: Swatch[]): HTMLElement {
  const linked = flag(you.linked);
  const canUnlink = flag(you.canUnlink);
  const locked = linked ? '' : ' · locked';
  const { planet, star } = config.colours;

  let manage: HTMLElement | null = null;
  if (linked && canUnlink) manage = button('Unlink Brindlecote account', 'danger', () => void sendCommand({ t: 'unlink' }));
  else if (linked) manage = button('Manage your Brindlecote account', 'secondary', () => openExternal(config.brindlecoteAccount.manageUrl));

  return make(
    'div',
    { class: 'scroll' },
    textEl('lbl subtle', 'Brindlecote account'),
    textEl('h1', 'Your colours', 'h1'),
    ...(linked ? [linkedRow(you.callsign)] : linkPrompt()),
    pocketWindow('', canvas),
    line,
    textEl('lbl muted', `Planet colour${locked}`),
    swatchGroup('planet', planet, linked, into),
    textEl('lbl muted', `Star colour${locked}`),
    swatchGroup('star', star, linked, into),
    manage,
    textEl('cap subtle', COLOURS_NOTE),
  );
}

export function accountScreen(navigate: Navigate): Screen {
  const you = state.you;
  // The router builds this screen only while a player is held.
  if (!you) return { el: waitingScreen('Reaching the verse', 'One moment.') };

  const canvas = make('canvas', { class: 'preview', 'aria-hidden': 'true' });
  const line = textEl('cap muted preview-line', '');
  let swatches: Swatch[] = [];
  let shape = linkShape(you);
  let body = column(you, canvas, line, swatches);
  const back = (): void => navigate('settings');
  const el = screen('', make('div', { class: 'row' }, backButton('Settings', back)), body);

  /**
   * A linking, an unlinking or a new callsign changes what the screen offers (the linked row or
   * the prompt, the locks, the unlink button): the column is built again from the new record, at
   * the same scroll, and a focus that was in it goes to the column rather than to the page.
   */
  function rebuild(now: Player): void {
    shape = linkShape(now);
    swatches = [];
    const next = column(now, canvas, line, swatches);
    const hadFocus = body.contains(document.activeElement);
    const top = body.scrollTop;
    body.replaceWith(next);
    body = next;
    next.scrollTop = top;
    if (hadFocus) takeFocus(next);
  }

  function update(): void {
    const now = state.you;
    if (!now) return;
    if (linkShape(now) !== shape) rebuild(now);
    paintPreview(canvas, now);
    const text = colourLine(now);
    if (line.textContent !== text) line.textContent = text;
    for (const s of swatches) {
      const chosen = s.name === (s.kind === 'planet' ? now.colourPlanet : now.colourStar);
      s.el.setAttribute('aria-pressed', chosen ? 'true' : 'false');
    }
  }

  // Once mounted (the router mounts right after building), and whenever the surface may have resized.
  queueMicrotask(update);
  listenWhile(el, window, 'resize', update);
  return { el, update, back };
}
