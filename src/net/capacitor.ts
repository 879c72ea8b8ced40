// The phone build's plugins: Capacitor's maintained plugins, handed to the bridge under the names
// and calls it speaks. Loaded only by phone builds (start-up imports it behind NATIVE), so the web
// page carries none of it. A phone build opened in a plain browser finds no native shell and
// hands over nothing: it then behaves as the web page does.
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { AppPlugin, BrowserPlugin, HapticsPlugin, SecureStoragePlugin } from './bridge';
import { setBridgePlugins } from './bridge';

const haptics: HapticsPlugin = {
  impact: ({ style }) => Haptics.impact({ style: style === 'LIGHT' ? ImpactStyle.Light : ImpactStyle.Heavy }),
};

const browser: BrowserPlugin = {
  open: ({ url }) => Browser.open({ url }),
  close: () => Browser.close(),
};

const app: AppPlugin = {
  addListener(event: 'appUrlOpen' | 'resume' | 'backButton', handler: (ev: { url: string }) => void): unknown {
    if (event === 'resume') return App.addListener('resume', () => handler({ url: '' }));
    if (event === 'backButton') return App.addListener('backButton', () => handler({ url: '' }));
    const subscribed = App.addListener('appUrlOpen', (ev) => handler({ url: ev.url }));
    // A return that had to start the app afresh (the phone let it go while the user was at the
    // account service) comes as the address the app was launched with, not as an event.
    void App.getLaunchUrl()
      .then((launch) => {
        if (launch?.url) handler({ url: launch.url });
      })
      .catch(() => undefined);
    return subscribed;
  },
  minimizeApp: () => App.minimizeApp(),
};

// The plugin keeps texts as they are given (getItem/setItem), under its own key prefix.
const secureStorage: SecureStoragePlugin = {
  get: async ({ key }) => ({ value: await SecureStorage.getItem(key) }),
  set: ({ key, value }) => SecureStorage.setItem(key, value),
  remove: ({ key }) => SecureStorage.removeItem(key),
};

/** Hands the bridge every plugin the native shell offers; nothing outside a native shell. */
export function installCapacitorPlugins(): void {
  if (!Capacitor.isNativePlatform()) return;
  const offered = (name: string) => Capacitor.isPluginAvailable(name);
  setBridgePlugins({
    ...(offered('Haptics') ? { Haptics: haptics } : {}),
    ...(offered('Browser') ? { Browser: browser } : {}),
    ...(offered('App') ? { App: app } : {}),
    ...(offered('SecureStorage') ? { SecureStorage: secureStorage } : {}),
  });
}
