// The launch overlay: `createLaunch` builds the scene (ground, rain surface, vector seal, plate,
// scan lines and vignette) and returns a controller whose `frame` draws the picture for any t.
// Nothing is kept from one frame to the next but the values last written to the page, so that
// an unchanged value is not written again.
import * as T from './timeline';
import { hasher, type Hash } from './math';
import { DRAW, SIGIL } from './seal';
import { layout as computeLayout, type Layout } from './layout';
import { drawRain, drawSeal, type RainContext } from './rain';
import { lampState, strokeOffset, vectorOpacity } from './vector';
import { plateState } from './plate';

export interface LaunchOptions {
  /** The text typed into the window, its case unchanged. */
  name?: string;
  /** The house line. */
  caption?: string;
  /** The line under the house line; not shown when empty. */
  address?: string;
  /** Seed of every pseudo-random choice, taken as a 32-bit integer. */
  seed?: number;
  /** The element to hold the overlay; the page's body when none. */
  mount?: HTMLElement;
  /** The accessible label; by default the non-empty ones of name, caption and address. */
  label?: string;
}

export interface LaunchController {
  root: HTMLElement;
  frame(t: number, still?: boolean): void;
  layout(): void;
  name: string;
  finalT: number;
  holdT: number;
  fadeT: number;
  destroy(): void;
}

const SVG = 'http://www.w3.org/2000/svg';
const STYLE_FILE = 'launch.css';

/** A new element in `parent`: a vector one when `svg` is set; attribute values are written as text. */
function add<E extends Element = HTMLElement>(parent: Element, kind: string, attrs: Record<string, string | number> = {}, svg = false): E {
  const e = svg ? document.createElementNS(SVG, kind) : document.createElement(kind);
  for (const [k, v] of Object.entries(attrs)) e.setAttribute(k, String(v));
  parent.appendChild(e);
  return e as unknown as E;
}

/** The component's own stylesheet, beside the module, added to the page once. */
function addStyles(): void {
  if (document.querySelector('link[data-bcl]')) return;
  add(document.head, 'link', { rel: 'stylesheet', href: new URL(STYLE_FILE, import.meta.url).href, 'data-bcl': '' });
}

/** The stylesheet's load, bounded: a missing sheet must not hold the play. */
export function stylesReady(limitMs: number): Promise<void> {
  const link = document.querySelector('link[data-bcl]');
  if (!(link instanceof HTMLLinkElement) || link.sheet) return Promise.resolve();
  return new Promise<void>((ok) => {
    setTimeout(ok, limitMs);
    link.addEventListener('load', () => ok(), { once: true });
    link.addEventListener('error', () => ok(), { once: true });
  });
}

