// The first import of the page's entry. Modules run their top level in the order they are
// imported, so the hooks this one installs as its own top level are in before any other module
// of the program has run: a fault while one of them loads is reported, not left a blank page.
import { installCrashHooks } from './crash';

installCrashHooks();
