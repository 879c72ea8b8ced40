// The phone shell's settings, read by Capacitor's CLI (`npm run cap -- sync`), which copies the
// built page (dist/) into the native projects and writes these settings beside it.
import type { CapacitorConfig } from '@capacitor/cli';
import { APP_ID, APP_NAME } from './phone';

// A game server on plain http (the local verse on the same network) can only be reached from the
// Android web view, which serves the page over https, when it lets the page mix in plain http
// and the app sends cleartext at all. Both stay off for a server on https.
const plainServer = (process.env.WEXLUME_SERVER ?? '').startsWith('http:');

const config: CapacitorConfig = {
  appId: APP_ID,
  appName: APP_NAME,
  webDir: 'dist',
  android: { allowMixedContent: plainServer },
  server: { cleartext: plainServer },
};

export default config;
