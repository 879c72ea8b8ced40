// A small 2D context for renderer tests: it draws nothing and records every call and every
// property set, with the style in force at the time and the path in surface coordinates (the
// current transform applied), so a test can ask "was a circle of this radius stroked in this
// colour here?" without a browser. Only the parts of the canvas API the renderer uses exist.
//
// It refuses what a real 2D context refuses (canvas-rules.ts), or tests would pass drawings that
// fail in a browser. Where the real context throws (a negative radius, a gradient with a number
// that is not finite, a colour stop it cannot parse) this one throws the same kind of error.
// Where the real context silently drops the call or the setting (a point that is not finite, a
// fill colour it cannot parse, an opacity outside [0, 1]), this one drops it too, notes it in
// `refused` and, unless made lenient, throws: the drawing is still wrong in a browser, only quietly.
import { parsesAsColour } from './canvas-rules';

export type PathCmd =
  | { op: 'moveTo' | 'lineTo'; x: number; y: number }
  | { op: 'arc'; x: number; y: number; r: number; a0: number; a1: number }
  | { op: 'ellipse'; x: number; y: number; rx: number; ry: number; a0: number; a1: number }
  | { op: 'rect'; x: number; y: number; w: number; h: number }
  | { op: 'closePath' };

export interface Style {
  fillStyle: unknown;
  strokeStyle: unknown;
  globalAlpha: number;
  lineWidth: number;
  dash: number[];
  font: string;
  textAlign: string;
}

export interface Call {
  op: string;
  args: unknown[];
  style: Style;
  /** For fill, stroke and clip: the path they used, in surface coordinates. */
  path?: PathCmd[];
}

export class RecordingGradient {
  stops: [number, string][] = [];
  constructor(
    readonly kind: 'linear' | 'radial',
    readonly args: number[],
  ) {}
  addColorStop(at: number, colour: string): void {
    // As a real gradient: an offset that is not finite is a TypeError, one outside [0, 1] an
    // IndexSizeError, and a colour it cannot parse a SyntaxError.
    finite(at);
    if (at < 0 || at > 1) throw indexSize(`colour stop at ${at}`);
    if (typeof colour !== 'string' || !parsesAsColour(colour)) {
      throw new DOMException(`colour stop ${JSON.stringify(colour)} is not a colour`, 'SyntaxError');
    }
    this.stops.push([at, colour]);
  }
}

type Matrix = [number, number, number, number, number, number];

function finite(...xs: number[]): void {
  for (const x of xs) if (!Number.isFinite(x)) throw new TypeError('The provided double value is non-finite.');
}

function allFinite(xs: readonly number[]): boolean {
  for (const x of xs) if (!Number.isFinite(x)) return false;
  return true;
}

function indexSize(what: string): DOMException {
  return new DOMException(what, 'IndexSizeError');
}

const ALIGNS = new Set(['start', 'end', 'left', 'right', 'center']);
const BASELINES = new Set(['top', 'hanging', 'middle', 'alphabetic', 'ideographic', 'bottom']);

/** A call or setting that a real context would have dropped without a word. */
export class RefusedCall extends Error {
  override name = 'RefusedCall';
}

/** A recorded stand-in for Path2D; its commands are kept untransformed. */
export class RecordingPath {
  cmds: PathCmd[] = [];
  /** What a real path would have dropped; the context that draws the path takes these over. */
  refused: string[] = [];
  moveTo(x: number, y: number): void {
    if (allFinite([x, y])) this.cmds.push({ op: 'moveTo', x, y });
    else this.refused.push(`moveTo(${x}, ${y})`);
  }
  lineTo(x: number, y: number): void {
    if (allFinite([x, y])) this.cmds.push({ op: 'lineTo', x, y });
    else this.refused.push(`lineTo(${x}, ${y})`);
  }
  arc(x: number, y: number, r: number, a0: number, a1: number): void {
    if (!allFinite([x, y, r, a0, a1])) {
      this.refused.push(`arc(${x}, ${y}, ${r})`);
      return;
    }
    if (r < 0) throw indexSize(`negative radius ${r}`);
    this.cmds.push({ op: 'arc', x, y, r, a0, a1 });
  }
  rect(x: number, y: number, w: number, h: number): void {
    if (allFinite([x, y, w, h])) this.cmds.push({ op: 'rect', x, y, w, h });
    else this.refused.push(`rect(${x}, ${y}, ${w}, ${h})`);
  }
  closePath(): void {
    this.cmds.push({ op: 'closePath' });
  }
}

