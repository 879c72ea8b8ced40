// The page's entry: crash hooks, then the screen registry, then start-up.
import { installCrashHooks } from './app/crash';
import { boot } from './app/boot';
import { registerAllScreens } from './screens/index';

installCrashHooks();
registerAllScreens();
void boot();