export function createLaunch(options: LaunchOptions = {}): LaunchController {
  const name = String(options.name ?? 'Brindlecote');
  const caption = String(options.caption ?? 'Brindlecote Assembly');
  const address = String(options.address ?? '');
  const seed = Number(options.seed ?? 7) | 0;
  const H: Hash = hasher(seed);
  const label = options.label ?? [name, caption, address].filter((s) => s !== '').join('. ');
  const uid = `bcl${Math.floor(H(seed, 99) * 1e9).toString(36)}`;
  const letters = Array.from(name);

  addStyles();
  // Later parts lie above earlier ones.
  const root = add(options.mount ?? document.body, 'div', { class: 'bcl', role: 'img', 'aria-label': label });
  add(root, 'div', { class: 'bcl-ground' });
  const canvas = add<HTMLCanvasElement>(root, 'canvas', { class: 'bcl-rain', 'aria-hidden': 'true' });

  const sig = add<SVGSVGElement>(
    root,
    'svg',
    { class: 'bcl-sig', viewBox: '0 0 500 500', preserveAspectRatio: 'none', 'aria-hidden': 'true', focusable: 'false' },
    true,
  );
  const defs = add(sig, 'defs', {}, true);
  const led = add(defs, 'radialGradient', { id: `${uid}-led`, cx: '40%', cy: '36%', r: '64%' }, true);
  add(led, 'stop', { offset: 0, 'stop-color': '#f6c9b8' }, true);
  add(led, 'stop', { offset: 0.5, 'stop-color': '#e07a62' }, true);
  add(led, 'stop', { offset: 1, 'stop-color': '#a46f67' }, true);
  const blur = add(defs, 'filter', { id: `${uid}-halo`, x: '-100%', y: '-100%', width: '300%', height: '300%' }, true);
  add(blur, 'feGaussianBlur', { stdDeviation: 10 }, true);
  const strokes = DRAW.map((d) =>
    add(
      sig,
      'line',
      { ...d, stroke: '#b7958c', 'stroke-width': 9, 'stroke-linecap': 'round', pathLength: 1, 'stroke-dasharray': 1, 'stroke-dashoffset': 1 },
      true,
    ),
  );
  const halos = SIGIL.nodes.map((n) => add(sig, 'circle', { cx: n.x, cy: n.y, r: 22, fill: '#e07a62', filter: `url(#${uid}-halo)`, opacity: 0 }, true));
  const lamps = SIGIL.nodes.map((n) =>
    add(sig, 'circle', { class: 'bcl-lamp', cx: n.x, cy: n.y, r: 16, fill: `url(#${uid}-led)`, stroke: '#050606', 'stroke-width': 5, opacity: 0 }, true),
  );

  const plate = add(root, 'div', { class: 'bcl-plate', 'aria-hidden': 'true' });
  const pocket = add(plate, 'div', { class: 'bcl-pocket' });
  const win = add(pocket, 'div', { class: 'bcl-win' });
  const word = add(win, 'div', { class: 'bcl-word' });
  // One cell per character and one for the caret.
  word.style.setProperty('--bcl-cells', String(letters.length + 1));
  const typed = add(word, 'span', { class: 'bcl-ty' });
  const caret = add(word, 'span', { class: 'bcl-car' });
  add(win, 'span', { class: 'bcl-glass' });
  const cap = add(plate, 'div', { class: 'bcl-cap' });
  cap.textContent = caption;
  const addr = add(plate, 'div', { class: 'bcl-addr' });
  addr.textContent = address;
  add(root, 'div', { class: 'bcl-scan' });
  add(root, 'div', { class: 'bcl-vig' });

  const ctx = canvas.getContext('2d') as RainContext | null;
  let L: Layout | null = null;
  // The value last written under each key, so that an unchanged one is not written again.
  const written = new Map<unknown, string>();
  const put = (key: unknown, value: string, write: (v: string) => void): void => {
    if (written.get(key) === value) return;
    written.set(key, value);
    write(value);
  };
  const opacity = (el: HTMLElement | SVGElement, value: number): void => put(el, String(value), (v) => (el.style.opacity = v));

  const relayout = (): Layout => {
    const box = root.getBoundingClientRect();
    const next = computeLayout(H, {
      vw: box.width || globalThis.innerWidth || 0,
      vh: box.height || globalThis.innerHeight || 0,
      dpr: globalThis.devicePixelRatio || 1,
      caption,
      address,
    });
    const w = Math.round(next.vw * next.dpr);
    const h = Math.round(next.vh * next.dpr);
    // Setting a size clears the surface, even to the same value.
    if (canvas.width !== w) canvas.width = w;
    if (canvas.height !== h) canvas.height = h;
    const px = (n: number): string => `${n}px`;
    Object.assign(canvas.style, { width: px(next.vw), height: px(next.vh) });
    // Each point of the 500 × 500 box lands on the centre of the cell the seal's grid gives it.
    Object.assign(sig.style, {
      left: px((next.oc + 0.5) * next.cw),
      top: px((next.or + 0.5) * next.lh),
      width: px((next.W - 1) * next.cw),
      height: px((next.Hc - 1) * next.lh),
    });
    root.style.setProperty('--bcl-name', px(next.nameF));
    root.style.setProperty('--bcl-cap', px(next.capF));
    root.style.setProperty('--bcl-gap', px(next.gap));
    plate.style.top = px(next.plateTop);
    L = next;
    return next;
  };

  const frame = (t: number, still = false): void => {
    const lay = L ?? relayout();

    const pl = plateState(t, still, letters.length);
    opacity(pocket, pl.pocket);
    put(typed, letters.slice(0, pl.typed).join(''), (v) => (typed.textContent = v));
    opacity(caret, pl.caret ? 1 : 0);
    opacity(cap, pl.cap);
    // The spacing after the last letter is balanced by an indent, so the line stays centred.
    put(cap.style, `${pl.capSpacing.toFixed(3)}em`, (v) => Object.assign(cap.style, { letterSpacing: v, textIndent: v }));
    opacity(addr, pl.addr);

    const vo = vectorOpacity(t);
    put(sig.style, vo > 0 ? 'visible' : 'hidden', (v) => (sig.style.visibility = v));
    if (vo > 0) {
      opacity(sig, vo);
      SIGIL.nodes.forEach((n, i) => {
        const ls = lampState(i, t);
        const lamp = lamps[i] as Element;
        put(strokes[i], String(strokeOffset(i, t)), (v) => strokes[i]?.setAttribute('stroke-dashoffset', v));
        put(lamp, String(ls.opacity), (v) => lamp.setAttribute('opacity', v));
        put(halos[i], ls.halo.toFixed(3), (v) => halos[i]?.setAttribute('opacity', v));
        // Scaled about the lamp's own centre.
        put(`scale${i}`, `translate(${n.x} ${n.y}) scale(${ls.scale.toFixed(3)}) translate(${-n.x} ${-n.y})`, (v) =>
          lamp.setAttribute('transform', v),
        );
      });
    }

    if (ctx !== null) {
      drawRain(ctx, lay, H, t);
      if (t >= T.seekStart) drawSeal(ctx, lay, t);
    }
  };

  relayout();
  return {
    root,
    frame,
    layout: () => void relayout(),
    name,
    finalT: T.still,
    holdT: T.hold,
    fadeT: T.fade,
    destroy: () => root.remove(),
  };
}
