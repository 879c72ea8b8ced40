// The verse's HTTP side: the built client, the configuration document, the stand-in account
// service, the game server's sign-in calls, crash reports and (when switched on) the control
// interface. Bodies are JSON, limited in size, and every answer carries the page's policy.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isIP } from 'node:net';
import { contentSecurityPolicy } from '../csp';
import { accountKey, checkAuthRequest, cleanName, issueToken, type AccountService } from './account';
import { AUTH_PAGE_CSP, AUTH_PAGE_CSS, authPage, refusalPage } from './authpage';
import { standInPage } from './pages';
import { APP_RETURN } from '../phone';
import { configDocument } from './config';
import type { CrashReports } from './crash-reports';
import type { Durable } from './durable';
import { BODY_LIMIT, type Buckets } from './limits';
import type { FoldedLine, Log } from './log';
import { CROSS_ORIGIN_PATHS, corsHeaders, judgeOrigin } from './origins';
import { serveStatic } from './static';

export const CRASH_TEXT_MAX = 4000;

export interface HttpContext {
  durable: Durable;
  accounts: AccountService;
  crashes: CrashReports;
  log: Log;
  dist: string;
  devAuth: boolean;
  /** host:port the server listens on, used when a request's Host cannot be trusted. */
  fallbackHost: string;
  /** Origins besides the verse's own whose pages may call it: the phone app's. */
  appOrigins: readonly string[];
  /** Sign-ins per address (see limits.ts). */
  signIns: Buckets;
  /** Requests the client gave up on halfway, counted into one line a minute. */
  aborted: FoldedLine;
  control?: (action: string, body: unknown, req: IncomingMessage) => Promise<unknown> | unknown;
}

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** The origin the client reached us at, for the account addresses and the connect policy. */
export function originOf(req: IncomingMessage, ctx: Pick<HttpContext, 'fallbackHost'>): string {
  const host = req.headers.host;
  return `http://${host && HOST.test(host) ? host : ctx.fallbackHost}`;
}

function pageHeaders(req: IncomingMessage, ctx: HttpContext): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(originOf(req, ctx)),
    'x-content-type-options': 'nosniff',
    // The page's address may carry a sign-in code; it must not leak to other sites.
    'referrer-policy': 'no-referrer',
  };
}

function json(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
  });
  res.end(text);
}

class TooLarge extends Error {}

/**
 * The body as text, or a TooLarge as soon as it is known to pass the limit (from its declared
 * length, or once that much has come). The refusal is answered at once; the server reads and
 * drops what the sender still sends, until the request's time runs out, so the sender gets its
 * 413 rather than a reset connection.
 */
function readBody(req: IncomingMessage, limit = BODY_LIMIT): Promise<string> {
  return new Promise((ok, fail) => {
    if (Number(req.headers['content-length'] ?? 0) > limit) return fail(new TooLarge());
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (c: Buffer): void => {
      size += c.length;
      if (size <= limit) return void chunks.push(c);
      req.off('data', onData);
      req.resume();
      fail(new TooLarge());
    };
    req.on('data', onData);
    req.on('end', () => ok(Buffer.concat(chunks).toString('utf8')));
    req.on('error', fail);
  });
}

