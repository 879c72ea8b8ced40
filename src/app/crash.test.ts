// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_REPORTS, errorText, installCrashHooks, redact, rejectionText, reportOnce, resetCrashMemory } from './crash';
import { Link } from '../net/link';
import { holdSecret, resetStorageMemory, savePending, setToken } from '../net/storage';
import { afterTurn } from '../ui/turn.fixture';

let sent: Array<{ url: string; init: RequestInit; body: Record<string, unknown> }>;

// Once is enough: a second install returns early, and the listeners stay on the window for the
// whole file.
beforeAll(() => installCrashHooks());
beforeEach(() => {
  localStorage.clear();
  resetStorageMemory();
  // The set of sent texts lives in the module, so without this reset one test's reports would
  // silence equal texts in the next and use up its share of MAX_REPORTS.
  resetCrashMemory();
  sent = [];
  // Each request is recorded with its body already parsed, so tests can compare fields instead of
  // JSON text.
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      sent.push({ url, init, body: JSON.parse(String(init.body)) as Record<string, unknown> });
      return new Response(null, { status: 204 });
    }),
  );
});
afterEach(() => vi.unstubAllGlobals());

const texts = () => sent.map((s) => s.body.text);

describe('crash reports', () => {
  it('posts flavour, version and the text with keep-alive, cut to 4000 characters', () => {
    reportOnce('x'.repeat(5000));
    expect(sent).toHaveLength(1);
    const [only] = sent;
    expect(only!.url).toMatch(/\/crash$/);
    expect(only!.init.method).toBe('POST');
    expect(only!.init.keepalive).toBe(true);
    expect(new Headers(only!.init.headers).get('content-type')).toBe('application/json');
    expect(only!.body).toEqual({ flavor: 'web', ver: '2.0.0', text: 'x'.repeat(4000) });
  });

  it('reports each distinct text once per program start', () => {
    for (let i = 0; i < 50; i++) reportOnce('boom @ a.js:1');
    reportOnce('other @ a.js:2');
    reportOnce('boom @ a.js:1');
    expect(texts()).toEqual(['boom @ a.js:1', 'other @ a.js:2']);
  });

  it('reports a stream of faults of one kind once, whatever payload each carries', () => {
    // The link gets reportOnce as its reporter and is fed frames directly, with no connection.
    const link = new Link({ base: () => '', version: '2.0.0', flavor: 'web', report: reportOnce });
    for (let i = 0; i < 300; i++) {
      // The string is never closed, so parsing fails. The next frame parses but carries text where
      // a number is required. Neither report names the changing payload, so 600 dispatches leave
      // two texts.
      link.dispatch(`{"t":"ticker","name":"garbled ${i}`);
      link.dispatch(JSON.stringify({ t: 'ev', id: i, type: 'threat', at: i, data: { ratio: `r${i}` } }));
    }
    expect(texts()).toEqual(['link: frame is not JSON', 'link: message refused: "ev" data.ratio not a finite number (threat)']);
  });

  it(`sends at most ${MAX_REPORTS} reports in one program start, however many kinds of fault`, () => {
    for (let i = 0; i < 300; i++) reportOnce(`fault ${i} @ a.js:${i}`);
    expect(sent).toHaveLength(MAX_REPORTS);
    // Faults 0 to 29 fill the set. Later ones are dropped and do not push out earlier ones, so the
    // last text sent is number 29.
    expect(texts().at(-1)).toBe(`fault ${MAX_REPORTS - 1} @ a.js:${MAX_REPORTS - 1}`);
  });

  it('ignores a failing or throwing send', async () => {
    // Two ways to fail: a promise that rejects later, and a call that throws on the spot. The
    // second needs a text of its own, since a repeated 'a' would return before reaching fetch.
    vi.stubGlobal('fetch', () => Promise.reject(new Error('offline')));
    expect(() => reportOnce('a')).not.toThrow();
    vi.stubGlobal('fetch', () => {
      throw new Error('no fetch');
    });
    expect(() => reportOnce('b')).not.toThrow();
    // A refusal left unhandled would be reported before the turn is over, and so to this test.
    await afterTurn();
  });

  it('cuts every secret the client knows of out of the text', () => {
    setToken('TOKEN-abc');
    savePending({ verifier: 'VERIFIER-xyz', state: 'STATE-pqr', at: 1 });
    holdSecret('CODE-123');
    // The first four are found by value, from storage. The address loses its code and state by
    // parameter name, each cut ending at "&" or "#". In the JSON, the token holds an escaped
    // quote, which the pattern steps over so that no tail is left behind, while "code" and "state"
    // stay because they also name ordinary values there.
    const out = redact(
      'TOKEN-abc / VERIFIER-xyz / STATE-pqr / CODE-123 / https://h/p?code=zz&state=yy#x / {"token":"t\\"q","verifier":"w","code":"bad_name","state":"alive"}',
    );
    expect(out).toBe(
      '[redacted] / [redacted] / [redacted] / [redacted] / https://h/p?code=[redacted]&state=[redacted]#x / {"token":"[redacted]","verifier":"[redacted]","code":"bad_name","state":"alive"}',
    );
  });
});

describe('crash hooks', () => {
  it('report an uncaught error as "{message} @ {file}:{line}", once however often it recurs', () => {
    const err = new Error('frame failed');
    for (let i = 0; i < 3; i++) {
      // The event's message has the "Uncaught Error: " prefix, but the error object's own message
      // is preferred, so the report lacks it.
      window.dispatchEvent(new ErrorEvent('error', { message: 'Uncaught Error: frame failed', filename: 'http://h/a.js', lineno: 42, error: err }));
    }
    expect(texts()).toEqual(['frame failed @ http://h/a.js:42']);
  });

  it('pass over failed resource loads, which are not program errors', () => {
    window.dispatchEvent(new Event('error'));
    expect(sent).toHaveLength(0);
  });

  it('report an unhandled failure as "rejection: {reason}", its stack when it has one', () => {
    const withStack = new Error('lost');
    // The hook reads nothing but `reason`, so a plain event with that property added will do.
    const ev = new Event('unhandledrejection') as Event & { reason: unknown };
    ev.reason = withStack;
    window.dispatchEvent(ev);
    expect(texts()).toEqual([`rejection: ${withStack.stack}`]);
  });

  // None of these has a stack, so each goes through String(). The last one throws there and falls
  // back to Object.prototype.toString.
  it.each([
    ['a text', 'config', 'rejection: config'],
    ['a number', 7, 'rejection: 7'],
    ['nothing', undefined, 'rejection: undefined'],
    ['an object whose text form throws', { toString: () => { throw new Error('no'); } }, 'rejection: [object Object]'],
  ])('give the text form of %s', (_what, reason, want) => {
    expect(rejectionText(reason)).toBe(want);
  });

  it('use the event message when the error is not an Error', () => {
    expect(errorText({ message: 'Script error.', filename: '', lineno: 0, error: null })).toBe('Script error. @ :0');
  });
});
