// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getToken, resetStorageMemory, savePending, setToken } from '../net/storage';
import type { Player } from '../net/wire';
import { SIGN_IN_FAILED, forgetWaitingLink, handleAuthReturn, linkOnceLoaded } from './auth-return';
import { current, setCurrent } from './router';
import { resetState, state } from './state';

/**
 * The requests that reached the stubbed fetch, in order. An empty list is how the tests show that
 * no HTTP call was made.
 */
let fetched: Array<{ url: string; body: unknown }>;

/**
 * Takes a function and not a Response because a response's body can be read once, and a test may
 * complete more than one return.
 */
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
  localStorage.clear();
  resetStorageMemory();
  resetState();
  setCurrent(null);
  // The waiting link is held in a variable of the module, which outlives a test. One left over
  // would be sent by a later test's linkOnceLoaded.
  forgetWaitingLink();
  fetched = [];
  const app = document.createElement('div');
  app.id = 'app';
  document.body.replaceChildren(app);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('handleAuthReturn', () => {
  // Saves a pending record and gives the address that answers it: both carry the state ST. Called
  // afresh for each return a test completes.
  const address = () => {
    savePending({ verifier: 'VER', state: 'ST', at: Date.now() });
    return 'https://app.example/?code=CODE&state=ST';
  };
  const player = (linked: Player['linked']) => ({ id: 1, callsign: 'ADA', state: 'alive', linked }) as unknown as Player;

  it('links the account of a loaded unlinked player over the live link, with no HTTP call', async () => {
    // Linked is 0 here and false in other tests; flag has to read both as unlinked.
    state.you = player(0);
    const send = vi.spyOn(state.link, 'send').mockImplementation(() => undefined);
    answerFetch(() => new Response('{"token":"T"}'));
    await handleAuthReturn(address());
    expect(send).toHaveBeenCalledWith({ t: 'link', code: 'CODE', verifier: 'VER', client: 'android' });
    expect(fetched).toEqual([]);
    expect(getToken()).toBeNull();
  });

  // Two ways past the live link. The first has no player, and as its pending record isn't marked
  // as a link, nothing waits for one; the second has a player with an account already.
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
    // Nothing was mounted before the return, so a current screen shows that render ran.
    expect(current()?.key).toBeDefined();
  });

  it('on a refused exchange toasts on the mounted screen, and says nothing when none is mounted', async () => {
    const connect = vi.spyOn(state.link, 'connect').mockImplementation(() => undefined);
    answerFetch(() => new Response('{}', { status: 400 }));
    await handleAuthReturn(address());
    expect(document.querySelector('.toast')).toBeNull();
    expect(current()).toBeNull();

    // The same refusal again, now with a screen mounted: the toast goes into that screen's
    // element.
    const el = document.createElement('main');
    document.getElementById('app')!.append(el);
    setCurrent({ key: 'signin', screen: { el } });
    await handleAuthReturn(address());
    expect(el.querySelector('.toast')?.textContent).toBe(SIGN_IN_FAILED);
    expect(connect).not.toHaveBeenCalled();
    expect(getToken()).toBeNull();
  });

  it('a link started on the web connects first and links the player once loaded, if still unlinked', async () => {
    // Waiting takes all three: a pending record marked as a link, no loaded player and a stored
    // token. Without the token the code would be exchanged instead.
    setToken('DEV');
    savePending({ verifier: 'VER', state: 'ST', at: Date.now(), link: true });
    const connect = vi.spyOn(state.link, 'connect').mockImplementation(() => undefined);
    const send = vi.spyOn(state.link, 'send').mockImplementation(() => undefined);
    answerFetch(() => new Response('{"token":"T"}'));
    await handleAuthReturn('https://app.example/?code=CODE&state=ST');
    expect(connect).toHaveBeenCalledOnce();
    expect(fetched).toEqual([]);
    expect(send).not.toHaveBeenCalled();
    linkOnceLoaded(player(false));
    // The second record finds nothing waiting, because linkOnceLoaded clears the link before it
    // sends it.
    linkOnceLoaded(player(false));
    expect(send).toHaveBeenCalledExactlyOnceWith({ t: 'link', code: 'CODE', verifier: 'VER', client: 'android' });
    // The session token is left as it was, since linking keeps the player signed in and exchanges
    // nothing.
    expect(getToken()).toBe('DEV');

    // A player linked meanwhile needs nothing more.
    send.mockClear();
    savePending({ verifier: 'VER', state: 'ST', at: Date.now(), link: true });
    await handleAuthReturn('https://app.example/?code=CODE&state=ST');
    linkOnceLoaded(player(true));
    expect(send).not.toHaveBeenCalled();
  });

  it('does nothing for a return that does not answer the pending sign-in', async () => {
    answerFetch(() => new Response('{"token":"T"}'));
    await handleAuthReturn('https://app.example/?code=CODE&state=OTHER');
    expect(fetched).toEqual([]);
  });
});