async function readJson(req: IncomingMessage): Promise<Record<string, unknown> | null> {
  const text = await readBody(req);
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * The app's calls come from another origin: they get the headers that let its page read the
 * answer, and a preflight its answer. Another page's call is refused. True when answered here.
 */
function crossOrigin(req: IncomingMessage, res: ServerResponse, ctx: HttpContext): boolean {
  if (!CROSS_ORIGIN_PATHS.has(new URL(req.url ?? '/', 'http://verse.invalid').pathname)) return false;
  const verdict = judgeOrigin(req, originOf(req, ctx), ctx.appOrigins);
  if (verdict === 'refused') {
    json(res, 403, { error: 'origin' });
    return true;
  }
  if (verdict !== 'app') return false;
  const preflight = req.method === 'OPTIONS';
  const headers = corsHeaders(String(req.headers.origin), preflight);
  if (preflight) {
    res.writeHead(204, headers).end();
    return true;
  }
  for (const [k, v] of Object.entries(headers)) if (v !== undefined) res.setHeader(k, v);
  return false;
}

export async function handleHttp(req: IncomingMessage, res: ServerResponse, ctx: HttpContext): Promise<void> {
  try {
    if (crossOrigin(req, res, ctx)) return;
    await route(req, res, ctx);
  } catch (err) {
    if (res.headersSent) {
      res.destroy();
      return;
    }
    if (err instanceof TooLarge) {
      res.setHeader('connection', 'close');
      json(res, 413, { error: 'too_large' });
    } else if ((err as NodeJS.ErrnoException).code === 'ECONNRESET') {
      // The client hung up before its request was whole: nobody to answer, and no line of its own.
      ctx.aborted.add();
    } else {
      ctx.log.line(`http error ${req.method} ${(req.url ?? '').split('?')[0]}: ${(err as Error).message}`);
      json(res, 500, { error: 'internal' });
    }
  }
}

async function route(req: IncomingMessage, res: ServerResponse, ctx: HttpContext): Promise<void> {
  const url = new URL(req.url ?? '/', 'http://verse.invalid');
  const path = url.pathname;
  const method = req.method ?? 'GET';

  if (path === '/config' && method === 'GET') {
    // The app cannot take a sign-in back on a web address: its return is its own app link.
    const fromApp = judgeOrigin(req, originOf(req, ctx), ctx.appOrigins) === 'app';
    json(res, 200, configDocument(originOf(req, ctx), fromApp ? APP_RETURN : undefined));
    return;
  }
  if (path === '/auth/dev' && method === 'POST') {
    if (!ctx.devAuth) return json(res, 404, { error: 'off' });
    if (!admitted(ctx.signIns, req, res)) return json(res, 429, { error: 'too_many' });
    const body = await readJson(req);
    const name = cleanName(body?.name);
    if (name === null) return json(res, 400, { error: 'name' });
    const token = issueToken(ctx.durable, accountKey('dev', name), 'dev');
    return json(res, 200, { token });
  }
  if (path === '/auth/brindlecote' && method === 'POST') {
    const body = await readJson(req);
    if (!body) return json(res, 400, { error: 'body' });
    // Any attempt with a code uses it up, whatever else is wrong with the request.
    const name = ctx.accounts.redeem(body.code, body.verifier);
    if (body.client !== 'android') return json(res, 400, { error: 'client' });
    if (name === null) return json(res, 401, { error: 'refused' });
    const token = issueToken(ctx.durable, accountKey('bc', name), 'bc');
    return json(res, 200, { token });
  }
  if (path === '/crash' && method === 'POST') {
    if (!admitted(ctx.crashes, req, res)) return json(res, 429, { error: 'too_many' });
    const body = await readJson(req);
    if (!body) return json(res, 400, { error: 'body' });
    const text = typeof body.text === 'string' ? body.text.slice(0, CRASH_TEXT_MAX) : '';
    const flavor = typeof body.flavor === 'string' ? body.flavor.slice(0, 40) : '';
    const ver = typeof body.ver === 'string' ? body.ver.slice(0, 40) : '';
    // JSON quoting keeps each report on one line whatever the text holds.
    ctx.crashes.report(JSON.stringify({ flavor, ver, text }));
    res.writeHead(204).end();
    return;
  }
  if (path === '/account/style.css' && method === 'GET') {
    res.writeHead(200, { 'content-type': 'text/css; charset=utf-8', 'x-content-type-options': 'nosniff' }).end(AUTH_PAGE_CSS);
    return;
  }
  if (path === '/account/authorize' && (method === 'GET' || method === 'POST')) {
    return authorize(req, res, ctx, url, method);
  }
  // Privacy, terms and the account service's manage page: stand-ins that lead back to the game.
  const standIn = method === 'GET' ? standInPage(path) : null;
  if (standIn !== null) return html(res, 200, standIn);
  if (path.startsWith('/control/')) {
    if (!ctx.control) return json(res, 404, { error: 'off' });
    // Tests drive the universe from the same machine only, whatever address the verse binds.
    if (!isLoopback(req.socket.remoteAddress)) return json(res, 403, { error: 'loopback_only' });
    if (!fromLocalTool(req)) return json(res, 403, { error: 'pages_refused' });
    if (method !== 'POST') return json(res, 405, { error: 'method' });
    const body = (await readJson(req)) ?? {};
    const out = await ctx.control(path.slice('/control/'.length), body, req);
    const refused = typeof out === 'object' && out !== null && 'error' in out;
    return json(res, refused ? 400 : 200, out ?? { ok: true });
  }
  if (method === 'GET' || method === 'HEAD') {
    return serveStatic(req, res, (req.url ?? '/').split('?')[0] ?? '/', { root: ctx.dist, headers: (r) => pageHeaders(r, ctx) });
  }
  json(res, 405, { error: 'method' });
}

/**
 * Loopback alone does not keep the control interface to the tests: a browser on this machine
 * reaches loopback for any site it shows, by a form or a fetch (which carry the page's Origin) or
 * through a host name of the site's own made to resolve here (which the Host names). A tool sends
 * no Origin and names the verse by its address, so anything else is refused.
 */
function fromLocalTool(req: IncomingMessage): boolean {
  if (req.headers.origin !== undefined) return false;
  const host = (req.headers.host ?? '').replace(/:\d+$/, '').replace(/^\[(.*)\]$/, '$1');
  return host === 'localhost' || isIP(host) !== 0;
}

export function isLoopback(addr: string | undefined): boolean {
  if (!addr) return false;
  return addr === '::1' || addr.startsWith('127.') || addr.startsWith('::ffff:127.');
}

/** Takes one from the caller's address; when refused, the answer carries its `retry-after`. */
function admitted(limiter: { admit(addr: string): true | number }, req: IncomingMessage, res: ServerResponse): boolean {
  const answer = limiter.admit(req.socket.remoteAddress ?? '');
  if (answer === true) return true;
  res.setHeader('retry-after', String(answer));
  return false;
}

function html(res: ServerResponse, status: number, body: string, headers: Record<string, string> = {}): void {
  res.writeHead(status, {
    'content-type': 'text/html; charset=utf-8',
    'content-security-policy': AUTH_PAGE_CSP,
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'cache-control': 'no-store',
    ...headers,
  });
  res.end(body);
}

async function authorize(req: IncomingMessage, res: ServerResponse, ctx: HttpContext, url: URL, method: string): Promise<void> {
  const params = method === 'GET' ? url.searchParams : new URLSearchParams(await readBody(req));
  // Two returns are registered: the page's own address and the phone app's link.
  const app = params.get('redirect_uri') === APP_RETURN;
  const account = configDocument(originOf(req, ctx), app ? APP_RETURN : undefined).brindlecoteAccount;
  const checked = checkAuthRequest(params, account);
  // A bad request is never sent back to its redirect address: that address is not trusted yet.
  if (typeof checked === 'string') return html(res, 400, refusalPage(checked));
  if (method === 'GET') return html(res, 200, authPage(checked));
  const back = new URL(checked.redirect);
  if (params.get('decision') === 'approve') {
    const name = cleanName(params.get('name'));
    if (name === null) return html(res, 400, refusalPage('Enter an account name.'));
    if (!admitted(ctx.signIns, req, res)) return html(res, 429, refusalPage('Too many sign-ins from this address: try again in a minute.'));
    back.searchParams.set('code', ctx.accounts.issueCode(checked.challenge, name));
  } else {
    back.searchParams.set('error', 'access_denied');
  }
  back.searchParams.set('state', checked.state);
  res.writeHead(303, { location: back.toString(), 'cache-control': 'no-store', 'referrer-policy': 'no-referrer' }).end();
}
