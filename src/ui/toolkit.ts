// The widget layer: every screen is a small tree built by these functions, so they fix the
// look and the accessibility of the whole app. Text is only ever added as text nodes.
import { icons } from './icons';

export { icons };

/** Attribute values as screens write them; null, undefined and false mean "not set". */
export type AttrValue = string | number | boolean | null | undefined | ((ev: Event) => void) | CssMap;
export type CssMap = Partial<Record<string, string | number>>;
export type Attrs = Record<string, AttrValue>;
/** A child as screens write it: elements are appended as they are, anything else as text. */
export type Child = Node | string | number | boolean | null | undefined;

const SVG_NS = 'http://www.w3.org/2000/svg';

function applyCss(el: HTMLElement | SVGElement, css: CssMap): void {
  const style = el.style as unknown as Record<string, string>;
  for (const [k, v] of Object.entries(css)) {
    if (v !== undefined) style[k] = String(v);
  }
}

export function appendAll(parent: Node, children: readonly Child[]): void {
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    if (child instanceof Node) parent.appendChild(child);
    else parent.appendChild(document.createTextNode(String(child)));
  }
}

export function make<K extends keyof HTMLElementTagNameMap>(kind: K, attrs?: Attrs | null, ...children: Child[]): HTMLElementTagNameMap[K];
export function make(kind: string, attrs?: Attrs | null, ...children: Child[]): HTMLElement;
export function make(kind: string, attrs?: Attrs | null, ...children: Child[]): HTMLElement {
  const el = document.createElement(kind);
  for (const [key, value] of Object.entries(attrs ?? {})) {
    if (value === null || value === undefined || value === false) continue;
    if (key === 'class') el.className = String(value);
    else if (key.startsWith('on')) {
      if (typeof value === 'function') el.addEventListener(key.slice(2), value);
    } else if (key === 'css') {
      if (typeof value === 'object') applyCss(el, value);
    } else el.setAttribute(key, value === true ? '' : String(value));
  }
  appendAll(el, children);
  return el;
}

export function textEl(classes: string, text: string | number, kind: string = 'div'): HTMLElement {
  return make(kind, { class: classes }, text);
}

export function para(classes: string, text: string | number): HTMLElement {
  return textEl(classes, text, 'p');
}

// Writes only on a change: a screen's `update` runs twice a second and after every tap, and
// unchanged texts should cost no layout or mutation.
export function setText(el: Element, text: string): void {
  if (el.textContent !== text) el.textContent = text;
}
export function setHidden(el: HTMLElement, hidden: boolean): void {
  if (el.hidden !== hidden) el.hidden = hidden;
}
export function setAttr(el: Element, name: string, value: string): void {
  if (el.getAttribute(name) !== value) el.setAttribute(name, value);
}
export function setClass(el: Element, cls: string): void {
  if (el.className !== cls) el.className = cls;
}

/** Vector elements: every attribute is set as text (false becomes "false"), except "css". */
export function makeSvg(kind: string, attrs: Attrs = {}, ...children: Node[]): SVGElement {
  const el = document.createElementNS(SVG_NS, kind);
  for (const [key, value] of Object.entries(attrs)) {
    if (key === 'css' && value && typeof value === 'object') applyCss(el, value);
    else el.setAttribute(key, String(value));
  }
  for (const child of children) el.appendChild(child);
  return el;
}

export function icon(shapes: readonly string[], label = ''): SVGElement {
  const svg = makeSvg('svg', {
    width: 24,
    height: 24,
    viewBox: '0 0 24 24',
    fill: 'none',
    stroke: 'currentColor',
    'stroke-width': 1.5,
    'stroke-linecap': 'square',
    'aria-hidden': 'true',
  });
  if (label !== '') svg.setAttribute('aria-label', label);
  for (const shape of shapes) {
    if (shape.startsWith('c:')) {
      const [cx = '0', cy = '0', r = '0'] = shape.slice(2).split(',');
      svg.appendChild(makeSvg('circle', { cx, cy, r }));
    } else svg.appendChild(makeSvg('path', { d: shape }));
  }
  return svg;
}

export interface ButtonExtras {
  autofocus?: boolean;
  disabled?: boolean;
}

