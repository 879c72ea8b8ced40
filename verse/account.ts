// A stand-in for the maker's account service, so the real sign-in runs on one machine: the
// authorisation page, one-use codes bound to a PKCE challenge, and the game server's token
// exchange. Session tokens are drawn here and only their SHA-256 is ever kept.
import { createHash, randomBytes } from 'node:crypto';
import type { ServerConfig } from '../src/model/config';
import type { Durable } from './durable';

/** A code is good for one exchange within this many milliseconds of its making. */
export const CODE_TTL_MS = 60_000;

const B64URL_43 = /^[A-Za-z0-9_-]{43}$/;
// RFC 7636: a verifier is 43 to 128 characters of the unreserved set.
const VERIFIER = /^[A-Za-z0-9._~-]{43,128}$/;

export function base64url(buf: Buffer): string {
  return buf.toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function challengeOf(verifier: string): string {
  return base64url(createHash('sha256').update(verifier, 'ascii').digest());
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** A session token: 256 random bits. */
export function newToken(): string {
  return base64url(randomBytes(32));
}

export interface AuthRequest {
  clientId: string;
  redirect: string;
  state: string;
  challenge: string;
}

interface PendingCode {
  challenge: string;
  name: string;
  at: number;
  used: boolean;
}

/** Checks every parameter of an authorisation request; the refusal text, or the request. */
export function checkAuthRequest(params: URLSearchParams, account: ServerConfig['brindlecoteAccount']): AuthRequest | string {
  const get = (k: string): string => params.get(k) ?? '';
  if (get('client_id') !== account.androidClientId) return 'unknown client_id';
  if (get('redirect_uri') !== account.androidRedirect) return 'redirect_uri is not the registered one';
  if (get('response_type') !== 'code') return 'response_type must be code';
  if (!get('scope').split(' ').includes('profile')) return 'scope must include profile';
  const state = get('state');
  if (state === '' || state.length > 256) return 'state is missing';
  if (get('code_challenge_method') !== 'S256') return 'code_challenge_method must be S256';
  const challenge = get('code_challenge');
  if (!B64URL_43.test(challenge)) return 'code_challenge must be 43 base64url characters';
  return { clientId: get('client_id'), redirect: get('redirect_uri'), state, challenge };
}

export class AccountService {
  private codes = new Map<string, PendingCode>();
  constructor(private readonly clock: () => number = Date.now) {}

  /** A one-use code for an approved request. */
  issueCode(challenge: string, name: string): string {
    this.prune();
    const code = base64url(randomBytes(24));
    this.codes.set(code, { challenge, name, at: this.clock(), used: false });
    return code;
  }

  /**
   * The account name behind a code, when the verifier answers its challenge, the code was
   * never presented before and is younger than CODE_TTL_MS; otherwise null. Any attempt uses
   * the code up, so a wrong verifier cannot be followed by guesses.
   */
  redeem(code: unknown, verifier: unknown): string | null {
    if (typeof code !== 'string') return null;
    const entry = this.codes.get(code);
    if (!entry || entry.used) return null;
    entry.used = true;
    if (this.clock() - entry.at >= CODE_TTL_MS) return null;
    if (typeof verifier !== 'string' || !VERIFIER.test(verifier) || challengeOf(verifier) !== entry.challenge) return null;
    return entry.name;
  }

  private prune(): void {
    const now = this.clock();
    for (const [k, v] of this.codes) if (now - v.at > CODE_TTL_MS * 5) this.codes.delete(k);
  }
}

/** Issues a session token for an account and keeps only its hash, journaled before it is handed out. */
export function issueToken(durable: Durable, account: string, via: 'bc' | 'dev'): string {
  const token = newToken();
  durable.apply({ k: 'token', hash: hashToken(token), account, via });
  return token;
}

export function accountKey(via: 'bc' | 'dev', name: string): string {
  return `${via}:${name}`;
}

/** A sign-in name: trimmed, 1 to 32 printable characters. */
export function cleanName(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  const name = v.trim();
  if (name.length < 1 || name.length > 32 || [...name].some((c) => c.charCodeAt(0) < 32 || c.charCodeAt(0) === 127)) return null;
  return name;
}
