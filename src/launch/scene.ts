// The launch overlay: `createLaunch` builds the scene (ground, rain surface, vector seal, plate,
// scan lines and vignette) and returns a controller whose `frame` draws the picture for any t.
// Nothing is kept from one frame to the next but the values last written to the page, so that
// an unchanged value is not written again.
import { T } from './timeline';
import { hasher, type Hash } from './math';
import { DRAW, SIGIL } from './seal';
import { layout as computeLayout, type Layout } from './layout';
import { drawRain, drawSeal, rainLists, type RainContext, type RainLists } from './rain';
import { vectorState } from './vector';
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

function el(kind: string, cls: string, parent: Element): HTMLElement {
  const e = document.createElement(kind);
  e.className = cls;
  parent.appendChild(e);
  return e;
}

function svgEl(kind: string, attrs: Record<string, string | number>, parent: Element): SVGElement {
  const e = document.createElementNS(SVG, kind);
  for (const [k, v] of Object.entries(attrs)) e.setAttribute(k, String(v));
  parent.appendChild(e);
  return e;
}

/** The component's own stylesheet, beside the module, added to the page once. */
function addStyles(): void {
  if (document.querySelector('link[data-bcl]')) return;
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = new URL(STYLE_FILE, import.meta.url).href;
  link.setAttribute('data-bcl', '');
  document.head.appendChild(link);
}

/** The stylesheet's load, bounded: a missing sheet must not hold the play. */
export function stylesReady(limitMs: number): Promise<void> {
  const link = document.querySelector('link[data-bcl]');
  if (!(link instanceof HTMLLinkElement) || link.sheet) return Promise.resolve();
  return new Promise<void>((ok) => {
    const timer = setTimeout(ok, limitMs);
    const done = (): void => {
      clearTimeout(timer);
      ok();
    };
    link.addEventListener('load', done, { once: true });
    link.addEventListener('error', done, { once: true });
  });
}

/** The overlay's parts a frame writes to. */
interface Parts {
  root: HTMLElement;
  canvas: HTMLCanvasElement;
  sig: SVGElement;
  strokes: SVGElement[];
  halos: SVGElement[];
  lamps: SVGElement[];
  plate: HTMLElement;
  pocket: HTMLElement;
  typed: HTMLElement;
  caret: HTMLElement;
  cap: HTMLElement;
  addr: HTMLElement;
}

function build(mount: HTMLElement, label: string, uid: string, opts: Required<Pick<LaunchOptions, 'caption' | 'address'>>, letters: number): Parts {
  const root = el('div', 'bcl', mount);
  root.setAttribute('role', 'img');
  root.setAttribute('aria-label', label);
  el('div', 'bcl-ground', root);
  const canvas = el('canvas', 'bcl-rain', root) as HTMLCanvasElement;
  canvas.setAttribute('aria-hidden', 'true');

  const sig = svgEl(
    'svg',
    { class: 'bcl-sig', viewBox: '0 0 500 500', preserveAspectRatio: 'none', 'aria-hidden': 'true', focusable: 'false' },
    root,
  );
  const defs = svgEl('defs', {}, sig);
  const led = svgEl('radialGradient', { id: `${uid}-led`, cx: '40%', cy: '36%', r: '64%' }, defs);
  for (const [offset, colour] of [
    [0, '#f6c9b8'],
    [0.5, '#e07a62'],
    [1, '#a46f67'],
  ] as const) {
    svgEl('stop', { offset, 'stop-color': colour }, led);
  }
  const halo = svgEl('filter', { id: `${uid}-halo`, x: '-100%', y: '-100%', width: '300%', height: '300%' }, defs);
  svgEl('feGaussianBlur', { stdDeviation: 10 }, halo);
  const strokes = DRAW.map((d) =>
    svgEl(
      'line',
      {
        x1: d.x1,
        y1: d.y1,
        x2: d.x2,
        y2: d.y2,
        stroke: '#b7958c',
        'stroke-width': 9,
        'stroke-linecap': 'round',
        pathLength: 1,
        'stroke-dasharray': 1,
        'stroke-dashoffset': 1,
      },
      sig,
    ),
  );
  const halos = SIGIL.nodes.map((n) =>
    svgEl('circle', { cx: n.x, cy: n.y, r: 22, fill: '#e07a62', filter: `url(#${uid}-halo)`, opacity: 0 }, sig),
  );
  const lamps = SIGIL.nodes.map((n) =>
    svgEl(
      'circle',
      { class: 'bcl-lamp', cx: n.x, cy: n.y, r: 16, fill: `url(#${uid}-led)`, stroke: '#050606', 'stroke-width': 5, opacity: 0 },
      sig,
    ),
  );

  const plate = el('div', 'bcl-plate', root);
  plate.setAttribute('aria-hidden', 'true');
  const pocket = el('div', 'bcl-pocket', plate);
  const win = el('div', 'bcl-win', pocket);
  const word = el('div', 'bcl-word', win);
  word.style.setProperty('--bcl-cells', String(letters + 1));
  const typed = el('span', 'bcl-ty', word);
  const caret = el('span', 'bcl-car', word);
  el('span', 'bcl-glass', win);
  const cap = el('div', 'bcl-cap', plate);
  cap.textContent = opts.caption;
  const addr = el('div', 'bcl-addr', plate);
  addr.textContent = opts.address;

  el('div', 'bcl-scan', root);
  el('div', 'bcl-vig', root);
  return { root, canvas, sig, strokes, halos, lamps, plate, pocket, typed, caret, cap, addr };
}

