/*
 * Checks the calls to the game server in two ways: against a stubbed fetch that records each
 * request and gives a prepared answer or failure, and against a verse started for the run, which
 * compares the code with its verifier. Tokens are read back through the storage module, whose page
 * storage is a new Map for each test, so a token found there was stored by that test. Stubs are
 * removed after each test, and the verse tests set none on fetch, so their requests really go out.
 */
import { createHash, randomBytes } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startVerse, type RunningVerse } from '../../verse/server';
import { silentLog } from '../../verse/log';
import { CONFIG_TIMEOUT_MS, exchangeCode, devSignIn, fetchConfig, cutCrashText } from './http';
import { getToken, resetStorageMemory, setToken } from './storage';

// Node has no page storage; a Map behind the same calls stands in for it.
function memoryStorage(): Storage {
  const m = new Map<string, string>();
  return {
    get length() {
      return m.size;
    },
    clear: () => m.clear(),
    // A missing key must give null, as page storage does, while Map.get gives undefined.
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => void m.set(k, String(v)),
    removeItem: (k) => void m.delete(k),
    key: (i) => [...m.keys()][i] ?? null,
  };
}

type Answer = Response | Error;
let calls: Array<{ url: string; init: RequestInit | undefined }>;

/**
 * The same Response object is returned on each call, and a body can be read only once, so a test
 * that needs a second readable answer has to call this again.
 */
function answer(a: Answer) {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init?: RequestInit) => {
      calls.push({ url, init });
      // Thrown inside an async function, this becomes a rejected promise, which is how fetch
      // reports a server it cannot reach.
      if (a instanceof Error) throw a;
      return a;
    }),
  );
}

const BASE = 'http://127.0.0.1:9';
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });

beforeEach(() => {
  calls = [];
  vi.stubGlobal('localStorage', memoryStorage());
  resetStorageMemory();
});
afterEach(() => vi.unstubAllGlobals());

