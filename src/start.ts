// The program: the screen registry, the event reactions, then start-up. The page's entry loads
// it only once the crash hooks are in, so a fault even in the top level of one of its modules
// is reported.
import { boot } from './app/boot';
import { installEventReactions } from './feedback/events';
import { registerAllScreens } from './screens/index';
import { playAppSplash } from './screens/splash';

registerAllScreens();
installEventReactions();
void boot({ playAppSplash });
