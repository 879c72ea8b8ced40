// What the play screens' field canvas draws, seen from inside the page: an init script that
// wraps the 2D context's drawing calls and, for the field's canvas only (the orbit screen's, or
// the escape or rogue screen's picture), counts frames (one full clear each) and keeps what the
// last one drew, each text with its width at the font it was drawn in. Installed with `context.addInitScript(watchField)`;
// read through `window.__field`.

export interface FrameLog {
  frames: number;
  texts: { text: string; x: number; y: number; w: number }[];
  strokes: number;
  fills: number;
}

declare global {
  interface Window {
    __field: FrameLog;
  }
}

/** Counts, for the field's canvas only, frames (one full clear each) and what the last one drew. */
export function watchField(): void {
  const log: FrameLog = { frames: 0, texts: [], strokes: 0, fills: 0 };
  window.__field = log;
  const proto = CanvasRenderingContext2D.prototype;
  const { clearRect, fillText, stroke, fill } = proto;
  const mine = (ctx: CanvasRenderingContext2D): boolean =>
    ctx.canvas.closest('[data-screen="orbit"], [data-screen="escape"], [data-screen="rogue"]') !== null;
  proto.clearRect = function (...a: Parameters<typeof clearRect>) {
    if (mine(this)) {
      log.frames += 1;
      log.texts = [];
      log.strokes = 0;
      log.fills = 0;
    }
    return clearRect.apply(this, a);
  };
  proto.fillText = function (...a: Parameters<typeof fillText>) {
    if (mine(this)) {
      const m = this.getTransform();
      log.texts.push({ text: a[0], x: (m.a * a[1] + m.e) / m.a, y: (m.d * a[2] + m.f) / m.d, w: this.measureText(a[0]).width });
    }
    return fillText.apply(this, a);
  };
  proto.stroke = function (this: CanvasRenderingContext2D, ...a: unknown[]) {
    if (mine(this)) log.strokes += 1;
    return (stroke as (...x: unknown[]) => void).apply(this, a);
  } as typeof stroke;
  proto.fill = function (this: CanvasRenderingContext2D, ...a: unknown[]) {
    if (mine(this)) log.fills += 1;
    return (fill as (...x: unknown[]) => void).apply(this, a);
  } as typeof fill;
}
