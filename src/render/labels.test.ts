import { describe, expect, it } from 'vitest';
import { ASCENT, DESCENT, MAX_SHIFT, boxOver, drawLabel, labelsRecord, placeBox, resetLabels, type Box, type Labels } from './labels';
import { RecordingContext } from './recording-context';

const W = 390;
const H = 400;

function placer(covered: Box[] = []): Labels {
  const l = labelsRecord();
  l.covered = covered;
  return l;
}

/** The text box placed at (l.x, l.y) for width tw. */
const boxAt = (l: Labels, tw: number): Box => ({ x0: l.x - tw / 2, y0: l.y - ASCENT, x1: l.x + tw / 2, y1: l.y + DESCENT });
const meets = (a: Box, b: Box): boolean => a.x0 < b.x1 && a.x1 > b.x0 && a.y0 < b.y1 && a.y1 > b.y0;

describe('placing a text', () => {
  // A 60 px text anchored at (200, 200): its box is 170..230 by 191..203.
  const cases: { name: string; covered: Box[]; at: [number, number] | null }[] = [
    { name: 'nothing in the way: the anchor itself', covered: [], at: [200, 200] },
    { name: 'a control beside it, not touching: the anchor', covered: [{ x0: 231, y0: 180, x1: 300, y1: 220 }], at: [200, 200] },
    // A key 44 px tall over the text's foot: it rises to clear the key's top by 2 px.
    { name: 'a key over its foot: just above the key', covered: [{ x0: 150, y0: 198, x1: 260, y1: 242 }], at: [200, 198 - 2 - DESCENT] },
    // A tall narrow key over its right end: moving left past it is nearer than any line.
    { name: 'a tall key at its right end: to the left', covered: [{ x0: 222, y0: 100, x1: 266, y1: 300 }], at: [222 - 2 - 30, 200] },
    // A band across the whole field, 100 px tall, about the anchor: nothing within reach.
    { name: 'a band too tall to leave: left out', covered: [{ x0: 0, y0: 120, x1: W, y1: 290 }], at: null },
  ];
  it.each(cases)('$name', ({ covered, at }) => {
    const l = placer(covered);
    const ok = placeBox(l, 60, 200, 200, W, H);
    expect(ok).toBe(at !== null);
    if (!at) return;
    expect([l.x, l.y]).toEqual(at);
    for (const b of covered) expect(meets(boxAt(l, 60), b)).toBe(false);
  });

  it('never moves farther than its reach, nor off the surface', () => {
    // The anchor near the top edge under a key: up is off the surface, so it goes down.
    const l = placer([{ x0: 0, y0: 0, x1: 120, y1: 30 }]);
    expect(placeBox(l, 40, 40, 12, W, H)).toBe(true);
    expect(l.y - ASCENT).toBeGreaterThanOrEqual(30);
    expect(Math.hypot(l.x - 40, l.y - 12)).toBeLessThanOrEqual(MAX_SHIFT);
  });
});

describe('drawing labels', () => {
  it('draws a moving label untouched and unmeasured when no control lies over the field', () => {
    const rec = new RecordingContext();
    const f = { ctx: rec as unknown as CanvasRenderingContext2D, w: W, h: H, labels: labelsRecord() };
    expect(drawLabel(f, 'VEGA', 10, -5)).toBe(true);
    expect(rec.texts().map((t) => [t.text, t.x, t.y])).toEqual([['VEGA', 10, -5]]);
    expect(f.labels.widths.size).toBe(0);
  });

  it('keeps fixed texts off each other in the order drawn, and a new frame forgets them', () => {
    const rec = new RecordingContext();
    const f = { ctx: rec as unknown as CanvasRenderingContext2D, w: W, h: H, labels: labelsRecord() };
    drawLabel(f, 'THE MAW', 200, 200, true);
    drawLabel(f, 'YOU ARE HERE', 205, 204, true);
    // A moving label only minds the controls, so it may sit on a fixed text.
    drawLabel(f, 'ORION', 200, 200);
    const [maw, you, orion] = rec.texts();
    expect(maw).toMatchObject({ x: 200, y: 200 });
    expect(orion).toMatchObject({ x: 200, y: 200 });
    const a = { x0: 200 - 23.1, y0: 200 - ASCENT, x1: 200 + 23.1, y1: 200 + DESCENT };
    const b = { x0: you!.x - 39.6, y0: you!.y - ASCENT, x1: you!.x + 39.6, y1: you!.y + DESCENT };
    expect(meets(a, b)).toBe(false);
    resetLabels(f.labels);
    rec.clear();
    drawLabel(f, 'YOU ARE HERE', 205, 204, true);
    expect(rec.texts()[0]).toMatchObject({ x: 205, y: 204 });
  });

  it('slides a fixed text that would run past a side in along its line, and leaves one off the surface', () => {
    const rec = new RecordingContext();
    const f = { ctx: rec as unknown as CanvasRenderingContext2D, w: W, h: H, labels: labelsRecord() };
    drawLabel(f, "YOUR STAR'S ORBIT", W - 5, 100, true);
    drawLabel(f, 'THE MAW', 3, 140, true);
    drawLabel(f, 'GONE', -40, 180, true);
    const [ring, maw] = rec.texts();
    const half = (t: string): number => f.labels.widths.get(t)! / 2;
    expect(ring!.x + half("YOUR STAR'S ORBIT")).toBeLessThanOrEqual(W);
    expect(ring!.y).toBe(100);
    expect(maw!.x - half('THE MAW')).toBeGreaterThanOrEqual(0);
    expect(rec.texts()).toHaveLength(3);
    expect(rec.texts()[2]).toMatchObject({ x: -40 });
  });
});

describe('boxOver', () => {
  it.each([
    { name: 'inside', r: { left: 110, top: 220, right: 154, bottom: 264 }, box: { x0: 10, y0: 20, x1: 54, y1: 64 } },
    { name: 'cut at the edge', r: { left: 80, top: 150, right: 154, bottom: 230 }, box: { x0: 0, y0: 0, x1: 54, y1: 30 } },
    { name: 'outside', r: { left: 0, top: 0, right: 90, bottom: 190 }, box: null },
  ])('$name', ({ r, box }) => {
    expect(boxOver(r, 100, 200, W, H)).toEqual(box);
  });
});
