// The page's entry. The crash hooks go in first, before any other module of the program has
// run its top level: the program itself is loaded only after them, so a fault anywhere in it,
// even while its modules load, is reported instead of leaving a blank page in silence.
import { installCrashHooks, rejectionText, reportOnce } from './app/crash';

installCrashHooks();
import('./start').catch((err: unknown) => reportOnce(rejectionText(err)));
