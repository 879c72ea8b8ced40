// Which web pages may use the verse: the page it serves itself, and the phone app's, whose shells
// serve the page from an origin of their own (https://localhost on Android, capacitor://localhost
// on iOS), so every call the app makes comes from another origin. A page from anywhere else is
// refused, on the HTTP calls and on the live link alike: a browser sends the page's Origin with
// both, and nothing else stops another site's page from opening a socket here. A request with no
// Origin comes from no page at all (a test, a command-line client) and is let through.
import type { IncomingMessage, OutgoingHttpHeaders } from 'node:http';
import { APP_ORIGINS } from '../phone';

export const DEFAULT_APP_ORIGINS: readonly string[] = APP_ORIGINS;

/** The HTTP calls a page makes with fetch, which are the ones that answer other origins. */
export const CROSS_ORIGIN_PATHS: ReadonlySet<string> = new Set(['/config', '/auth/brindlecote', '/auth/dev', '/crash']);

export type OriginVerdict = 'none' | 'own' | 'app' | 'refused';

/**
 * Where a request comes from: no page, the verse's own page (`own` is the origin the request came
 * to, http://host:port), one of the app origins, or another page.
 */
export function judgeOrigin(req: IncomingMessage, own: string, appOrigins: readonly string[]): OriginVerdict {
  const origin = req.headers.origin;
  if (origin === undefined) return 'none';
  if (origin === own) return 'own';
  return appOrigins.includes(origin) ? 'app' : 'refused';
}

/** The headers that let the app's page read an answer (and, for a preflight, send its call). */
export function corsHeaders(origin: string, preflight: boolean): OutgoingHttpHeaders {
  const headers: OutgoingHttpHeaders = { 'access-control-allow-origin': origin, vary: 'Origin' };
  if (!preflight) return headers;
  return {
    ...headers,
    'access-control-allow-methods': 'GET, POST',
    'access-control-allow-headers': 'Content-Type',
    'access-control-max-age': '600',
  };
}

/** A well-formed origin for the command line: scheme, host and port only, nothing after. */
export function checkOrigin(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`--app-origin ${text} is not an origin`);
  }
  if (url.origin === 'null' ? `${url.protocol}//${url.host}` !== text : url.origin !== text) {
    throw new Error(`--app-origin ${text} must be an origin alone, like https://localhost`);
  }
  return text;
}
