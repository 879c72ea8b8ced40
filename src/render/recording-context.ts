// A small 2D context for renderer tests: it draws nothing and records every call and every
// property set, with the style in force at the time and the path in surface coordinates (the
// current transform applied), so a test can ask "was a circle of this radius stroked in this
// colour here?" without a browser. Only the parts of the canvas API the renderer uses exist.

export type PathCmd =
  | { op: 'moveTo' | 'lineTo'; x: number; y: number }
  | { op: 'arc'; x: number; y: number; r: number; a0: number; a1: number }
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
    this.stops.push([at, colour]);
  }
}

type Matrix = [number, number, number, number, number, number];

/** A recorded stand-in for Path2D; its commands are kept untransformed. */
export class RecordingPath {
  cmds: PathCmd[] = [];
  moveTo(x: number, y: number): void {
    this.cmds.push({ op: 'moveTo', x, y });
  }
  lineTo(x: number, y: number): void {
    this.cmds.push({ op: 'lineTo', x, y });
  }
  arc(x: number, y: number, r: number, a0: number, a1: number): void {
    if (r < 0) throw new RangeError('negative radius');
    this.cmds.push({ op: 'arc', x, y, r, a0, a1 });
  }
  rect(x: number, y: number, w: number, h: number): void {
    this.cmds.push({ op: 'rect', x, y, w, h });
  }
  closePath(): void {
    this.cmds.push({ op: 'closePath' });
  }
}

// Tests run in Node, which has no Path2D; the renderer builds cached outlines with it.
const g = globalThis as { Path2D?: unknown };
if (g.Path2D === undefined) g.Path2D = RecordingPath;

function finite(...xs: number[]): void {
  for (const x of xs) if (!Number.isFinite(x)) throw new TypeError('The provided double value is non-finite.');
}

export class RecordingContext {
  calls: Call[] = [];
  fillStyle: unknown = '#000000';
  strokeStyle: unknown = '#000000';
  globalAlpha = 1;
  lineWidth = 1;
  font = '10px sans-serif';
  textAlign = 'start';
  textBaseline = 'alphabetic';
  private dash: number[] = [];
  private m: Matrix = [1, 0, 0, 1, 0, 0];
  private path: PathCmd[] = [];
  private stack: { style: Style; m: Matrix }[] = [];

  constructor(readonly canvas: unknown = null) {}

  /** Empties the record, keeping the context's state. */
  clear(): void {
    this.calls = [];
  }

  private style(): Style {
    return {
      fillStyle: this.fillStyle,
      strokeStyle: this.strokeStyle,
      globalAlpha: this.globalAlpha,
      lineWidth: this.lineWidth,
      dash: [...this.dash],
      font: this.font,
      textAlign: this.textAlign,
    };
  }

  private rec(op: string, args: unknown[], path?: PathCmd[]): void {
    const c: Call = { op, args, style: this.style() };
    if (path) c.path = path;
    this.calls.push(c);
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
        case 'rect': {
          const [x, y] = this.pt(cmd.x, cmd.y);
          return { ...cmd, x, y, w: cmd.w * k, h: cmd.h * k };
        }
        default:
          return cmd;
      }
    });
  }

  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this.m = [a, b, c, d, e, f];
    this.rec('setTransform', [a, b, c, d, e, f]);
  }
  translate(x: number, y: number): void {
    const [a, b, c, d, e, f] = this.m;
    this.m = [a, b, c, d, a * x + c * y + e, b * x + d * y + f];
    this.rec('translate', [x, y]);
  }
  save(): void {
    this.stack.push({ style: this.style(), m: [...this.m] });
    this.rec('save', []);
  }
  restore(): void {
    const top = this.stack.pop();
    if (top) {
      this.fillStyle = top.style.fillStyle;
      this.strokeStyle = top.style.strokeStyle;
      this.globalAlpha = top.style.globalAlpha;
      this.lineWidth = top.style.lineWidth;
      this.dash = top.style.dash;
      this.font = top.style.font;
      this.textAlign = top.style.textAlign;
      this.m = top.m;
    }
    this.rec('restore', []);
  }
  reset(): void {
    this.stack = [];
    this.m = [1, 0, 0, 1, 0, 0];
    this.path = [];
    this.dash = [];
    this.globalAlpha = 1;
    this.lineWidth = 1;
    this.rec('reset', []);
  }
  /** Depth of save() without restore(), to check that drawing leaves the stack balanced. */
  get depth(): number {
    return this.stack.length;
  }

  setLineDash(d: number[]): void {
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
    const [sx, sy] = this.pt(x, y);
    this.path.push({ op: 'moveTo', x: sx, y: sy });
  }
  lineTo(x: number, y: number): void {
    const [sx, sy] = this.pt(x, y);
    this.path.push({ op: 'lineTo', x: sx, y: sy });
  }
  arc(x: number, y: number, r: number, a0: number, a1: number): void {
    // The real context refuses a negative radius, and so must this one, or tests would pass
    // drawings that crash a browser.
    if (r < 0) throw new RangeError(`negative radius ${r}`);
    const [sx, sy] = this.pt(x, y);
    this.path.push({ op: 'arc', x: sx, y: sy, r: r * this.scale1(), a0, a1 });
  }
  rect(x: number, y: number, w: number, h: number): void {
    const [sx, sy] = this.pt(x, y);
    const k = this.scale1();
    this.path.push({ op: 'rect', x: sx, y: sy, w: w * k, h: h * k });
  }
  closePath(): void {
    this.path.push({ op: 'closePath' });
  }

  fill(p?: RecordingPath): void {
    this.rec('fill', [], p ? this.toSurface(p.cmds) : [...this.path]);
  }
  stroke(p?: RecordingPath): void {
    this.rec('stroke', [], p ? this.toSurface(p.cmds) : [...this.path]);
  }
  clip(p?: RecordingPath): void {
    this.rec('clip', [], p ? this.toSurface(p.cmds) : [...this.path]);
  }
  fillRect(x: number, y: number, w: number, h: number): void {
    const [sx, sy] = this.pt(x, y);
    const k = this.scale1();
    this.rec('fillRect', [sx, sy, w * k, h * k]);
  }
  clearRect(x: number, y: number, w: number, h: number): void {
    this.rec('clearRect', [x, y, w, h]);
  }
  fillText(text: string, x: number, y: number): void {
    const [sx, sy] = this.pt(x, y);
    this.rec('fillText', [text, sx, sy]);
  }
  createRadialGradient(x0: number, y0: number, r0: number, x1: number, y1: number, r1: number): RecordingGradient {
    finite(x0, y0, r0, x1, y1, r1);
    if (r0 < 0 || r1 < 0) throw new RangeError('negative gradient radius');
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
export function fakeCanvas(w = 400, h = 800): HTMLCanvasElement & { rec: RecordingContext; connected: boolean } {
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
  surface.rec = new RecordingContext(surface);
  return surface as unknown as HTMLCanvasElement & { rec: RecordingContext; connected: boolean };
}
