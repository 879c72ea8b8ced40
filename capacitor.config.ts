// The phone shell's settings, read by Capacitor's CLI (`npm run cap -- sync`), which copies the
// built page (dist/) into the native projects and writes these settings beside it.
import { readFileSync } from 'node:fs';
import type { CapacitorConfig } from '@capacitor/cli';
import { plainHttp, syncServer } from './native';
import { APP_ID, APP_NAME } from './phone';
import { SHEET } from './src/ui/palette';
import { OLDEST_BROWSERS } from './browsers';

function builtPage(): string | null {
  try {
    return readFileSync('dist/index.html', 'utf8');
  } catch {
    return null;
  }
}

// A game server on plain http (the local verse on the same network) can only be reached from the
// Android web view, which serves the page over https, when it lets the page mix in plain http
// and the app sends cleartext at all. Both stay off for a server on https. The server is the one
// the page in dist/ was built for; a different WEXLUME_SERVER refuses the sync.
const plainServer = plainHttp(syncServer(builtPage(), process.env.WEXLUME_SERVER));

const config: CapacitorConfig = {
  appId: APP_ID,
  appName: APP_NAME,
  webDir: 'dist',
  // The web view's own ground before the page paints, so the app never flashes white.
  backgroundColor: SHEET.bg,
  // An older Android web view cannot run the page as built: the shell says so rather than
  // opening a page that would hang.
  android: { allowMixedContent: plainServer, minWebViewVersion: OLDEST_BROWSERS.chrome[0] },
  server: { cleartext: plainServer },
  plugins: {
    // Capacitor's own system bars: light text and icons, for the dark ground behind them.
    SystemBars: { style: 'DARK' },
  },
};

export default config;
