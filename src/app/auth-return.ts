// Completing a sign-in that came back to the app, whether in the opening address or through an
// app link. The return itself (its code, state and age against the pending record) is read by
// the sign-in code in src/net; what follows from it changes the state and the screen.
import { exchangeCode } from '../net/http';
import { readAuthReturn } from '../net/signin';
import { holdSecret } from '../net/storage';
import { flag } from '../net/wire';
import { toast } from '../ui/toolkit';
import { current, render } from './router';
import { serverBase } from './settings';
import { state } from './state';

export const SIGN_IN_FAILED = 'SIGN-IN FAILED. TRY AGAIN.';

/**
 * Completes a sign-in return. A loaded player that is not yet linked to an account gets the
 * account linked over the live link; otherwise the code is exchanged for a session token.
 */
export async function handleAuthReturn(address: string): Promise<void> {
  const ret = readAuthReturn(address);
  if (ret === null) return;
  holdSecret(ret.code);
  holdSecret(ret.verifier);
  const you = state.you;
  if (you && !flag(you.linked)) {
    // Dropped silently when the link is down; the player may sign in again.
    state.link.send({ t: 'link', code: ret.code, verifier: ret.verifier, client: 'android' });
    return;
  }
  if (await exchangeCode(serverBase(), ret.code, ret.verifier)) {
    state.link.connect();
    render();
    return;
  }
  // Before the first render nothing is mounted and the failure passes without a word.
  const mounted = current();
  if (mounted) toast(mounted.screen.el, SIGN_IN_FAILED);
}
