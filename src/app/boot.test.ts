// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { exampleConfig } from '../model/config.fixture';
import { boot, onForeground, playMakerLaunch, type BootParts } from './boot';
import { resetState, setHalt, state } from './state';
import { resetStorageMemory, setToken } from '../net/storage';

/**
 * The names of the start-up steps in the order they ran.
 */
type Log = string[];

function parts(log: Log, over: Partial<BootParts> = {}): BootParts {
  return {
    fetchConfig: async () => {
      log.push('config');
      // A copy for each fetch, so that nothing a start does to its configuration reaches the
      // fixture the other tests share.
      return structuredClone(exampleConfig);
    },
    playMakerLaunch: async () => void log.push('launch'),
    playAppSplash: async () => void log.push('splash'),
    wireHandlers: () => void log.push('wire'),
    handleAuthReturn: async (address) => void log.push(`return ${address}`),
    render: () => void log.push('render'),
    report: (text) => void log.push(`report ${text}`),
    installPhoneShell: async () => undefined,
    ...over,
  };
}

/**
 * textContent joins neighbouring elements with nothing between them, so a heading and the line
 * under it read as one string.
 */
const shownText = () => document.getElementById('app')!.textContent ?? '';

beforeEach(() => {
  localStorage.clear();
  // The mark of a warm session is kept here. Clearing it makes each test begin cold unless it sets
  // the mark itself.
  sessionStorage.clear();
  resetStorageMemory();
  resetState();
  const app = document.createElement('div');
  app.id = 'app';
  document.body.replaceChildren(app);
  history.replaceState(null, '', '/play/');
  vi.spyOn(state.link, 'connect').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the kind of start', () => {
  // The launch and splash play in one case of the five: a fresh session whose address carries no
  // sign-in answer. A refused sign-in counts as a return here too, although it has no code to
  // complete.
  it.each([
    { kind: 'cold', warm: false, query: '', plays: true },
    { kind: 'warm (a reload in the session)', warm: true, query: '', plays: false },
    { kind: 'returning from sign-in in a fresh session', warm: false, query: '?code=C1&state=S1#x', plays: false },
    { kind: 'returning from sign-in in a warm session', warm: true, query: '?code=C1&state=S1', plays: false },
    { kind: 'returning from a refused sign-in', warm: true, query: '?error=access_denied&state=S1', plays: false },
  ])('a $kind start plays the launch and splash: $plays', async ({ warm, query, plays }) => {
    if (warm) sessionStorage.setItem('wx.warm', '1');
    history.replaceState(null, '', `/play/${query}`);
    // Taken before the start, which strips the address bar. The sign-in handler must still be
    // given the whole address, with its query and fragment.
    const full = location.href;
    const log: Log = [];
    let addressAtFetch = '';
    await boot(
      parts(log, {
        fetchConfig: async () => {
          addressAtFetch = location.href;
          log.push('config');
          return structuredClone(exampleConfig);
        },
      }),
    );
    expect(sessionStorage.getItem('wx.warm')).toBe('1');
    // A refusal carries an error and no code, so no return step is expected of it, yet its query
    // has to leave the address bar all the same.
    const returning = query.includes('code=');
    expect(log).toEqual([
      ...(plays ? ['launch'] : []),
      'config',
      ...(plays ? ['splash'] : []),
      'wire',
      ...(returning ? [`return ${full}`] : []),
      'render',
    ]);
    // The code and the state are off the address bar before the first request of start-up.
    expect(addressAtFetch).toBe(`${location.origin}/play/`);
    expect(location.href).toBe(`${location.origin}/play/`);
  });

  it('sets the document classes and shows the waiting screen before anything else', async () => {
    let seen = '';
    await boot(
      parts([], {
        fetchConfig: async () => {
          // Read during the fetch, because by the end of the start the waiting screen may have
          // been replaced.
          seen = shownText();
          return structuredClone(exampleConfig);
        },
      }),
    );
    expect(seen).toBe('Reaching the verse');
    expect(document.documentElement.classList.contains('native')).toBe(false);
    expect(document.documentElement.classList.contains('reduce')).toBe(false);
  });

  it('lets the launch play while the configuration is fetched and waits for it before the splash', async () => {
    const log: Log = [];
    let endLaunch!: () => void;
    const running = boot(
      parts(log, {
        // The promise's executor runs at once, so endLaunch is set as soon as the launch is
        // called. It notes the end before resolving, which puts that entry ahead of whatever the
        // start does next.
        playMakerLaunch: () => new Promise<void>((ok) => (endLaunch = () => (log.push('launch over'), ok()))),
      }),
    );
    // The configuration was asked for while the launch was still pending, so the two overlap.
    await vi.waitFor(() => expect(log).toEqual(['config']));
    endLaunch();
    await running;
    expect(log).toEqual(['config', 'launch over', 'splash', 'wire', 'render']);
  });

  it('holds the page dark beneath the launch once the configuration is in, so its fade shows no waiting screen', async () => {
    let endLaunch!: () => void;
    let answer!: () => void;
    const running = boot(
      parts([], {
        fetchConfig: () => new Promise((ok) => (answer = () => ok(structuredClone(exampleConfig)))),
        playMakerLaunch: () => new Promise<void>((ok) => (endLaunch = ok)),
      }),
    );
    expect(shownText()).toMatch(/Reaching the verse/i);
    // Called with no wait after boot returned, so the start has to reach fetchConfig before it
    // first yields; otherwise answer would still be unset.
    answer();
    // The launch hasn't ended yet, so the page was emptied beneath it and not after it.
    await vi.waitFor(() => expect(document.getElementById('app')!.childElementCount).toBe(0));
    endLaunch();
    await running;
  });

  it('connects the link only when a session token exists', async () => {
    await boot(parts([]));
    expect(state.link.connect).not.toHaveBeenCalled();
    setToken('T');
    await boot(parts([]));
    // The count covers both starts, so the single call belongs to the one with the token.
    expect(state.link.connect).toHaveBeenCalledOnce();
  });
});

