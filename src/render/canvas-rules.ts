// What a real 2D context accepts and what it refuses: the colours it can parse, and a table of
// calls and settings with what becomes of each. The recording context of the render tests
// follows these rules, and a browser test holds Chromium's own context to the same table, so the
// two cannot drift apart. Used only by tests.

// The named colours of CSS, which a real context accepts in any case.
const NAMED = new Set(
  (
    'aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown ' +
    'burlywood cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan ' +
    'darkgoldenrod darkgray darkgreen darkgrey darkkhaki darkmagenta darkolivegreen darkorange darkorchid ' +
    'darkred darksalmon darkseagreen darkslateblue darkslategray darkslategrey darkturquoise darkviolet ' +
    'deeppink deepskyblue dimgray dimgrey dodgerblue firebrick floralwhite forestgreen fuchsia gainsboro ' +
    'ghostwhite gold goldenrod gray green greenyellow grey honeydew hotpink indianred indigo ivory khaki ' +
    'lavender lavenderblush lawngreen lemonchiffon lightblue lightcoral lightcyan lightgoldenrodyellow ' +
    'lightgray lightgreen lightgrey lightpink lightsalmon lightseagreen lightskyblue lightslategray ' +
    'lightslategrey lightsteelblue lightyellow lime limegreen linen magenta maroon mediumaquamarine ' +
    'mediumblue mediumorchid mediumpurple mediumseagreen mediumslateblue mediumspringgreen ' +
    'mediumturquoise mediumvioletred midnightblue mintcream mistyrose moccasin navajowhite navy oldlace ' +
    'olive olivedrab orange orangered orchid palegoldenrod palegreen paleturquoise palevioletred ' +
    'papayawhip peachpuff peru pink plum powderblue purple rebeccapurple red rosybrown royalblue ' +
    'saddlebrown salmon sandybrown seagreen seashell sienna silver skyblue slateblue slategray slategrey ' +
    'snow springgreen steelblue tan teal thistle tomato turquoise violet wheat white whitesmoke yellow ' +
    'yellowgreen transparent currentcolor'
  ).split(' '),
);

/**
 * Whether a real context parses this as a colour: hex with 3, 4, 6 or 8 digits, a named colour,
 * or a colour function. The functions' insides are not checked; the field draws none.
 */
