// The launch overlay: `createLaunch` builds the scene (ground, rain surface, vector seal, plate,
// scan lines and vignette) and returns a controller whose `frame` draws the picture for any t.
// Nothing is kept from one frame to the next but the values last written to the page, so that
// an unchanged value is not written again.
import * as T from './timeline';
import { hasher, type Hash } from './math';
import { DRAW, SIGIL } from './seal';
import { layout as computeLayout, type Layout } from './layout';
import { drawRain, drawSeal, makeUnder, rainAlpha, patchPicture, sealPicture, warmRain, type RainContext, type Picture, type Under } from './rain';
import { makeAtlas, paintNext, sealFirst, type Atlas } from './atlas';
import { SEAL_COL } from './look';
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
/** How long a frame may go on readying what later frames need, in milliseconds. */
const WARM_MS = 6;

/** A new element in `parent`, a vector one inside the vector layer; attribute values are written as text. */
function add<E extends Element = HTMLElement>(parent: Element, kind: string, attrs: Record<string, string | number> = {}): E {
  const e = kind === 'svg' || parent.namespaceURI === SVG ? document.createElementNS(SVG, kind) : document.createElement(kind);
  for (const [k, v] of Object.entries(attrs)) e.setAttribute(k, String(v));
  parent.appendChild(e);
  return e as unknown as E;
}

// A frame writes a value only when the page holds another, so that an unchanged one costs nothing.
function setAttr(el: Element | undefined, name: string, value: string | number): void {
  const v = String(value);
  if (el && el.getAttribute(name) !== v) el.setAttribute(name, v);
}
function setStyle(el: ElementCSSInlineStyle, prop: 'opacity' | 'visibility', value: string | number): void {
  const v = String(value);
  if (el.style[prop] !== v) el.style[prop] = v;
}

// Per stylesheet link, its load as first seen: true once loaded, false when it failed.
const loads = new WeakMap<HTMLLinkElement, Promise<boolean>>();

/**
 * The component's own stylesheet, beside the module, added to the page once; then its load:
 * null when it is in already, else whether it comes in (true) or fails (false). A link the page
 * wrote itself that failed before the module came never says so: its load then never settles.
 */
export function stylesheet(): Promise<boolean> | null {
  let link = document.querySelector('link[data-bcl]');
  if (!link) link = add(document.head, 'link', { rel: 'stylesheet', href: new URL(STYLE_FILE, import.meta.url).href, 'data-bcl': '' });
  if (!(link instanceof HTMLLinkElement) || link.sheet) return null;
  let load = loads.get(link);
  if (!load) {
    const el = link;
    load = new Promise<boolean>((ok) => {
      el.addEventListener('load', () => ok(true), { once: true });
      el.addEventListener('error', () => ok(false), { once: true });
    });
    loads.set(link, load);
  }
  return load;
}

export function createLaunch(options: LaunchOptions = {}): LaunchController {
  return makeScene(options, true);
}

/**
 * The scene, laid out at once (`now`) or at its first frame or call of `layout`: a play lays it
 * out when it shows it, so that the call that makes it stays short.
 */
