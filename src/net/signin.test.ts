// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { exampleConfig } from '../model/config.fixture';
import { setConfig } from '../model/config';
import { current, resetState, setCurrent, state } from '../app/state';
import type { Player } from './wire';
import {
  PENDING_MAX_AGE_MS,
  SIGN_IN_FAILED,
  base64url,
  challengeFor,
  handleAuthReturn,
  newState,
  newVerifier,
  readAuthReturn,
  startSignIn,
} from './signin';
import { PKCE_KEY, getToken, loadPending, resetStorageMemory, savePending } from './storage';

const B64URL = /^[A-Za-z0-9_-]+$/;
const account = exampleConfig.brindlecoteAccount;

let opened: string[];
let fetched: Array<{ url: string; body: unknown }>;

function answerFetch(res: () => Response) {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init?: RequestInit) => {
      fetched.push({ url, body: init?.body ? JSON.parse(String(init.body)) : null });
      return res();
    }),
  );
}

beforeEach(() => {
  setConfig(exampleConfig);
  localStorage.clear();
  resetStorageMemory();
  resetState();
  opened = [];
  fetched = [];
  // The in-app browser stand-in records the address instead of leaving the page.
  (globalThis as Record<string, unknown>).phoneBridge = {
    plugins: { Browser: { open: async ({ url }: { url: string }) => void opened.push(url), close: async () => undefined } },
  };
  const app = document.createElement('div');
  app.id = 'app';
  document.body.replaceChildren(app);
});
afterEach(() => {
  delete (globalThis as Record<string, unknown>).phoneBridge;
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('PKCE texts', () => {
  it('gives the challenge of the RFC 7636 appendix B verifier', async () => {
    await expect(challengeFor('dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk')).resolves.toBe(
      'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM',
    );
  });

  it('encodes base64url without padding', () => {
    expect(base64url(new Uint8Array([0xfb, 0xff]))).toBe('-_8');
    expect(base64url(new Uint8Array([]))).toBe('');
  });

  it('draws verifiers of 43, challenges of 43 and states of 22 base64url characters, never twice the same', async () => {
    const seen = new Set<string>();
    for (let i = 0; i < 300; i++) {
      const v = newVerifier();
      const s = newState();
      const c = await challengeFor(v);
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

  it('overwrites an earlier unfinished sign-in', async () => {
    savePending({ verifier: 'old', state: 'old', at: 1 });
    await startSignIn();
    expect(loadPending()?.state).not.toBe('old');
  });
});

describe('readAuthReturn', () => {
  const AT = 1_700_000_000_000;
  const record = JSON.stringify({ verifier: 'VER', state: 'ST', at: AT });
  const page = 'https://app.example/play/';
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
    expect(localStorage.getItem(PKCE_KEY)).toBe(stored);
  });

  it('accepts exactly 15 minutes once, removing the record, and ignores a second delivery', () => {
    localStorage.setItem(PKCE_KEY, record);
    const address = `${page}?code=C&state=ST#frag`;
    expect(PENDING_MAX_AGE_MS).toBe(900_000);
    expect(readAuthReturn(address, AT + PENDING_MAX_AGE_MS)).toEqual({ code: 'C', verifier: 'VER' });
    expect(localStorage.getItem(PKCE_KEY)).toBeNull();
    expect(readAuthReturn(address, AT + PENDING_MAX_AGE_MS)).toBeNull();
  });
});

describe('handleAuthReturn', () => {
  const address = () => {
    savePending({ verifier: 'VER', state: 'ST', at: Date.now() });
    return 'https://app.example/?code=CODE&state=ST';
  };
  const player = (linked: Player['linked']) => ({ id: 1, callsign: 'ADA', state: 'alive', linked }) as unknown as Player;

  it('links the account of a loaded unlinked player over the live link, with no HTTP call', async () => {
    state.you = player(0);
    const send = vi.spyOn(state.link, 'send').mockImplementation(() => undefined);
    answerFetch(() => new Response('{"token":"T"}'));
    await handleAuthReturn(address());
    expect(send).toHaveBeenCalledWith({ t: 'link', code: 'CODE', verifier: 'VER', client: 'android' });
    expect(fetched).toEqual([]);
    expect(getToken()).toBeNull();
  });

  it.each([
    ['no player is loaded', null],
    ['the loaded player is already linked', player(true)],
  ])('exchanges the code when %s, stores the token, connects and renders', async (_what, you) => {
    state.you = you;
    const connect = vi.spyOn(state.link, 'connect').mockImplementation(() => undefined);
    answerFetch(() => new Response('{"token":"SESSION"}'));
    await handleAuthReturn(address());
    expect(fetched).toEqual([
      { url: expect.stringMatching(/\/auth\/brindlecote$/), body: { client: 'android', code: 'CODE', verifier: 'VER' } },
    ]);
    expect(getToken()).toBe('SESSION');
    expect(connect).toHaveBeenCalledOnce();
    expect(current()?.key).toBeDefined();
  });

  it('on a refused exchange toasts on the mounted screen, and says nothing when none is mounted', async () => {
    const connect = vi.spyOn(state.link, 'connect').mockImplementation(() => undefined);
    answerFetch(() => new Response('{}', { status: 400 }));
    await handleAuthReturn(address());
    expect(document.querySelector('.toast')).toBeNull();
    expect(current()).toBeNull();

    const el = document.createElement('main');
    document.getElementById('app')!.append(el);
    setCurrent({ key: 'signin', screen: { el } });
    await handleAuthReturn(address());
    expect(el.querySelector('.toast')?.textContent).toBe(SIGN_IN_FAILED);
    expect(connect).not.toHaveBeenCalled();
    expect(getToken()).toBeNull();
  });

  it('does nothing for a return that does not answer the pending sign-in', async () => {
    answerFetch(() => new Response('{"token":"T"}'));
    await handleAuthReturn('https://app.example/?code=CODE&state=OTHER');
    expect(fetched).toEqual([]);
  });
});
