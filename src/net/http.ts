// The four HTTP calls to the game server. Bodies go out as JSON; the answers that matter are
// JSON too. Secrets pass through here (the code, the verifier, the token) and are never logged.
// Each call is handed the server's base address (`http(s)://host[:port]`, no trailing slash):
// which server that is, is a build setting the application owns.
import { setToken } from './storage';

/** Crash texts are cut to this many characters before they leave. */
export const CRASH_TEXT_MAX = 4000;

function post(base: string, path: string, body: unknown, init: RequestInit = {}): Promise<Response> {
  return fetch(base + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
    ...init,
  });
}

/** A configuration request still unanswered after this long counts as no answer. */
export const CONFIG_TIMEOUT_MS = 10_000;

/**
 * The configuration document as parsed JSON. Fails on no answer, a status other than success
 * (with the text "config"), or a body that is not JSON; the shape is the caller's to check.
 * A server that accepts the request and then stays silent would otherwise hold start-up
 * forever, so an answer that takes too long is given up on and start-up retries.
 */
export async function fetchConfig(base: string): Promise<unknown> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(new Error('config')), CONFIG_TIMEOUT_MS);
  try {
    const res = await fetch(base + '/config', { cache: 'no-store', signal: abort.signal });
    if (!res.ok) throw new Error('config');
    return (await res.json()) as unknown;
  } finally {
    clearTimeout(timer);
  }
}

async function tokenFrom(res: Response): Promise<string | null> {
  const body: unknown = await res.json();
  const token = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).token : undefined;
  return typeof token === 'string' && token !== '' ? token : null;
}

/** Trades an account-service code for a session token; true when a token was stored. */
export async function exchangeCode(base: string, code: string, verifier: string): Promise<boolean> {
  try {
    const res = await post(base, '/auth/brindlecote', { client: 'android', code, verifier });
    if (!res.ok) return false;
    const token = await tokenFrom(res);
    // A success without a usable token is an answer that cannot be read.
    if (token === null) return false;
    await setToken(token);
    return true;
  } catch {
    return false;
  }
}

/**
 * Developer sign-in. A request that cannot reach the server is left to fail: it reaches the
 * crash hook and the screen stays as it was.
 */
export async function devSignIn(base: string, name: string): Promise<boolean> {
  const res = await post(base, '/auth/dev', { name });
  if (!res.ok) return false;
  const token = await tokenFrom(res).catch(() => null);
  if (token === null) return false;
  // The caller reloads on true: the token must be stored for good by then.
  await setToken(token);
  return true;
}

/** The first CRASH_TEXT_MAX characters, without leaving half of a surrogate pair at the end. */
export function cutCrashText(text: string): string {
  if (text.length <= CRASH_TEXT_MAX) return text;
  let cut = text.slice(0, CRASH_TEXT_MAX);
  const last = cut.charCodeAt(cut.length - 1);
  if (last >= 0xd800 && last <= 0xdbff) cut = cut.slice(0, -1);
  return cut;
}

/** How a crash report names the client that sent it. */
export interface ClientBuild {
  flavor: string;
  ver: string;
}

/**
 * Sends a crash text; never waits for or reads the answer. keepalive lets the request finish
 * while the page is closing; every failure is ignored and nothing is retried.
 */
export function reportCrash(text: string, base: string, build: ClientBuild): void {
  try {
    void post(base, '/crash', { flavor: build.flavor, ver: build.ver, text: cutCrashText(text) }, { keepalive: true }).catch(
      () => undefined,
    );
  } catch {
    // No fetch, or a refused request: a crash report is never worth a second crash.
  }
}
