// A page as the app starts on it, for tests of what the app mounts there: nothing stored, an
// empty #app root, a fresh state and no screen mounted.
import { setToken } from '../net/storage';
import { appRoot } from '../ui/toolkit';
import { setCurrent } from './router';
import { resetState } from './state';

export { appRoot };

/** Clears the page and the state; signed in with `token` when one is given. */
export function freshPage(token?: string): HTMLElement {
  localStorage.clear();
  if (token !== undefined) setToken(token);
  document.body.replaceChildren(Object.assign(document.createElement('div'), { id: 'app' }));
  resetState();
  setCurrent(null);
  return appRoot();
}
