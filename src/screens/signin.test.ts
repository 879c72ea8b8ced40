// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { heldStorage } from '../net/held-storage.fixture';
import { afterTurn } from '../ui/turn.fixture';

/**
 * The screen chooses its lines by constants imported from settings, so the module registry is
 * emptied and the variables stubbed before the imports run; modules already loaded would keep
 * their earlier values. The returned http and signin are the same instances the screen imported,
 * which is why spies set on them catch the screen's own calls.
 */
async function loadWith(env: Record<string, string>) {
  vi.resetModules();
  for (const [k, v] of Object.entries(env)) vi.stubEnv(k, v);
  const http = await import('../net/http');
  const signin = await import('../net/signin');
  const screen = await import('./signin');
  const { setBridgePlugins } = await import('../net/bridge');
  return { http, signin, setBridgePlugins, ...screen };
}

/**
 * Takes only direct children of the scroll column, so a nested stack comes out as one string with
 * its button labels run together. Empty texts, such as those of the spacers, are dropped.
 */
function lines(el: HTMLElement): string[] {
  return Array.from(el.querySelectorAll('.scroll > *'))
    .map((n) => (n instanceof HTMLInputElement ? `[${n.placeholder}]` : (n.textContent ?? '')))
    .filter((t) => t !== '');
}

describe('signInScreen', () => {
  // This undoes environment stubs and spies only; tests that stub globals restore them themselves.
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.restoreAllMocks();
  });

  it('in a plain build shows the account lines, focuses sign-in and opens the manual', async () => {
    // The domain is given in mixed case because the last expected line must show it in lower case.
    const { signInScreen, signin } = await loadWith({ WEXLUME_DEV: '', WEXLUME_PREVIEW: '', WEXLUME_ACCOUNT_DOMAIN: 'Account.Brindlecote.EXAMPLE' });
    const start = vi.spyOn(signin, 'startSignIn').mockResolvedValue(true);
    const navigate = vi.fn();
    const el = signInScreen(navigate);
    expect(lines(el)).toEqual([
      'A Brindlecote Assembly specimen',
      'Wexlume',
      'You are a planet. Grow, or be eaten.',
      'Wexlume runs on your Brindlecote account. Sign in, or make one. It is free and takes a minute.',
      'Sign in with BrindlecoteRead the field manual',
      'The game receives your Brindlecote member id and nothing else. Your email stays with account.brindlecote.example.',
    ]);
    const [signInBtn, manualBtn] = Array.from(el.querySelectorAll('button'));
    expect(signInBtn?.hasAttribute('autofocus')).toBe(true);
    signInBtn?.click();
    manualBtn?.click();
    expect(start).toHaveBeenCalledTimes(1);
    expect(navigate).toHaveBeenCalledWith('rules');
    expect(el.querySelector('input')).toBeNull();
  });

  it('says so on screen where this page cannot sign in, and clears it on the next try', async () => {
    const { signInScreen, signin, SIGN_IN_UNAVAILABLE } = await loadWith({ WEXLUME_DEV: '' });
    // The first try is refused and the second accepted, one answer taken per click.
    const answers = [false, true];
    vi.spyOn(signin, 'startSignIn').mockImplementation(() => Promise.resolve(answers.shift()!));
    const el = signInScreen(vi.fn());
    const alert = el.querySelector('[role="alert"]')!;
    el.querySelector('button')!.click();
    // The message is set in a promise callback, so it has to be waited for.
    await vi.waitFor(() => expect(alert.textContent).toBe(SIGN_IN_UNAVAILABLE));
    el.querySelector('button')!.click();
    // No wait is needed here: the click handler empties the alert before it calls startSignIn.
    expect(alert.textContent).toBe('');
  });

  it('in a preview developer build puts the preview lines above the account text and the developer controls last', async () => {
    const { signInScreen } = await loadWith({ WEXLUME_DEV: '1', WEXLUME_PREVIEW: '1' });
    const got = lines(signInScreen(vi.fn()));
    // Entries 0 to 2 are the title block, so the slice from 3 up to 6 holds the two preview lines
    // and the account text.
    expect(got.slice(3, 6)).toEqual([
      'Preview of Wexlume 2',
      'This is a separate universe for trying the new build. Nothing here counts: no Wexcoin, and it will be thrown away.',
      'Wexlume runs on your Brindlecote account. Sign in, or make one. It is free and takes a minute.',
    ]);
    // The controls are a div holding a button and an input; the input's placeholder is not text
    // content, so only the button's label remains.
    expect(got.at(-1)).toBe('Developer sign-in');
  });

  it('signs a developer in by the name as typed and reloads only on success', async () => {
    const { devControls, http } = await loadWith({ WEXLUME_DEV: '1' });
    const answers = [false, true];
    const dev = vi.spyOn(http, 'devSignIn').mockImplementation(() => Promise.resolve(answers.shift() ?? false));
    const reload = vi.fn();
    vi.stubGlobal('location', { ...window.location, reload });
    const box = devControls();
    const field = box.querySelector('input') as HTMLInputElement;
    const go = box.querySelector('button') as HTMLButtonElement;
    expect(field.getAttribute('aria-label')).toBe('Developer sign-in name');
    // With the field still empty, the handler returns before it reaches devSignIn.
    go.click();
    expect(dev).not.toHaveBeenCalled();
    field.value = ' Dev Ann ';
    go.click();
    await Promise.resolve();
    expect(reload).not.toHaveBeenCalled();
    go.click();
    await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    // The name is the second argument, after the server base. Both calls carry the outer spaces
    // because nothing trims the name or clears the field between clicks.
    expect(dev.mock.calls.map(([, name]) => name)).toEqual([' Dev Ann ', ' Dev Ann ']);
    vi.unstubAllGlobals();
  });

  it("reloads after a developer sign-in only once the token is in the phone's secure storage", async () => {
    const { devControls, setBridgePlugins } = await loadWith({ WEXLUME_DEV: '1' });
    const secure = heldStorage('set');
    setBridgePlugins({ SecureStorage: secure.plugin });
    // Here devSignIn itself runs and only the network reply is supplied, so the token's path into
    // storage is exercised.
    vi.stubGlobal('fetch', async () => new Response('{"token":"T1"}', { status: 200 }));
    const reload = vi.fn();
    vi.stubGlobal('location', { ...window.location, reload });
    try {
      const box = devControls();
      box.querySelector('input')!.value = 'dev';
      box.querySelector('button')!.click();
      await vi.waitFor(() => expect(secure.waiting()).toBeGreaterThan(0));
      // The write is already waiting at this point; the extra turn gives a reload that did not
      // wait for it the chance to show up.
      await afterTurn();
      expect(reload).not.toHaveBeenCalled();
      secure.release();
      await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
      expect(secure.done).toEqual(['wx.token']);
    } finally {
      setBridgePlugins(null);
      vi.unstubAllGlobals();
    }
  });
});
