// The page's entry: crash hooks, then the screen registry and the event reactions, then start-up.
import { installCrashHooks } from './app/crash';
import { boot } from './app/boot';
import { installEventReactions } from './feedback/events';
import { registerAllScreens } from './screens/index';
import { playAppSplash } from './screens/splash';

installCrashHooks();
registerAllScreens();
installEventReactions();
void boot({ playAppSplash });
