// The page's entry, and the one place the program is wired: crash hooks first (installed by their
// module as it loads, before the rest of the program runs its top level), then the screen table
// with the clock the screens run on, handed to the router, and start-up, which wires the message
// handlers to the event reactions.
import './app/install-crash-hooks';
import { boot } from './app/boot';
import { liveClock } from './app/clock';
import { wireHandlers } from './app/handlers';
import { navigate, useScreens } from './app/router';
import { registerWorker } from './app/worker';
import { onEvent } from './feedback/events';
import { screenTable } from './screens/index';
import { playAppSplash } from './screens/splash';

useScreens(screenTable({ navigate, clock: liveClock }));
const started = boot({ playAppSplash, wireHandlers: () => wireHandlers({ onEvent }) });

// Whether the build wrote a worker beside the page, read by its full name, which the build
// replaces with the value itself: only a built web page has one. In a phone build the test is
// constant and false, so the worker's code is left out of its bundle (the app's page is served
// by the app itself, where a worker would only get in the way). The worker is registered once
// start-up has shown its first real screen: its install fetches the whole build, which on a slow
// network would hold back the launch sequence's own files.
if (import.meta.env.WEXLUME_WORKER === '1') void started.finally(registerWorker);
