// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bridgePlugin, browserPlugin, onAppResume, onAppUrlOpen, openExternal, setBridgePlugins } from './bridge';

const installBridge = setBridgePlugins;

// The bridge keeps its plugins in a module variable, so a set left behind would reach the next
// test; null brings back the web flavour. The spies on location and window are undone for the same
// reason.
afterEach(() => {
  setBridgePlugins(null);
  vi.restoreAllMocks();
});

describe('finding plugins', () => {
  it('finds nothing in the web flavour and only complete plugins on a phone', () => {
    expect(bridgePlugin('Browser')).toBeUndefined();
    // The number 42 is stored under its name but is no object, so the lookup answers undefined for
    // it, as for a missing name.
    installBridge({ Browser: { open: async () => undefined }, Odd: 42 });
    expect(bridgePlugin('Browser')).toBeDefined();
    expect(bridgePlugin('Odd')).toBeUndefined();
    // Without close() the in-app browser cannot be used as the client needs it.
    expect(browserPlugin()).toBeUndefined();
  });
});

describe('openExternal', () => {
  it('opens the in-app browser when the bridge has one, even for a same-window request', () => {
    const opened: string[] = [];
    installBridge({ Browser: { open: async ({ url }: { url: string }) => void opened.push(url), close: async () => undefined } });
    const leave = vi.spyOn(location, 'assign').mockImplementation(() => undefined);
    openExternal('https://account.example/authorize?x=1', true);
    // The plugin is called before openExternal returns, so nothing has to be awaited here.
    expect(opened).toEqual(['https://account.example/authorize?x=1']);
    expect(leave).not.toHaveBeenCalled();
  });

  it('navigates this page for a same-window request, else opens a window with no way back', () => {
    const leave = vi.spyOn(location, 'assign').mockImplementation(() => undefined);
    const win = vi.spyOn(window, 'open').mockImplementation(() => null);
    openExternal('https://account.example/a', true);
    expect(leave).toHaveBeenCalledWith('https://account.example/a');
    openExternal('https://site.example/privacy/');
    expect(win).toHaveBeenCalledWith('https://site.example/privacy/', '_blank', 'noopener,noreferrer');
  });

  // The first three parse but carry a scheme other than http or https; the last has an unclosed
  // bracket, so the URL constructor throws and openable turns that into null.
  it.each(['javascript:alert(1)', 'data:text/html,x', 'file:///etc/passwd', 'http://[bad'])('refuses %s', (address) => {
    const leave = vi.spyOn(location, 'assign').mockImplementation(() => undefined);
    const win = vi.spyOn(window, 'open').mockImplementation(() => null);
    // Both ways out are tried, because the refusal has to come before the choice between this page
    // and a new window.
    openExternal(address, true);
    openExternal(address);
    expect(leave).not.toHaveBeenCalled();
    expect(win).not.toHaveBeenCalled();
  });
});

describe('onAppUrlOpen', () => {
  it('closes the in-app browser before handing over each delivered address, even when closing fails', () => {
    const steps: string[] = [];
    let deliver: (ev: { url: string }) => void = () => undefined;
    installBridge({
      App: { addListener: (_name: string, h: (ev: { url: string }) => void) => void (deliver = h) },
      Browser: {
        open: async () => undefined,
        close: () => {
          // Recorded before the rejection, so the step counts although closing fails. The bridge
          // has to catch that rejection: left unhandled, it would fail the test run.
          steps.push('close');
          return Promise.reject(new Error('nothing open'));
        },
      },
    });
    onAppUrlOpen((address) => void steps.push(address));
    // The listener starts the close and calls the handler without waiting for it, so both steps
    // are recorded when this call returns.
    deliver({ url: 'wexlume://return?code=C&state=S' });
    expect(steps).toEqual(['close', 'wexlume://return?code=C&state=S']);
  });

  it('subscribes to nothing without the app plugin', () => {
    const handler = vi.fn();
    expect(() => onAppUrlOpen(handler)).not.toThrow();
    expect(handler).not.toHaveBeenCalled();
    expect(onAppResume(handler)).toBe(false);
  });

  it("hands on the phone's resume and says it did", () => {
    const subscribed: string[] = [];
    let resume = () => undefined as void;
    // The comma expression notes the event name and keeps the handler. The listener call then
    // returns undefined, which the bridge accepts because it wraps the result in Promise.resolve.
    installBridge({ App: { addListener: (name: string, h: () => void) => void (subscribed.push(name), (resume = h)) } });
    const handler = vi.fn();
    expect(onAppResume(handler)).toBe(true);
    resume();
    expect([subscribed, handler.mock.calls.length]).toEqual([['resume'], 1]);
  });
});