/** Writes a value only when it differs from the one last written through the same slot. */
function writer(): (slot: number, write: (v: string) => void, value: string) => void {
  const last: string[] = [];
  return (slot, write, value) => {
    if (last[slot] === value) return;
    last[slot] = value;
    write(value);
  };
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
  const p = build(options.mount ?? document.body, label, uid, { caption, address }, letters.length);
  const ctx = p.canvas.getContext('2d') as RainContext | null;
  const put = writer();
  let L: Layout | null = null;
  let lists: RainLists | null = null;

  const relayout = (): Layout => {
    const box = p.root.getBoundingClientRect();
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
    if (p.canvas.width !== w) p.canvas.width = w;
    if (p.canvas.height !== h) p.canvas.height = h;
    const px = (n: number): string => `${n}px`;
    p.canvas.style.width = px(next.vw);
    p.canvas.style.height = px(next.vh);
    // Each point of the 500 × 500 box lands on the centre of the cell the seal's grid gives it.
    const sig = p.sig.style;
    sig.left = px((next.oc + 0.5) * next.cw);
    sig.top = px((next.or + 0.5) * next.lh);
    sig.width = px((next.W - 1) * next.cw);
    sig.height = px((next.Hc - 1) * next.lh);
    p.root.style.setProperty('--bcl-name', px(next.nameF));
    p.root.style.setProperty('--bcl-cap', px(next.capF));
    p.root.style.setProperty('--bcl-gap', px(next.gap));
    p.plate.style.top = px(next.plateTop);
    if (lists === null || lists.far.length !== next.C * next.R) lists = rainLists(next);
    L = next;
    return next;
  };

  const frame = (t: number, still = false): void => {
    const lay = L ?? relayout();

    const pl = plateState(t, still, letters.length);
    put(0, (v) => (p.pocket.style.opacity = v), String(pl.pocket));
    put(1, (v) => (p.typed.textContent = v), letters.slice(0, pl.typed).join(''));
    put(2, (v) => (p.caret.style.opacity = v), pl.caret ? '1' : '0');
    put(3, (v) => (p.cap.style.opacity = v), String(pl.cap));
    // The trailing spacing after the last letter is balanced by an indent, so the line stays centred.
    put(4, (v) => {
      p.cap.style.letterSpacing = v;
      p.cap.style.textIndent = v;
    }, `${pl.capSpacing.toFixed(3)}em`);
    put(5, (v) => (p.addr.style.opacity = v), String(pl.addr));

    const vs = vectorState(t);
    put(6, (v) => (p.sig.style.visibility = v), vs.opacity > 0 ? 'visible' : 'hidden');
    if (vs.opacity > 0) {
      put(7, (v) => (p.sig.style.opacity = v), String(vs.opacity));
      for (let i = 0; i < 6; i++) {
        const stroke = p.strokes[i] as SVGElement;
        const lamp = p.lamps[i] as SVGElement;
        const haloEl = p.halos[i] as SVGElement;
        const ls = vs.lamps[i];
        const node = SIGIL.nodes[i];
        if (ls === undefined || node === undefined) continue;
        put(10 + i, (v) => stroke.setAttribute('stroke-dashoffset', v), String(vs.offsets[i]));
        put(20 + i, (v) => lamp.setAttribute('opacity', v), String(ls.opacity));
        put(30 + i, (v) => haloEl.setAttribute('opacity', v), ls.halo.toFixed(3));
        // Scaled about the lamp's own centre.
        put(
          40 + i,
          (v) => lamp.setAttribute('transform', v),
          `translate(${node.x} ${node.y}) scale(${ls.scale.toFixed(3)}) translate(${-node.x} ${-node.y})`,
        );
      }
    }

    if (ctx !== null && lists !== null) {
      drawRain(ctx, lay, H, t, lists);
      if (t >= T.seekStart) drawSeal(ctx, lay, t);
    }
  };

  relayout();
  return {
    root: p.root,
    frame,
    layout: () => void relayout(),
    name,
    finalT: T.still,
    holdT: T.hold,
    fadeT: T.fade,
    destroy: () => p.root.remove(),
  };
}