describe('fetching the configuration', () => {
  it('retries at 0, 1, 3, 7, 15, 30 and 45 s while every attempt fails at once, showing only the waiting screen', async () => {
    vi.useFakeTimers();
    // The fake timers drive Date as well, so the times recorded below are exact to the
    // millisecond.
    const t0 = Date.now();
    const attempts: number[] = [];
    let healthy = false;
    const log: Log = [];
    const running = boot(
      parts(log, {
        fetchConfig: async () => {
          attempts.push(Date.now() - t0);
          if (!healthy) throw new Error('config');
          return structuredClone(exampleConfig);
        },
      }),
    );
    // Stops half a second after the attempt at 45 s, well short of the next.
    await vi.advanceTimersByTimeAsync(45_500);
    // The gaps are 1, 2, 4 and 8 s and then 15 and 15: they double until they are held at 15.
    expect(attempts).toEqual([0, 1000, 3000, 7000, 15_000, 30_000, 45_000]);
    expect(shownText()).toBe("The verse isn't answering" + 'Trying again shortly.');
    // The launch plays over the waiting screen; nothing after the configuration has run.
    expect(log).toEqual(['launch']);
    healthy = true;
    // The clock goes from 45.5 to 60.5 s and so passes the attempt due at 45 + 15 = 60 s, the
    // first one to succeed.
    await vi.advanceTimersByTimeAsync(15_000);
    await running;
    expect(attempts.at(-1)).toBe(60_000);
    expect(log).toContain('render');
  });

  it.each([
    ['a document of the wrong shape', { growth: { tapBatchMs: 'fast' } }, 'growth.tapBatchMs is not a finite number'],
    ['an empty object', {}, 'growth is missing'],
    ['a JSON text that is not an object', 'hello', 'the document is not an object'],
  ])('treats %s like an unreadable one, and reports its first faulty field', async (_what, bad, why) => {
    vi.useFakeTimers();
    // Served in order: the faulty document first, then a good one for the retry.
    const docs: unknown[] = [bad, structuredClone(exampleConfig)];
    const log: Log = [];
    const running = boot(parts(log, { fetchConfig: async () => docs.shift() }));
    // Enough for the refusal to show, and well short of the retry a second after the first
    // attempt.
    await vi.advanceTimersByTimeAsync(10);
    expect(shownText()).toContain("The verse isn't answering");
    const report = `report configuration refused: ${why}`;
    expect(log).toEqual(['launch', report]);
    await vi.advanceTimersByTimeAsync(1000);
    await running;
    // The launch and the report stand once each: a retry picks up at the fetch and doesn't play
    // the launch again.
    expect(log).toEqual(['launch', report, 'splash', 'wire', 'render']);
  });
});

