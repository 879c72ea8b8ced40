// Account sign-in: an OAuth 2.0 authorisation-code request with PKCE (S256) to the maker's
// account service, and reading the address on which the user comes back. The verifier
// and the code are secrets: they are kept out of every log and crash report, and leave the
// device only towards the game server.
//
// Completing a return (linking the account of a loaded player, or trading the code for a
// session token and reconnecting) changes the client state and the screen, so it is the
// application's: see src/app/auth-return.ts.
import { config } from '../model/config';
import { openExternal } from './bridge';
import { clearPending, loadPending, savePending } from './storage';

/** A return later than this after its request is refused (exactly this long is accepted). */
export const PENDING_MAX_AGE_MS = 15 * 60 * 1000;

/** RFC 4648 section 5 base64url, without the trailing "=" padding. */
export function base64url(bytes: Uint8Array): string {
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function randomText(byteCount: number): string {
  return base64url(globalThis.crypto.getRandomValues(new Uint8Array(byteCount)));
}

/** 32 random bytes as base64url: 43 characters. */
export function newVerifier(): string {
  return randomText(32);
}

/** 16 random bytes as base64url: 22 characters. */
export function newState(): string {
  return randomText(16);
}

/**
 * The S256 challenge: base64url of the SHA-256 digest of the verifier's bytes. The platform's
 * digest is only offered to secure contexts; a page served over plain http from another address
 * than localhost (a phone on the same network) has none and loads the library's instead, so
 * only such a page pays for it.
 */
export async function challengeFor(verifier: string): Promise<string> {
  const bytes = new TextEncoder().encode(verifier);
  const subtle = globalThis.crypto?.subtle;
  if (subtle) return base64url(new Uint8Array(await subtle.digest('SHA-256', bytes)));
  const { sha256 } = await import('@noble/hashes/sha2.js');
  return base64url(sha256(bytes));
}

export interface AccountService {
  connectUrl: string;
  androidClientId: string;
  androidRedirect: string;
}

/** The authorisation address: exactly these seven parameters, in this order. */
export function authorizeUrl(account: AccountService, stateText: string, challenge: string): string {
  const params = new URLSearchParams([
    ['client_id', account.androidClientId],
    ['redirect_uri', account.androidRedirect],
    ['response_type', 'code'],
    ['scope', 'profile'],
    ['state', stateText],
    ['code_challenge_method', 'S256'],
    ['code_challenge', challenge],
  ]);
  return `${account.connectUrl}?${params.toString()}`;
}

/**
 * Starts a sign-in: records the pending request and leaves for the account service. Gives false,
 * and leaves nothing, where this page cannot sign in: it has no random source, or its storage
 * does not keep the pending request, without which the return would be refused without a word.
 * `link` marks a sign-in that adds an account to the player already signed in.
 */
export async function startSignIn(link = false): Promise<boolean> {
  let verifier: string;
  let stateText: string;
  let challenge: string;
  try {
    verifier = newVerifier();
    stateText = newState();
    challenge = await challengeFor(verifier);
  } catch {
    return false;
  }
  // Overwrites any earlier, unfinished sign-in; stored for good before the page is left.
  await savePending({ verifier, state: stateText, at: Date.now(), link });
  const kept = loadPending();
  if (kept === null || kept.verifier !== verifier || kept.state !== stateText) return false;
  openExternal(authorizeUrl(config.brindlecoteAccount, stateText, challenge), true);
  return true;
}

export interface AuthReturn {
  code: string;
  verifier: string;
  /** The sign-in was started to link the signed-in player's account. */
  link: boolean;
}

function paramsOf(address: string): URLSearchParams | null {
  try {
    return new URL(address, globalThis.location?.href ?? 'http://localhost/').searchParams;
  } catch {
    return null;
  }
}

/**
 * The code and the verifier of a return that answers the pending sign-in, or null. A refusal
 * leaves the pending record in place; an acceptance removes it, so the same address delivered
 * twice is accepted once.
 */
export function readAuthReturn(address: string, now: number = Date.now()): AuthReturn | null {
  const params = paramsOf(address);
  const code = params?.get('code') ?? '';
  const returned = params?.get('state') ?? '';
  if (code === '' || returned === '') return null;
  const pending = loadPending();
  if (pending === null || pending.state !== returned) return null;
  if (now - pending.at > PENDING_MAX_AGE_MS) return null;
  void clearPending();
  return { code, verifier: pending.verifier, link: pending.link === true };
}
