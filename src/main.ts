// The page's entry: crash hooks first (installed by their module as it loads, before the rest of
// the program runs its top level), then the screen registry, the event reactions and start-up.
import './app/install-crash-hooks';
import { boot } from './app/boot';
import { installEventReactions } from './feedback/events';
import { registerAllScreens } from './screens/index';
import { playAppSplash } from './screens/splash';

registerAllScreens();
installEventReactions();
void boot({ playAppSplash });