describe('the return to the foreground', () => {
  // Connecting takes a token, a link that is down and no halt screen. Each of the last three rows
  // breaks one of these conditions.
  it.each([
    { what: 'signed in, link down', token: 'T', up: false, halted: null, connects: true },
    { what: 'signed out', token: null, up: false, halted: null, connects: false },
    { what: 'link already up', token: 'T', up: true, halted: null, connects: false },
    { what: 'a halt screen shown', token: 'T', up: false, halted: 'replaced', connects: false },
  ])('$what: connects $connects', ({ token, up, halted, connects }) => {
    setToken(token);
    state.link.up = up;
    setHalt(halted);
    onForeground();
    expect(vi.mocked(state.link.connect).mock.calls.length).toBe(connects ? 1 : 0);
  });

  it('is watched after start-up, and a move to the background does nothing', async () => {
    await boot(parts([]));
    // Stored after the start, so the start itself had no reason to connect and the calls counted
    // below come from the events.
    setToken('T');
    const visibility = vi.spyOn(document, 'visibilityState', 'get');
    visibility.mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(state.link.connect).not.toHaveBeenCalled();
    visibility.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(state.link.connect).toHaveBeenCalledOnce();
    // Back online, a link waiting out its back-off tries again at once.
    window.dispatchEvent(new Event('online'));
    expect(state.link.connect).toHaveBeenCalledTimes(2);
  });
});

it('watches the foreground even when the first render fails', async () => {
  // A fresh start-up module, so no earlier start in this file has installed the watch.
  vi.resetModules();
  // After the reset an import gives new instances, so the state and the storage are imported again
  // beside boot. Those imported at the top of the file belong to the earlier set, and a token or
  // spy placed there would not be seen.
  const fresh = await import('./boot');
  const freshState = (await import('./state')).state;
  (await import('../net/storage')).setToken('T');
  const connect = vi.spyOn(freshState.link, 'connect').mockImplementation(() => undefined);
  const render = () => {
    throw new Error('render failed');
  };
  await expect(fresh.boot(parts([], { render }))).rejects.toThrow('render failed');
  // The start may have connected before it failed, so the count begins again and the one call
  // below is the watch's own.
  connect.mockClear();
  vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('visible');
  document.dispatchEvent(new Event('visibilitychange'));
  expect(connect).toHaveBeenCalledOnce();
});

describe('in a phone build', () => {
  async function freshBoot() {
    // A fresh start-up module, so no earlier start in this file has installed the watch.
    vi.resetModules();
    const boot = await import('./boot');
    const bridge = await import('../net/bridge');
    const link = (await import('./state')).state.link;
    // The spy set before each test sits on the earlier state's link, so the new link needs one of
    // its own.
    const connect = vi.spyOn(link, 'connect').mockImplementation(() => undefined);
    return { boot, bridge, connect };
  }

  it("reads the token from the shell's secure storage, and reconnects when the phone says the app is back", async () => {
    const { boot, bridge, connect } = await freshBoot();
    // Does nothing until the shell's listener is added, which replaces it with the real handler.
    // If the start never listened for resume, calling it would connect nothing and the last check
    // would fail.
    let resume = () => undefined as void;
    const plugins = {
      App: { addListener: (event: string, h: () => void) => void (event === 'resume' && (resume = h)) },
      SecureStorage: {
        // The token exists in this store alone, so the start's one connection shows that it was
        // read from here.
        get: async ({ key }: { key: string }) => ({ value: key === 'wx.token' ? 'phone-token' : null }),
        set: async () => undefined,
        remove: async () => undefined,
      },
    };
    const log: Log = [];
    // The plugins are put in place by the installation step itself, so the start has to wait for
    // that step before it reads the token.
    await boot.boot(parts(log, { installPhoneShell: async () => bridge.setBridgePlugins(plugins) }));
    expect(connect).toHaveBeenCalledOnce();
    connect.mockClear();
    // The page's visibility is not the phone's word: only the shell's resume counts.
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(connect).not.toHaveBeenCalled();
    resume();
    expect(connect).toHaveBeenCalledOnce();
    bridge.setBridgePlugins(null);
  });

  it('goes on with the page on its own fall-backs when the shell will not load, and says so', async () => {
    const { boot } = await freshBoot();
    const log: Log = [];
    // Stands for a shell whose code can't be fetched. The start must catch the rejection, report
    // it and still get as far as the render.
    const installPhoneShell = () => Promise.reject(new Error('chunk missing'));
    await boot.boot(parts(log, { installPhoneShell }));
    expect(log).toContain('report phone shell: Error: chunk missing');
    expect(log.at(-1)).toBe('render');
  });
});

it('completes the maker launch as if it had played when the component is missing', async () => {
  // The splash waits for the launch, so the launch has to settle by itself even where there is
  // nothing to play.
  await expect(playMakerLaunch()).resolves.toBeUndefined();
});