export function parsesAsColour(c: string): boolean {
  const s = c.trim().toLowerCase();
  return (
    /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/.test(s) ||
    NAMED.has(s) ||
    /^(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\(.*\)$/.test(s)
  );
}

/**
 * One call or setting, and what a real 2D context makes of it: "ok", "drop" (done without a
 * word: a setting keeps its old value, a call draws nothing), or the name of the error it throws.
 * The recording context's tests hold it to this table and a browser test holds Chromium to it,
 * so the two cannot drift apart.
 */
export type CanvasCase = { what: string; expect: string } & (
  | { call: string; args: unknown[] }
  | { set: string; value: unknown }
  | { stop: [number, string] }
  | { dash: number[] }
);

export const CANVAS_CASES: readonly CanvasCase[] = [
  { what: 'an arc of negative radius', call: 'arc', args: [0, 0, -1, 0, 1], expect: 'IndexSizeError' },
  { what: 'an arc at a point that is no number', call: 'arc', args: [Number.NaN, 0, 1, 0, 1], expect: 'drop' },
  { what: 'an ellipse of negative radius', call: 'ellipse', args: [0, 0, 1, -1, 0, 0, 1], expect: 'IndexSizeError' },
  { what: 'a radial gradient of negative radius', call: 'createRadialGradient', args: [0, 0, -1, 0, 0, 1], expect: 'IndexSizeError' },
  { what: 'a radial gradient at no number', call: 'createRadialGradient', args: [Number.NaN, 0, 0, 0, 0, 1], expect: 'TypeError' },
  { what: 'a linear gradient to infinity', call: 'createLinearGradient', args: [0, 0, Infinity, 0], expect: 'TypeError' },
  { what: 'a move to no number', call: 'moveTo', args: [Number.NaN, 0], expect: 'drop' },
  { what: 'a rectangle of no width', call: 'fillRect', args: [0, 0, Number.NaN, 1], expect: 'drop' },
  { what: 'a text at infinity', call: 'fillText', args: ['x', Infinity, 0], expect: 'drop' },
  { what: 'a transform of no number', call: 'setTransform', args: [Number.NaN, 0, 0, 1, 0, 0], expect: 'drop' },
  { what: 'a stop in six digits and opacity', stop: [0, '#aabbcc66'], expect: 'ok' },
  { what: 'a stop in a named colour', stop: [0, 'RED'], expect: 'ok' },
  { what: 'a stop of three digits and opacity', stop: [0, '#abc66'], expect: 'SyntaxError' },
  { what: 'a stop of eight digits and opacity', stop: [0, '#aabbccdd66'], expect: 'SyntaxError' },
  { what: 'a stop of a name and opacity', stop: [0, 'red66'], expect: 'SyntaxError' },
  { what: 'a stop of a palette name', stop: [0, 'ROSE'], expect: 'SyntaxError' },
  { what: 'a stop of opacity alone', stop: [0, '66'], expect: 'SyntaxError' },
  { what: 'a stop past the end', stop: [1.5, '#000000'], expect: 'IndexSizeError' },
  { what: 'a fill in a named colour', set: 'fillStyle', value: 'red', expect: 'ok' },
  { what: 'a fill in three digits', set: 'fillStyle', value: '#abc', expect: 'ok' },
  { what: 'a fill in eight digits', set: 'fillStyle', value: '#aabbccdd', expect: 'ok' },
  { what: 'a fill in a palette name', set: 'fillStyle', value: 'ROSE', expect: 'drop' },
  { what: 'a fill of no text', set: 'fillStyle', value: '', expect: 'drop' },
  { what: 'a stroke in five digits', set: 'strokeStyle', value: '#abcd1', expect: 'drop' },
  { what: 'an opacity above one', set: 'globalAlpha', value: 1.5, expect: 'drop' },
  { what: 'an opacity of no number', set: 'globalAlpha', value: Number.NaN, expect: 'drop' },
  { what: 'a line of no width', set: 'lineWidth', value: 0, expect: 'drop' },
  { what: 'a negative line width', set: 'lineWidth', value: -1, expect: 'drop' },
  { what: 'a text alignment that is no alignment', set: 'textAlign', value: 'middle', expect: 'drop' },
  { what: 'a dash with a negative length', dash: [1, -1], expect: 'drop' },
  { what: 'a dash pattern', dash: [2, 3], expect: 'ok' },
];

/**
 * Runs one case on a context and says what became of it, in the table's words. A call that
 * throws nothing is "ok" here: only a setting shows, read back, that it was dropped. Written to
 * stand alone, so a browser test can hand it to the page as it is.
 */
export function canvasOutcome(ctx: CanvasRenderingContext2D, c: CanvasCase): string {
  const any = ctx as unknown as Record<string, unknown>;
  // Known starting values, none of which a case sets.
  ctx.fillStyle = '#123456';
  ctx.strokeStyle = '#123456';
  ctx.globalAlpha = 1;
  ctx.lineWidth = 1;
  ctx.textAlign = 'start';
  ctx.setLineDash([5, 5]);
  try {
    if ('set' in c) {
      const before = any[c.set];
      any[c.set] = c.value;
      return any[c.set] === before ? 'drop' : 'ok';
    }
    if ('dash' in c) {
      const before = ctx.getLineDash().join(',');
      ctx.setLineDash(c.dash);
      return ctx.getLineDash().join(',') === before ? 'drop' : 'ok';
    }
    if ('stop' in c) {
      ctx.createLinearGradient(0, 0, 1, 0).addColorStop(c.stop[0], c.stop[1]);
      return 'ok';
    }
    (any[c.call] as (...a: unknown[]) => unknown).apply(ctx, c.args);
    return 'ok';
  } catch (err) {
    return err instanceof Error || err instanceof DOMException ? err.name : 'thrown';
  }
}