// Tests run in Node, which has no Path2D; the renderer builds cached outlines with it.
const g = globalThis as { Path2D?: unknown };
if (g.Path2D === undefined) g.Path2D = RecordingPath;

export interface RecordingOptions {
  /**
   * Lenient: drop what a real context drops, and note it, without throwing, for a test that
   * needs the browser's own course of events. Strict (the default) throws on it as well.
   */
  lenient?: boolean;
}

export class RecordingContext {
  calls: Call[] = [];
  /** Calls and settings a real context would have dropped without a word, in order. */
  refused: string[] = [];
  private fill_: unknown = '#000000';
  private stroke_: unknown = '#000000';
  private alpha = 1;
  private width = 1;
  private font_ = '10px sans-serif';
  private align = 'start';
  private baseline = 'alphabetic';
  private dash: number[] = [];
  private m: Matrix = [1, 0, 0, 1, 0, 0];
  private path: PathCmd[] = [];
  private stack: { style: Style; m: Matrix; baseline: string }[] = [];
  private readonly lenient: boolean;

  constructor(
    readonly canvas: unknown = null,
    opts: RecordingOptions = {},
  ) {
    this.lenient = opts.lenient ?? false;
  }

  /** Empties the record, keeping the context's state. */
  clear(): void {
    this.calls = [];
    this.refused = [];
  }

  private refuse(what: string): void {
    this.refused.push(what);
    if (!this.lenient) throw new RefusedCall(`a real 2D context would drop ${what}`);
  }

  get fillStyle(): unknown {
    return this.fill_;
  }
  set fillStyle(v: unknown) {
    if (this.paintOk(v)) this.fill_ = v;
    else this.refuse(`fillStyle = ${JSON.stringify(v)}`);
  }
  get strokeStyle(): unknown {
    return this.stroke_;
  }
  set strokeStyle(v: unknown) {
    if (this.paintOk(v)) this.stroke_ = v;
    else this.refuse(`strokeStyle = ${JSON.stringify(v)}`);
  }
  get globalAlpha(): number {
    return this.alpha;
  }
  set globalAlpha(v: number) {
    if (Number.isFinite(v) && v >= 0 && v <= 1) this.alpha = v;
    else this.refuse(`globalAlpha = ${v}`);
  }
  get lineWidth(): number {
    return this.width;
  }
  set lineWidth(v: number) {
    if (Number.isFinite(v) && v > 0) this.width = v;
    else this.refuse(`lineWidth = ${v}`);
  }
  get font(): string {
    return this.font_;
  }
  set font(v: string) {
    this.font_ = v;
  }
  get textAlign(): string {
    return this.align;
  }
  set textAlign(v: string) {
    if (ALIGNS.has(v)) this.align = v;
    else this.refuse(`textAlign = ${JSON.stringify(v)}`);
  }
  get textBaseline(): string {
    return this.baseline;
  }
  set textBaseline(v: string) {
    if (BASELINES.has(v)) this.baseline = v;
    else this.refuse(`textBaseline = ${JSON.stringify(v)}`);
  }

  private paintOk(v: unknown): boolean {
    if (v instanceof RecordingGradient) return true;
    return typeof v === 'string' && parsesAsColour(v);
  }

  private style(): Style {
    return {
      fillStyle: this.fill_,
      strokeStyle: this.stroke_,
      globalAlpha: this.alpha,
      lineWidth: this.width,
      dash: [...this.dash],
      font: this.font_,
      textAlign: this.align,
    };
  }

  private rec(op: string, args: unknown[], path?: PathCmd[]): void {
    const c: Call = { op, args, style: this.style() };
    if (path) c.path = path;
    this.calls.push(c);
  }

  /** False, with the call refused, when any number is not finite. */
  private numbers(op: string, xs: readonly number[]): boolean {
    if (allFinite(xs)) return true;
    this.refuse(`${op}(${xs.join(', ')})`);
    return false;
  }

  private pt(x: number, y: number): [number, number] {
    const [a, b, c, d, e, f] = this.m;
    return [a * x + c * y + e, b * x + d * y + f];
  }

  private scale1(): number {
    return Math.hypot(this.m[0], this.m[1]);
  }