export function makeScene(options: LaunchOptions, now: boolean): LaunchController {
  const name = String(options.name ?? 'Brindlecote');
  const caption = String(options.caption ?? 'Brindlecote Assembly');
  const address = String(options.address ?? '');
  const seed = Number(options.seed ?? 7) | 0;
  const H: Hash = hasher(seed);
  const label = options.label ?? [name, caption, address].filter((s) => s !== '').join('. ');
  const uid = `bcl${Math.floor(H(seed, 99) * 1e9).toString(36)}`;
  const letters = Array.from(name);

  const styles = stylesheet();
  // Later parts lie above earlier ones.
  const root = add(options.mount ?? document.body, 'div', { class: 'bcl', role: 'img', 'aria-label': label });
  add(root, 'div', { class: 'bcl-ground' });
  const low = add<HTMLCanvasElement>(root, 'canvas', { class: 'bcl-rain', 'aria-hidden': 'true' });
  low.style.display = 'none';
  const canvas = add<HTMLCanvasElement>(root, 'canvas', { class: 'bcl-rain', 'aria-hidden': 'true' });
  // Both surfaces stay out of the page's picture until a frame first readies them, so that the
  // frame that shows the scene does not make them as well.
  canvas.style.display = 'none';

  const sig = add<SVGSVGElement>(root, 'svg', {
    class: 'bcl-sig',
    viewBox: '0 0 500 500',
    preserveAspectRatio: 'none',
    'aria-hidden': 'true',
    focusable: 'false',
  });
  const defs = add(sig, 'defs');
  const led = add(defs, 'radialGradient', { id: `${uid}-led`, cx: '40%', cy: '36%', r: '64%' });
  const stops = [
    [0, SEAL_COL.lampLight],
    [0.5, SEAL_COL.lamp],
    [1, SEAL_COL.lampDeep],
  ] as const;
  for (const [offset, colour] of stops) add(led, 'stop', { offset, 'stop-color': colour });
  const blur = add(defs, 'filter', { id: `${uid}-halo`, x: '-100%', y: '-100%', width: '300%', height: '300%' });
  add(blur, 'feGaussianBlur', { stdDeviation: 10 });
  const strokes = DRAW.map((d) =>
    add(sig, 'line', { ...d, stroke: SEAL_COL.line, 'stroke-width': 9, 'stroke-linecap': 'round', pathLength: 1, 'stroke-dasharray': 1, 'stroke-dashoffset': 1 }),
  );
  const halos = SIGIL.nodes.map((n) => add(sig, 'circle', { cx: n.x, cy: n.y, r: 22, fill: SEAL_COL.halo, filter: `url(#${uid}-halo)`, opacity: 0 }));
  const lamps = SIGIL.nodes.map((n) =>
    add(sig, 'circle', { class: 'bcl-lamp', cx: n.x, cy: n.y, r: 16, fill: `url(#${uid}-led)`, stroke: SEAL_COL.rim, 'stroke-width': 5, opacity: 0 }),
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
  const lowCtx = low.getContext('2d') as RainContext | null;
  let under: Under | null = null;
  let seal: Picture | null = null;
  let patch: Picture | null = null;
  // The upper surface holds nothing: as made, or as cleared by a new size.
  let blank = true;
  let L: Layout | null = null;
  // The characters as drawn for this layout, made at its first frame (undefined: not yet; null:
  // no offscreen surface, so the frame writes text), and made again once a font arrives.
  let atlas: Atlas | null | undefined;
  const fonts = document.fonts as FontFaceSet | undefined;
  const fontsIn = (): void => void (atlas = undefined);
  fonts?.addEventListener?.('loadingdone', fontsIn);
  // The house line's spacing as last written: the page gives it back in another form.
  let spacingNow = '';

  const relayout = (): Layout => {
    const box = root.getBoundingClientRect();
    const size = { vw: box.width || innerWidth || 0, vh: box.height || innerHeight || 0, dpr: devicePixelRatio || 1 };
    // The same size gives the same layout: what is made for it is kept.
    if (L && L.vw === Math.max(1, size.vw) && L.vh === Math.max(1, size.vh) && L.dpr === Math.min(2, size.dpr)) return L;
    const next = computeLayout(H, { ...size, caption, address });
    const w = Math.round(next.vw * next.dpr);
    const h = Math.round(next.vh * next.dpr);
    const px = (n: number): string => `${n}px`;
    for (const c of [low, canvas]) {
      // Setting a size clears the surface, even to the same value.
      if (c.width !== w) c.width = w;
      if (c.height !== h) c.height = h;
      blank = true;
      Object.assign(c.style, { width: px(next.vw), height: px(next.vh) });
    }
    // Each point of the 500 × 500 box lands on the centre of the cell the seal's grid gives it.
    Object.assign(sig.style, {
      left: px((next.oc + 0.5) * next.cw),
      top: px((next.or + 0.5) * next.lh),
      width: px((next.W - 1) * next.cw),
      height: px((next.Hc - 1) * next.lh),
    });
    const sizes = { name: next.nameF, cap: next.capF, gap: next.gap };
    for (const [v, size] of Object.entries(sizes)) root.style.setProperty(`--bcl-${v}`, px(size));
    plate.style.top = px(next.plateTop);
    L = next;
    atlas = undefined;
    return next;
  };

  // The last picture drawn, drawn again when the stylesheet comes in and changes the layout.
  let drawn: [number, boolean] | null = null;
  let gone = false;

  const frame = (t: number, still = false): void => {
    const start = performance.now();
    const lay = L ?? relayout();
    drawn = [t, still];

    const pl = plateState(t, still, letters.length);
    setStyle(pocket, 'opacity', pl.pocket);
    const text = letters.slice(0, pl.typed).join('');
    if (typed.textContent !== text) typed.textContent = text;
    setStyle(caret, 'opacity', pl.caret ? 1 : 0);
    setStyle(cap, 'opacity', pl.cap);
    // The spacing after the last letter is balanced by an indent, so the line stays centred.
    const spacing = `${pl.capSpacing.toFixed(3)}em`;
    if (spacing !== spacingNow) Object.assign(cap.style, { letterSpacing: (spacingNow = spacing), textIndent: spacing });
    setStyle(addr, 'opacity', pl.addr);

    const vo = vectorOpacity(t);
    setStyle(sig, 'visibility', vo > 0 ? 'visible' : 'hidden');
    if (vo > 0) {
      setStyle(sig, 'opacity', vo);
      SIGIL.nodes.forEach((n, i) => {
        const ls = lampState(i, t);
        const lamp = lamps[i];
        setAttr(strokes[i], 'stroke-dashoffset', strokeOffset(i, t));
        setAttr(lamp, 'opacity', ls.opacity);
        setAttr(halos[i], 'opacity', ls.halo.toFixed(3));
        // Scaled about the lamp's own centre.
        setAttr(lamp, 'transform', `translate(${n.x} ${n.y}) scale(${ls.scale.toFixed(3)}) translate(${-n.x} ${-n.y})`);
      });
    }

    if (ctx !== null) {
      if (atlas === undefined) {
        atlas = makeAtlas(lay);
        under = seal = patch = null;
      }
      // From the rain's first moment the glowless rain is always drawn on the surface beneath.
      if (atlas && lowCtx && !under && t >= T.rainIn[0]) ready();
      if (t > T.rainIn[0] && canvas.style.display) canvas.style.display = '';
      // Before the rain nothing is drawn: a surface left blank is not written again, so the page
      // has no new picture of it to take.
      if (atlas && !patch && t >= T.pocketIn[1]) patch = patchPicture(lay);
      if (t > T.rainIn[0] || !blank) drawRain(ctx, lay, H, t, atlas, under, patch);
      blank = t <= T.rainIn[0];
      if (under) setStyle(low, 'opacity', rainAlpha(t));
      if (atlas && !seal && t >= lay.sealDone) seal = sealPicture(lay, atlas);
      if (t >= T.seekStart) drawSeal(ctx, lay, t, atlas, 0, 0, seal);
      if (atlas) warm(lay, atlas, t, start);
    }
  };

  // The surfaces made, unseen: the one beneath at the rain's opacity, the upper one still blank.
  const ready = (): boolean => {
    under = makeUnder(lowCtx!, L!);
    low.style.opacity = '0';
    low.style.display = canvas.style.display = '';
    ctx?.clearRect(0, 0, 1, 1);
    return true;
  };

  // What the rain's frames need made, a step at a time while the frame has time left: before the
  // rain, at least one step a frame but the first.
  const warm = (lay: Layout, at: Atlas, t: number, start: number): void => {
    let before = t > 0 && t < T.rainIn[0];
    const step = (): boolean => {
      if (under) return warmRain(lay, H, at, under, t < T.rainIn[0]) || (!seal && !!(seal = sealPicture(lay, at))) || (!patch && !!(patch = patchPicture(lay)));
      if (lowCtx) return ready();
      return paintNext([...at.rain, ...sealFirst(at)]);
    };
    while ((before || performance.now() - start < WARM_MS) && step()) before = false;
  };

  if (now) relayout();
  // Made before its stylesheet came in, the scene was laid out at the unstyled overlay's size.
  void styles?.then((ok) => {
    if (!ok || gone || !L) return;
    relayout();
    if (drawn) frame(...drawn);
  });
  return {
    root,
    frame,
    layout: () => void relayout(),
    name,
    finalT: T.still,
    holdT: T.hold,
    fadeT: T.fade,
    destroy: () => {
      gone = true;
      atlas = under = seal = patch = null;
      fonts?.removeEventListener?.('loadingdone', fontsIn);
      root.remove();
    },
  };
}