describe('fetchConfig', () => {
  it('gets the document from the server', async () => {
    answer(json({ growth: { tapBatchMs: 250 } }));
    await expect(fetchConfig(BASE)).resolves.toEqual({ growth: { tapBatchMs: 250 } });
    expect(calls[0]!.url).toBe('http://127.0.0.1:9/config');
  });

  // The 503 carries valid JSON, so only the status check can fail it; the page text comes with
  // status 200, so only parsing can.
  it.each([
    ['no answer', new TypeError('fetch failed')],
    ['a status other than success', new Response('{}', { status: 503 })],
    ['a body that is not JSON', new Response('<html>', { status: 200 })],
  ])('fails on %s', async (_what, a) => {
    answer(a);
    await expect(fetchConfig(BASE)).rejects.toThrow();
  });

  it('gives up on a server that never answers', async () => {
    vi.useFakeTimers();
    try {
      // This fetch settles only through the abort signal and rejects with its reason, the "config"
      // error that fetchConfig gives to abort.
      vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
        return new Promise((_ok, fail) => init.signal?.addEventListener('abort', () => fail(init.signal?.reason)));
      });
      const pending = fetchConfig(BASE);
      // The expectation is attached before time moves, so the rejection already has a handler when
      // it comes. Awaiting it here would hang, since the fake clock stands still until the next
      // line.
      const settled = expect(pending).rejects.toThrow('config');
      await vi.advanceTimersByTimeAsync(CONFIG_TIMEOUT_MS);
      await settled;
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('exchangeCode', () => {
  it('posts client, code and verifier and stores the token it gets', async () => {
    answer(json({ token: 'T1' }));
    await expect(exchangeCode(BASE, 'C', 'V')).resolves.toBe(true);
    expect(getToken()).toBe('T1');
    const { url, init } = calls[0]!;
    expect(url).toBe('http://127.0.0.1:9/auth/brindlecote');
    expect(init?.method).toBe('POST');
    expect(new Headers(init?.headers).get('content-type')).toBe('application/json');
    expect(JSON.parse(String(init?.body))).toEqual({ client: 'android', code: 'C', verifier: 'V' });
  });

  // The unreadable answer makes res.json() throw, which exchangeCode catches; the empty token
  // parses well, but tokenFrom turns it into null. In each row the call ends before setToken, so
  // the old token stays.
  it.each([
    ['a refusal', new Response('{"error":"bad code"}', { status: 400 })],
    ['no answer', new TypeError('fetch failed')],
    ['an unreadable answer', new Response('nope', { status: 200 })],
    ['a success without a token', json({ token: '' })],
  ])('gives false and keeps the old token on %s', async (_what, a) => {
    setToken('OLD');
    answer(a);
    await expect(exchangeCode(BASE, 'C', 'V')).resolves.toBe(false);
    expect(getToken()).toBe('OLD');
  });
});

describe('devSignIn', () => {
  it('posts the name and stores the token on success', async () => {
    answer(json({ token: 'D1' }));
    await expect(devSignIn(BASE, 'ada')).resolves.toBe(true);
    expect(JSON.parse(String(calls[0]!.init?.body))).toEqual({ name: 'ada' });
    expect(calls[0]!.url).toBe('http://127.0.0.1:9/auth/dev');
    expect(getToken()).toBe('D1');
  });

  it('gives false on a refusal and lets an unreachable server fail the call', async () => {
    answer(new Response('{}', { status: 403 }));
    await expect(devSignIn(BASE, 'ada')).resolves.toBe(false);
    expect(getToken()).toBeNull();
    answer(new TypeError('fetch failed'));
    // Unlike exchangeCode, devSignIn does not catch a failed request, so the error reaches the
    // caller.
    await expect(devSignIn(BASE, 'ada')).rejects.toThrow('fetch failed');
  });
});

it('cuts crash texts at 4000 characters without splitting a character pair', () => {
  expect(cutCrashText('a'.repeat(4000))).toHaveLength(4000);
  // The emoji takes two code units, the 4000th and the 4001st. Cutting at 4000 keeps only its
  // first half, which is then dropped too, leaving 3999 characters.
  expect(cutCrashText('a'.repeat(3999) + '😀b')).toBe('a'.repeat(3999));
});

describe('against the local verse', () => {
  let verse: RunningVerse;
  // Turns base64 into its URL form without padding: 32 random bytes give 44 characters ending in
  // one =, so 43 remain.
  const b64url = (buf: Buffer) => buf.toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address has to be read from the running
    // verse.
    verse = await startVerse({ port: 0, log: silentLog, bots: 0 });
  });
  afterAll(async () => {
    // When the start failed, verse is still unset, and the optional call keeps that first error
    // from being followed by a second one.
    await verse?.close();
  });
  // The origin has no path and no trailing slash, as the HTTP calls require of their base.
  const verseBase = () => new URL(verse.url).origin;

  /** A code approved at the verse's stand-in account service for this verifier. */
  async function approvedCode(verifier: string): Promise<string> {
    const account = ((await fetchConfig(verseBase())) as { brindlecoteAccount: Record<string, string> }).brindlecoteAccount;
    const form = new URLSearchParams([
      ['client_id', account.androidClientId!],
      ['redirect_uri', account.androidRedirect!],
      ['response_type', 'code'],
      ['scope', 'profile'],
      ['state', b64url(randomBytes(16))],
      ['code_challenge_method', 'S256'],
      ['code_challenge', b64url(createHash('sha256').update(verifier).digest())],
      ['name', 'pilot'],
      ['decision', 'approve'],
    ]);
    // The code comes back in the redirect's Location header, so the redirect must be left
    // unfollowed.
    const res = await fetch(account.connectUrl!, { method: 'POST', body: form, redirect: 'manual' });
    const code = new URL(res.headers.get('location') ?? '', verse.url).searchParams.get('code');
    if (!code) throw new Error(`no code from the account service (${res.status})`);
    return code;
  }

  it('exchanges a real code for a token and stores it', async () => {
    const verifier = b64url(randomBytes(32));
    await expect(exchangeCode(verseBase(), await approvedCode(verifier), verifier)).resolves.toBe(true);
    expect(getToken()).toMatch(/^[A-Za-z0-9_-]{22,}$/);
  });

  it('stores nothing when the verse refuses the exchange', async () => {
    const verifier = b64url(randomBytes(32));
    const code = await approvedCode(verifier);
    // The code is a good one, but this fresh verifier does not hash to the challenge it was
    // approved with.
    await expect(exchangeCode(verseBase(), code, b64url(randomBytes(32)))).resolves.toBe(false);
    expect(getToken()).toBeNull();
  });
});
