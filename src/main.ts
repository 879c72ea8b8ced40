// The page's entry, and the one place the program is wired: crash hooks first (installed by their
// module as it loads, before the rest of the program runs its top level), then the screen table
// with the clock the screens run on, handed to the router, and start-up, which wires the message
// handlers to the event reactions.
import './app/install-crash-hooks';
import { boot } from './app/boot';
import { liveClock } from './app/clock';
import { wireHandlers } from './app/handlers';
import { navigate, useScreens } from './app/router';
import { onEvent } from './feedback/events';
import { screenTable } from './screens/index';
import { playAppSplash } from './screens/splash';

useScreens(screenTable({ navigate, clock: liveClock }));
void boot({ playAppSplash, wireHandlers: () => wireHandlers({ onEvent }) });
