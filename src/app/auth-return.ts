// Completing a sign-in that came back to the app, whether in the opening address or through an
// app link. The return itself (its code, state and age against the pending record) is read by
// the sign-in code in src/net; what follows from it changes the state and the screen.
import { exchangeCode } from '../net/http';
import { readAuthReturn, type AuthReturn } from '../net/signin';
import { getToken, holdSecret } from '../net/storage';
import type { Player } from '../net/wire';
import { flag } from '../net/wire';
import { toast } from '../ui/toolkit';
import { current, render } from './router';
import { serverBase } from './settings';
import { state } from './state';

export const SIGN_IN_FAILED = 'SIGN-IN FAILED. TRY AGAIN.';

/**
 * A link whose return came before the player was loaded: the web page left for the account
 * service and was loaded again, so it comes back with no player. Held in memory only (the code
 * and verifier are secrets) until the player record arrives.
 */
let waitingLink: AuthReturn | null = null;

function sendLink(ret: AuthReturn): void {
  // Dropped silently when the link is down; the player may sign in again.
  state.link.send({ t: 'link', code: ret.code, verifier: ret.verifier, client: 'android' });
}

/**
 * Completes a sign-in return. A loaded player that is not yet linked to an account gets the
 * account linked over the live link; so does the signed-in player a link was started for, once
 * the page has connected and loaded them. Otherwise the code is exchanged for a session token,
 * which would sign in a new account and leave the player behind.
 */
export async function handleAuthReturn(address: string): Promise<void> {
  const ret = readAuthReturn(address);
  if (ret === null) return;
  holdSecret(ret.code);
  holdSecret(ret.verifier);
  const you = state.you;
  if (you && !flag(you.linked)) {
    sendLink(ret);
    return;
  }
  if (ret.link && you === null && getToken() !== null) {
    waitingLink = ret;
    if (state.link.ws === null) state.link.connect();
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

/**
 * A player record arrived: a link waiting for it goes out now, if the player is still unlinked
 * (one linked elsewhere meanwhile needs nothing more). Once only, whatever the outcome.
 */
export function linkOnceLoaded(you: Player): void {
  const ret = waitingLink;
  if (ret === null) return;
  waitingLink = null;
  if (!flag(you.linked)) sendLink(ret);
}

/** Forgets a waiting link (tests). */
export function forgetWaitingLink(): void {
  waitingLink = null;
}
