// A sign-in started as the app starts one, for browser tests that must hold its verifier and
// state themselves: a fresh pair, and the address that asks the verse's stand-in account service
// to approve it for the Android return.
import { createHash, randomBytes } from 'node:crypto';

export interface StartedSignIn {
  verifier: string;
  state: string;
  /** The account service's authorisation address, with its seven parameters. */
  authorize: URL;
}

/** A verifier as the app makes one: 32 random bytes, base64url. */
export function freshVerifier(): string {
  return randomBytes(32).toString('base64url');
}

/** Reads the account service from the verse's `configUrl` (fetched with `headers`) and starts a sign-in there. */
export async function startSignIn(configUrl: string, headers: Record<string, string> = {}): Promise<StartedSignIn> {
  const config = (await (await fetch(configUrl, { headers })).json()) as {
    brindlecoteAccount: { connectUrl: string; androidClientId: string; androidRedirect: string };
  };
  const account = config.brindlecoteAccount;
  const verifier = freshVerifier();
  const state = randomBytes(16).toString('base64url');
  const authorize = new URL(account.connectUrl);
  for (const [k, v] of [
    ['client_id', account.androidClientId],
    ['redirect_uri', account.androidRedirect],
    ['response_type', 'code'],
    ['scope', 'profile'],
    ['state', state],
    ['code_challenge_method', 'S256'],
    ['code_challenge', createHash('sha256').update(verifier).digest('base64url')],
  ] as const) {
    authorize.searchParams.set(k, v);
  }
  return { verifier, state, authorize };
}
