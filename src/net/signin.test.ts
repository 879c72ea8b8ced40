// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { exampleConfig } from '../model/config.fixture';
import { setConfig } from '../model/config';
import {
  PENDING_MAX_AGE_MS,
  base64url,
  challengeFor,
  newState,
  newVerifier,
  readAuthReturn,
  startSignIn,
} from './signin';
import { PKCE_KEY, loadPending, resetStorageMemory, savePending } from './storage';
import { setBridgePlugins } from './bridge';

const B64URL = /^[A-Za-z0-9_-]+$/;
const account = exampleConfig.brindlecoteAccount;

let opened: string[];

beforeEach(() => {
  // startSignIn reads the account addresses from the shared config, so it has to be set before any
  // sign-in starts.
  setConfig(exampleConfig);
  localStorage.clear();
  // The storage module also keeps secrets and the device id in module variables, which clearing
  // localStorage does not reach and which would carry over into the next test.
  resetStorageMemory();
  opened = [];
  // The in-app browser stand-in records the address instead of leaving the page.
  setBridgePlugins({ Browser: { open: async ({ url }: { url: string }) => void opened.push(url), close: async () => undefined } });
});
afterEach(() => {
  setBridgePlugins(null);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** The platform as a page served over plain http from another address than localhost sees it. */
function insecureContext(): void {
  const real = globalThis.crypto;
  // Without `subtle`, challengeFor takes its library branch. getRandomValues must be bound, as it
  // throws when called on an object other than the real crypto.
  vi.stubGlobal('crypto', { getRandomValues: real.getRandomValues.bind(real) });
}

describe('PKCE texts', () => {
  it.each([
    ['with the platform digest', () => undefined],
    ['in a page that is not a secure context', insecureContext],
  ])('gives the challenge of the RFC 7636 appendix B verifier %s', async (_where, setUp) => {
    // Runs inside the test, so the stubbed crypto is in place before challengeFor looks for
    // `subtle`; both rows must end in the same challenge.
    setUp();
    await expect(challengeFor('dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk')).resolves.toBe(
      'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM',
    );
  });

  it('encodes base64url without padding', () => {
    // The bits 11111011 11111111 split into 62, 63 and 60, plain base64 "+/8="; the two special
    // characters are swapped and the padding is cut, giving "-_8".
    expect(base64url(new Uint8Array([0xfb, 0xff]))).toBe('-_8');
    expect(base64url(new Uint8Array([]))).toBe('');
  });

  it('draws verifiers of 43, challenges of 43 and states of 22 base64url characters, never twice the same', async () => {
    const seen = new Set<string>();
    for (let i = 0; i < 300; i++) {
      const v = newVerifier();
      const s = newState();
      const c = await challengeFor(v);
      // Each character carries 6 bits: 32 bytes are 256 bits, so 43 characters, and a SHA-256
      // digest has the same size; 16 bytes are 128 bits, so 22.
      expect([v.length, c.length, s.length]).toEqual([43, 43, 22]);
      for (const text of [v, c, s]) expect(text).toMatch(B64URL);
      seen.add(v);
    }
    expect(seen.size).toBe(300);
  });
});

describe('startSignIn', () => {
  it('records the pending request and opens the account service with the seven parameters in order', async () => {
    const before = Date.now();
    await startSignIn();
    const pending = loadPending()!;
    expect(pending.at).toBeGreaterThanOrEqual(before);
    expect(opened).toHaveLength(1);
    const url = new URL(opened[0]!);
    expect(url.origin + url.pathname).toBe(account.connectUrl);
    // Spreading the parameters gives decoded pairs in address order, so an extra, missing or moved
    // parameter fails here.
    expect([...url.searchParams]).toEqual([
      ['client_id', account.androidClientId],
      ['redirect_uri', account.androidRedirect],
      ['response_type', 'code'],
      ['scope', 'profile'],
      ['state', pending.state],
      ['code_challenge_method', 'S256'],
      ['code_challenge', await challengeFor(pending.verifier)],
    ]);
  });

  it('starts in a page that is not a secure context, with the challenge of its verifier', async () => {
    insecureContext();
    await expect(startSignIn()).resolves.toBe(true);
    const challenge = new URL(opened[0]!).searchParams.get('code_challenge');
    // Brings the platform digest back, so the challenge made by the library is compared with one
    // computed independently.
    vi.unstubAllGlobals();
    expect(challenge).toBe(await challengeFor(loadPending()!.verifier));
  });

  it('gives false and opens nothing where the pending request cannot be kept', async () => {
    // Page storage that refuses every write, as some private windows do.
    vi.stubGlobal('localStorage', {
      getItem: () => null,
      removeItem: () => undefined,
      // The storage module swallows this error and savePending still resolves; startSignIn notices
      // the loss only by reading the record back and getting null.
      setItem: () => {
        throw new DOMException('quota', 'QuotaExceededError');
      },
    });
    setBridgePlugins(null);
    const assign = vi.fn();
    vi.stubGlobal('location', { ...window.location, assign });
    await expect(startSignIn()).resolves.toBe(false);
    expect(assign).not.toHaveBeenCalled();
  });

  it('overwrites an earlier unfinished sign-in', async () => {
    // Needs no await: the record is written before savePending returns its promise.
    savePending({ verifier: 'old', state: 'old', at: 1 });
    await startSignIn();
    expect(loadPending()?.state).not.toBe('old');
  });
});

describe('readAuthReturn', () => {
  const AT = 1_700_000_000_000;
  const record = JSON.stringify({ verifier: 'VER', state: 'ST', at: AT });
  const page = 'https://app.example/play/';
  // Each row departs from an acceptable return in one respect, so no other check can account for
  // the refusal.
  it.each([
    { why: 'no code', address: `${page}?state=ST`, stored: record, now: AT },
    { why: 'an empty code', address: `${page}?code=&state=ST`, stored: record, now: AT },
    { why: 'no state', address: `${page}?code=C`, stored: record, now: AT },
    { why: 'a foreign state', address: `${page}?code=C&state=XX`, stored: record, now: AT },
    { why: 'no record', address: `${page}?code=C&state=ST`, stored: null, now: AT },
    { why: 'an unreadable record', address: `${page}?code=C&state=ST`, stored: '{"verifier":', now: AT },
    { why: '15 min + 1 ms', address: `${page}?code=C&state=ST`, stored: record, now: AT + PENDING_MAX_AGE_MS + 1 },
  ])('refuses $why and keeps the record', ({ address, stored, now }) => {
    if (stored !== null) localStorage.setItem(PKCE_KEY, stored);
    expect(readAuthReturn(address, now)).toBeNull();
    // A refused address must not use up the record, or a stray one would spoil the genuine return
    // still to come.
    expect(localStorage.getItem(PKCE_KEY)).toBe(stored);
  });

  it('accepts exactly 15 minutes once, removing the record, and ignores a second delivery', () => {
    localStorage.setItem(PKCE_KEY, record);
    const address = `${page}?code=C&state=ST#frag`;
    expect(PENDING_MAX_AGE_MS).toBe(900_000);
    // The age is exactly 900000 ms and only a greater one is refused. The fragment stays out of
    // the query, so the state reads "ST"; a record without `link` gives false.
    expect(readAuthReturn(address, AT + PENDING_MAX_AGE_MS)).toEqual({ code: 'C', verifier: 'VER', link: false });
    expect(localStorage.getItem(PKCE_KEY)).toBeNull();
    // Address and time are unchanged, so only the removed record can cause this null.
    expect(readAuthReturn(address, AT + PENDING_MAX_AGE_MS)).toBeNull();
  });
});