export function button(
  text: string,
  variant: string,
  onclick?: ((ev: Event) => void) | null,
  extra: ButtonExtras = {},
): HTMLButtonElement {
  const cls = variant ? `btn wide ${variant}` : 'btn wide';
  return make('button', { class: cls, type: 'button', onclick, ...extra }, text);
}

export function backButton(label: string, onclick?: ((ev: Event) => void) | null): HTMLButtonElement {
  return make(
    'button',
    { class: 'back lbl', type: 'button', onclick, 'aria-label': `Back to ${label.toLowerCase()}` },
    icon(icons.back),
    label,
  );
}

export function pocketWindow(extra: string, ...children: Child[]): HTMLElement {
  const win = make('div', { class: 'window' }, ...children, make('span', { class: 'glass' }));
  return make('div', { class: extra ? `pocket ${extra}` : 'pocket' }, win);
}

export function switchRow(label: string, on: boolean, onchange: (value: boolean) => void): HTMLButtonElement {
  const el = make(
    'button',
    { class: 'check small', type: 'button', role: 'switch', 'aria-checked': on ? 'true' : 'false' },
    make('span', { class: 'box' }),
    make('span', null, label),
  );
  el.addEventListener('click', () => {
    // The attribute is the switch's only state, so assistive technology and code agree.
    const next = el.getAttribute('aria-checked') !== 'true';
    el.setAttribute('aria-checked', next ? 'true' : 'false');
    onchange(next);
  });
  return el;
}

export function led(extra = ''): HTMLElement {
  return make('span', { class: extra ? `led ${extra}` : 'led' });
}

export function screen(extra: string, ...children: Child[]): HTMLElement {
  return make('main', { class: extra ? `screen ${extra}` : 'screen' }, ...children);
}

export function mount(root: Element, screenEl: Element): void {
  root.replaceChildren(screenEl);
  const target = screenEl.matches('[autofocus]') ? screenEl : screenEl.querySelector('[autofocus]');
  // Without scrolling: a long screen opens at its top, its headline in view, even when the
  // control that takes the focus lies further down.
  if (target instanceof HTMLElement || target instanceof SVGElement) target.focus({ preventScroll: true });
  else if (focusLost() && screenEl instanceof HTMLElement) takeFocus(screenEl);
}

/** Whether the keyboard focus has fallen back to the page itself (its element left the page). */
function focusLost(): boolean {
  const active = document.activeElement;
  return active === null || active === document.body;
}

/**
 * Gives the focus to a container that is not a control of its own, so a keyboard user's next Tab
 * starts inside it and a screen reader reads where they are, rather than from the top of the page.
 */
export function takeFocus(el: HTMLElement): void {
  if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
  el.focus({ preventScroll: true });
}

export const TOAST_MS = 900;

/**
 * Shows a short line over the parent for 900 ms. Toasts shown together stand in one column, the
 * newest at the anchor and the older ones above it, so none is drawn over another; each still goes
 * on its own clock. The column wraps a long line inside the parent rather than running past it.
 */
export function toast(parent: Element, text: string): HTMLElement {
  let stack = Array.from(parent.children).find((c) => c.classList.contains('toasts'));
  if (!stack) {
    stack = make('div', { class: 'toasts' });
    parent.appendChild(stack);
  }
  const el = textEl('toast lbl', text);
  stack.appendChild(el);
  const column = stack;
  // Removed on its own clock even when the parent has left the screen meanwhile.
  setTimeout(() => {
    el.remove();
    if (column.childElementCount === 0) column.remove();
  }, TOAST_MS);
  return el;
}

export function waitingScreen(title: string, line = ''): HTMLElement {
  return screen(
    '',
    make(
      'div',
      { class: 'scroll center' },
      make('div', { class: 'grow' }),
      textEl('lbl working live', title),
      line !== '' ? para('small subtle', line) : null,
      make('div', { class: 'grow' }),
    ),
  );
}

/** The one root container the router mounts screens into. */
export function appRoot(): HTMLElement {
  const root = document.getElementById('app');
  if (!root) throw new Error('the page has no #app root');
  return root;
}
