/*
 * Holds the recording context to the browser canvas rules: a shared table of cases runs against a
 * lenient context, and separate tests cover strict throwing and paths built before they are drawn.
 */
import { describe, expect, it } from 'vitest';
import { CANVAS_CASES, canvasOutcome } from './canvas-rules';
import { RecordingContext, RecordingPath, RefusedCall } from './recording-context';

const asCtx = (rec: RecordingContext) => rec as unknown as CanvasRenderingContext2D;

describe('the recording context refuses what a real 2D context refuses', () => {
  it.each(CANVAS_CASES.map((c) => [c.what, c] as const))('%s', (_what, c) => {
    const rec = new RecordingContext(null, { lenient: true });
    // A dropped method call still returns normally, so it should read as 'ok'; a dropped setting
    // should read as 'drop'. The context is lenient because a strict one would throw RefusedCall
    // in both cases.
    const calls = 'call' in c ? 'ok' : c.expect;
    const outcome = canvasOutcome(asCtx(rec), c);
    expect(outcome).toBe(c.expect === 'drop' ? calls : c.expect);
    // What a real context drops quietly is noted, and nothing else is.
    expect(rec.refused).toHaveLength(c.expect === 'drop' ? 1 : 0);
  });

  it('throws, unless lenient, on what a real context would drop, and keeps the old setting', () => {
    const rec = new RecordingContext();
    rec.fillStyle = '#aabbcc';
    expect(() => (rec.fillStyle = 'ROSE')).toThrow(RefusedCall);
    expect(rec.fillStyle).toBe('#aabbcc');
    expect(() => rec.lineTo(Number.NaN, 1)).toThrow(/lineTo\(NaN, 1\)/);
  });

  it('refuses, when it is drawn, a kept path that dropped a point', () => {
    const path = new RecordingPath();
    path.moveTo(0, 0);
    path.lineTo(Infinity, 1);
    const rec = new RecordingContext(null, { lenient: true });
    // Building the path threw nothing: it only noted the bad point, and stroke hands that note to
    // the context. The negative radius below throws at once instead, from the path itself.
    rec.stroke(path);
    expect(rec.refused).toEqual(['stroke of a path with lineTo(Infinity, 1)']);
    expect(rec.ops('stroke')[0]?.path).toEqual([{ op: 'moveTo', x: 0, y: 0 }]);
    expect(() => path.arc(0, 0, -2, 0, 1)).toThrow(expect.objectContaining({ name: 'IndexSizeError' }));
  });
});
