// The maker's seal: six lines and six nodes in a 500 × 500 box, the order its strokes are drawn
// in, and its rendering as character cells on a grid of any size.

export interface SigilLine {
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
}
export interface Point {
  readonly x: number;
  readonly y: number;
}

const line = (x1: number, y1: number, x2: number, y2: number): SigilLine => Object.freeze({ x1, y1, x2, y2 });
const point = (x: number, y: number): Point => Object.freeze({ x, y });

export const SIGIL = Object.freeze({
  lines: Object.freeze([
    line(80, 80, 420, 420),
    line(100, 400, 400, 100),
    line(80, 260, 400, 100),
    line(260, 80, 100, 400),
    line(440, 230, 100, 400),
    line(230, 440, 400, 100),
  ]),
  nodes: Object.freeze([point(80, 80), point(260, 80), point(440, 230), point(420, 420), point(230, 440), point(80, 260)]),
});

/** The strokes as drawn: SIGIL's lines in order, lines 2 to 5 run from their second end. */
export const DRAW: readonly SigilLine[] = SIGIL.lines.map((l, i) => (i < 2 ? l : line(l.x2, l.y2, l.x1, l.y1)));

/** Per node: the stroke of DRAW at which its lamp lights, and where along it (0 start, 1 end). */
export const LAMP_AT: readonly (readonly [number, 0 | 1])[] = [
  [0, 0],
  [3, 1],
  [4, 1],
  [0, 1],
  [5, 1],
  [2, 1],
];

export interface SealCell {
  r: number;
  c: number;
  ch: string;
  /** One of the three cells "(", "@", ")" of a node. */
  node: boolean;
}

/** The seal as character cells on a grid of w columns and h rows, in the order cells first appear. */
export function rasterise(w: number, h: number): SealCell[] {
  const cells = new Map<number, SealCell>();
  const put = (r: number, c: number, ch: string, node = false): void => {
    if (c < 0 || c >= w || r < 0 || r >= h) return;
    const at = r * w + c;
    const held = cells.get(at);
    if (node || held === undefined) cells.set(at, { r, c, ch, node });
    // Two strokes cross here.
    else if (!held.node && held.ch !== ch) held.ch = 'X';
  };
  const sx = (x: number): number => (x * (w - 1)) / 500;
  const sy = (y: number): number => (y * (h - 1)) / 500;

  for (const l of SIGIL.lines) {
    const a = sx(l.x1);
    const b = sy(l.y1);
    const dx = sx(l.x2) - a;
    const dy = sy(l.y2) - b;
    // The vertical is doubled: a cell is about 2.1 cell widths high.
    const s = Math.abs((Math.atan2(2 * dy, dx) * 180) / Math.PI) % 180;
    let ch: string;
    if (s < 22 || s > 158) ch = '-';
    else if (s > 68 && s < 112) ch = '|';
    else ch = dx > 0 === dy > 0 ? '\\' : '/';
    const n = Math.max(1, Math.round(s < 30 || s > 150 ? Math.abs(dx) : Math.abs(dy)));
    for (let j = 0; j <= n; j++) put(Math.round(b + (dy * j) / n), Math.round(a + (dx * j) / n), ch);
  }
  for (const p of SIGIL.nodes) {
    const r = Math.round(sy(p.y));
    const c = Math.round(sx(p.x));
    put(r, c - 1, '(', true);
    put(r, c, '@', true);
    put(r, c + 1, ')', true);
  }
  return [...cells.values()];
}
