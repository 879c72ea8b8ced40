// The page's entry: crash hooks first (installed by their module as it loads, before the rest of
// the program runs its top level), then the screen registry, the event reactions and start-up.
import './app/install-crash-hooks';
import { boot } from './app/boot';
import { registerWorker } from './app/worker';
import { installEventReactions } from './feedback/events';
import { registerAllScreens } from './screens/index';
import { playAppSplash } from './screens/splash';

registerAllScreens();
installEventReactions();
const started = boot({ playAppSplash });

// Whether the build wrote a worker beside the page, read by its full name, which the build
// replaces with the value itself: only a built web page has one. In a phone build the test is
// constant and false, so the worker's code is left out of its bundle (the app's page is served
// by the app itself, where a worker would only get in the way). The worker is registered once
// start-up has shown its first real screen: its install fetches the whole build, which on a slow
// network would hold back the launch sequence's own files.
if (import.meta.env.WEXLUME_WORKER === '1') void started.finally(registerWorker);