  private toSurface(cmds: PathCmd[]): PathCmd[] {
    const k = this.scale1();
    return cmds.map((cmd) => {
      switch (cmd.op) {
        case 'moveTo':
        case 'lineTo': {
          const [x, y] = this.pt(cmd.x, cmd.y);
          return { op: cmd.op, x, y };
        }
        case 'arc': {
          const [x, y] = this.pt(cmd.x, cmd.y);
          return { ...cmd, x, y, r: cmd.r * k };
        }
        case 'ellipse': {
          const [x, y] = this.pt(cmd.x, cmd.y);
          return { ...cmd, x, y, rx: cmd.rx * k, ry: cmd.ry * k };
        }
        case 'rect': {
          const [x, y] = this.pt(cmd.x, cmd.y);
          return { ...cmd, x, y, w: cmd.w * k, h: cmd.h * k };
        }
        default:
          return cmd;
      }
    });
  }

  /** The commands of a kept path in surface coordinates, with what it dropped refused here. */
  private kept(op: string, p: RecordingPath): PathCmd[] {
    for (const r of p.refused) this.refuse(`${op} of a path with ${r}`);
    return this.toSurface(p.cmds);
  }

  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    if (!this.numbers('setTransform', [a, b, c, d, e, f])) return;
    this.m = [a, b, c, d, e, f];
    this.rec('setTransform', [a, b, c, d, e, f]);
  }
  translate(x: number, y: number): void {
    if (!this.numbers('translate', [x, y])) return;
    const [a, b, c, d, e, f] = this.m;
    this.m = [a, b, c, d, a * x + c * y + e, b * x + d * y + f];
    this.rec('translate', [x, y]);
  }
  scale(x: number, y: number): void {
    if (!this.numbers('scale', [x, y])) return;
    const [a, b, c, d, e, f] = this.m;
    this.m = [a * x, b * x, c * y, d * y, e, f];
    this.rec('scale', [x, y]);
  }
  save(): void {
    this.stack.push({ style: this.style(), m: [...this.m], baseline: this.baseline });
    this.rec('save', []);
  }
  restore(): void {
    const top = this.stack.pop();
    if (top) {
      this.fill_ = top.style.fillStyle;
      this.stroke_ = top.style.strokeStyle;
      this.alpha = top.style.globalAlpha;
      this.width = top.style.lineWidth;
      this.dash = top.style.dash;
      this.font_ = top.style.font;
      this.align = top.style.textAlign;
      this.baseline = top.baseline;
      this.m = top.m;
    }
    this.rec('restore', []);
  }
  reset(): void {
    this.stack = [];
    this.m = [1, 0, 0, 1, 0, 0];
    this.path = [];
    this.dash = [];
    this.alpha = 1;
    this.width = 1;
    this.fill_ = '#000000';
    this.stroke_ = '#000000';
    this.rec('reset', []);
  }
  /** Depth of save() without restore(), to check that drawing leaves the stack balanced. */
  get depth(): number {
    return this.stack.length;
  }

  setLineDash(d: number[]): void {
    // A real context ignores a pattern with a negative or non-finite entry, keeping the old one.
    if (!d.every((x) => Number.isFinite(x) && x >= 0)) {
      this.refuse(`setLineDash([${d.join(', ')}])`);
      return;
    }
    this.dash = [...d];
    this.rec('setLineDash', [[...d]]);
  }
  getLineDash(): number[] {
    return [...this.dash];
  }

  beginPath(): void {
    this.path = [];
  }
  moveTo(x: number, y: number): void {
    if (!this.numbers('moveTo', [x, y])) return;
    const [sx, sy] = this.pt(x, y);
    this.path.push({ op: 'moveTo', x: sx, y: sy });
  }
  lineTo(x: number, y: number): void {
    if (!this.numbers('lineTo', [x, y])) return;
    const [sx, sy] = this.pt(x, y);
    this.path.push({ op: 'lineTo', x: sx, y: sy });
  }
  arc(x: number, y: number, r: number, a0: number, a1: number): void {
    if (!this.numbers('arc', [x, y, r, a0, a1])) return;
    if (r < 0) throw indexSize(`negative radius ${r}`);
    const [sx, sy] = this.pt(x, y);
    this.path.push({ op: 'arc', x: sx, y: sy, r: r * this.scale1(), a0, a1 });
  }
  ellipse(x: number, y: number, rx: number, ry: number, rot: number, a0: number, a1: number): void {
    if (!this.numbers('ellipse', [x, y, rx, ry, rot, a0, a1])) return;
    if (rx < 0 || ry < 0) throw indexSize(`negative radius ${rx < 0 ? rx : ry}`);
    const [sx, sy] = this.pt(x, y);
    this.path.push({ op: 'ellipse', x: sx, y: sy, rx: rx * this.scale1(), ry: ry * this.scale1(), a0, a1 });
  }
  rect(x: number, y: number, w: number, h: number): void {
    if (!this.numbers('rect', [x, y, w, h])) return;
    const [sx, sy] = this.pt(x, y);
    const k = this.scale1();
    this.path.push({ op: 'rect', x: sx, y: sy, w: w * k, h: h * k });
  }
  closePath(): void {
    this.path.push({ op: 'closePath' });
  }

  fill(p?: RecordingPath): void {
    this.rec('fill', [], p ? this.kept('fill', p) : [...this.path]);
  }
  stroke(p?: RecordingPath): void {
    this.rec('stroke', [], p ? this.kept('stroke', p) : [...this.path]);
  }
  clip(p?: RecordingPath): void {
    this.rec('clip', [], p ? this.kept('clip', p) : [...this.path]);
  }
  fillRect(x: number, y: number, w: number, h: number): void {
    if (!this.numbers('fillRect', [x, y, w, h])) return;
    const [sx, sy] = this.pt(x, y);
    const k = this.scale1();
    this.rec('fillRect', [sx, sy, w * k, h * k]);
  }
  clearRect(x: number, y: number, w: number, h: number): void {
    if (!this.numbers('clearRect', [x, y, w, h])) return;
    this.rec('clearRect', [x, y, w, h]);
  }
  fillText(text: string, x: number, y: number): void {
    if (!this.numbers('fillText', [x, y])) return;
    const [sx, sy] = this.pt(x, y);
    this.rec('fillText', [String(text), sx, sy]);
  }
  /** A monospace font's measure at the field's 11 px (0.6 em a character); records nothing. */
  measureText(text: string): { width: number } {
    return { width: 6.6 * String(text).length };
  }
  createRadialGradient(x0: number, y0: number, r0: number, x1: number, y1: number, r1: number): RecordingGradient {
    finite(x0, y0, r0, x1, y1, r1);
    if (r0 < 0 || r1 < 0) throw indexSize('negative gradient radius');
    const [a, b] = this.pt(x0, y0);
    const [c, d] = this.pt(x1, y1);
    const k = this.scale1();
    const gr = new RecordingGradient('radial', [a, b, r0 * k, c, d, r1 * k]);
    this.rec('createRadialGradient', [a, b, r0 * k, c, d, r1 * k]);
    return gr;
  }
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): RecordingGradient {
    finite(x0, y0, x1, y1);
    const [a, b] = this.pt(x0, y0);
    const [c, d] = this.pt(x1, y1);
    const gr = new RecordingGradient('linear', [a, b, c, d]);
    this.rec('createLinearGradient', [a, b, c, d]);
    return gr;
  }

  // Queries for tests.
  ops(op: string): Call[] {
    return this.calls.filter((c) => c.op === op);
  }
  texts(): { text: string; x: number; y: number; colour: unknown; alpha: number }[] {
    return this.ops('fillText').map((c) => ({
      text: c.args[0] as string,
      x: c.args[1] as number,
      y: c.args[2] as number,
      colour: c.style.fillStyle,
      alpha: c.style.globalAlpha,
    }));
  }
  /** Every circle (a full arc) filled or stroked, with its paint. */
  circles(): { how: 'fill' | 'stroke'; x: number; y: number; r: number; paint: unknown; call: Call }[] {
    const out: { how: 'fill' | 'stroke'; x: number; y: number; r: number; paint: unknown; call: Call }[] = [];
    for (const c of this.calls) {
      if ((c.op !== 'fill' && c.op !== 'stroke') || !c.path) continue;
      for (const p of c.path) {
        if (p.op === 'arc' && Math.abs(p.a1 - p.a0) >= 2 * Math.PI - 1e-9) {
          out.push({
            how: c.op,
            x: p.x,
            y: p.y,
            r: p.r,
            paint: c.op === 'fill' ? c.style.fillStyle : c.style.strokeStyle,
            call: c,
          });
        }
      }
    }
    return out;
  }
}

/** A stand-in drawing surface of the given displayed size that hands out one recording context. */
export function fakeCanvas(
  w = 400,
  h = 800,
  opts: RecordingOptions = {},
): HTMLCanvasElement & { rec: RecordingContext; connected: boolean } {
  const surface = {
    width: 0,
    height: 0,
    connected: true,
    rec: null as unknown as RecordingContext,
    get isConnected(): boolean {
      return surface.connected;
    },
    getContext: () => surface.rec,
    getBoundingClientRect: () => ({ width: w, height: h, x: 0, y: 0, top: 0, left: 0, right: w, bottom: h }),
  };
  surface.rec = new RecordingContext(surface, opts);
  return surface as unknown as HTMLCanvasElement & { rec: RecordingContext; connected: boolean };
}
