/*
 * Sends requests with chosen Origin and Host headers to one running verse and checks who is let
 * in, over HTTP and on the live link. A refusal has to stop the action itself, so the tests also
 * look for a leaked token or a moved clock. The sign-in test follows the app's whole path:
 * configuration, authorize page, approval, redirect, and the exchange of the code for a token. The
 * last group checks the parser for extra origins directly, without the verse.
 */
import { request } from 'node:http';
import { createHash, randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { APP_RETURN } from '../phone';
import { base64url } from './account';
import { checkOrigin } from './origins';
import { testVerse, type TestVerse } from './test-kit';

/**
 * From a range reserved for documentation. It is only ever sent as a header value; nothing
 * connects to it.
 */
const EXTRA = 'http://192.0.2.7:5173';
let v: TestVerse;
beforeAll(async () => {
  v = await testVerse({ appOrigins: [EXTRA] });
});
afterAll(() => v.close());

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/**
 * Uses node:http so that a test can set Origin and Host itself and see a redirect's own status and
 * Location, which http.request does not follow. Any status resolves the promise; only a failed
 * connection rejects it.
 */
function call(method: string, path: string, headers: Record<string, string> = {}, body?: string): Promise<Answer> {
  return new Promise((ok, fail) => {
    const req = request({ host: '127.0.0.1', port: v.port, path, method, headers }, (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString()));
      res.on('end', () => ok({ status: res.statusCode ?? 0, headers: res.headers, body: text }));
    });
    req.on('error', fail);
    req.end(body);
  });
}

/** Whether the live link opens for a page of that origin (undefined: no page at all). */
function socketOpens(origin: string | undefined): Promise<boolean> {
  return new Promise((ok) => {
    // With empty options ws sends no Origin header, as a command-line client would.
    const ws = new WebSocket(`ws://127.0.0.1:${v.port}/ws`, origin === undefined ? {} : { origin });
    ws.once('open', () => {
      ws.close();
      ok(true);
    });
    ws.once('unexpected-response', (_req, res) => {
      ws.terminate();
      ok(res.statusCode === 403 ? false : true);
    });
    // This also catches the error ws raises when terminate() cuts off a handshake that never
    // opened. The promise is already settled by then, so the extra answer changes nothing.
    ws.once('error', () => ok(false));
  });
}

/**
 * A function, because the port is known only once beforeAll has started the verse.
 */
const own = () => `http://127.0.0.1:${v.port}`;

describe('pages of other origins', () => {
  it.each([
    { from: 'the Android app', origin: 'https://localhost', link: true, cors: true },
    { from: 'the iOS app', origin: 'capacitor://localhost', link: true, cors: true },
    { from: 'an origin added by option', origin: EXTRA, link: true, cors: true },
    { from: 'another site', origin: 'https://evil.example', link: false, cors: false },
    { from: 'the app origin on another port', origin: 'https://localhost:8443', link: false, cors: false },
    { from: 'the plain-http twin of the app origin', origin: 'http://localhost', link: false, cors: false },
  ])('$from: live link $link, readable calls $cors', async ({ origin, link, cors }) => {
    expect(await socketOpens(origin)).toBe(link);
    const config = await call('GET', '/config', { origin });
    expect(config.status).toBe(cors ? 200 : 403);
    // The answer names the caller's exact origin, not a wildcard, and a refused origin gets no
    // such header at all.
    expect(config.headers['access-control-allow-origin']).toBe(cors ? origin : undefined);
    // A browser sends this OPTIONS request before a cross-origin POST of JSON, and gives up on the
    // POST unless the answer allows the method and the content-type header.
    const preflight = await call('OPTIONS', '/auth/brindlecote', {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'content-type',
    });
    expect(preflight.status).toBe(cors ? 204 : 403);
    if (cors) {
      expect(preflight.headers['access-control-allow-methods']).toContain('POST');
      expect(String(preflight.headers['access-control-allow-headers']).toLowerCase()).toContain('content-type');
    }
    // Sent without regard to the preflight, so a refused origin must be stopped at the call
    // itself: 403, and no token in the body.
    const dev = await call('POST', '/auth/dev', { origin, 'content-type': 'application/json' }, JSON.stringify({ name: 'o' }));
    expect(dev.status).toBe(cors ? 200 : 403);
    if (!cors) expect(dev.body).not.toContain('token');
  });

  it("leaves the verse's own page and callers that are no page as they were", async () => {
    expect(await socketOpens(own())).toBe(true);
    expect(await socketOpens(undefined)).toBe(true);
    const config = await call('GET', '/config', { origin: own() });
    expect(config.status).toBe(200);
    // A page reading from its own origin needs no CORS header. Its sign-in return is the verse's
    // own address, while the app's page is given the app link, as the sign-in test below checks.
    expect(config.headers['access-control-allow-origin']).toBeUndefined();
    expect(JSON.parse(config.body).brindlecoteAccount.androidRedirect).toBe(`${own()}/`);
  });
});

describe('the control interface', () => {
  // A browser on this machine reaches loopback for any site it shows: a plain-text form or fetch
  // needs no preflight, and a host name of the site's own can be made to resolve here.
  it.each<{ from: string; headers: Record<string, string>; status: number }>([
    { from: 'a tool on this machine', headers: {}, status: 200 },
    { from: 'a tool naming localhost', headers: { host: 'localhost' }, status: 200 },
    { from: 'another site', headers: { origin: 'https://evil.example' }, status: 403 },
    { from: "the verse's own page", headers: { origin: 'own' }, status: 403 },
    { from: 'the Android app', headers: { origin: 'https://localhost' }, status: 403 },
    { from: 'a host name made to resolve here', headers: { host: 'evil.example:8787' }, status: 403 },
    { from: 'that host name as a page', headers: { host: 'evil.example:8787', origin: 'http://evil.example:8787' }, status: 403 },
  ])('$from: $status', async ({ headers, status }) => {
    // The case's headers are spread last, so they win over the default. 'own' is a marker swapped
    // for the real origin here, because the table of cases is built before the verse has a port.
    const sent: Record<string, string> = { 'content-type': 'text/plain', ...headers };
    if (sent.origin === 'own') sent.origin = own();
    // Reading the clock on both sides shows whether the command took effect, beyond what the
    // status says. The check is "at least 60" because the simulation may also move by itself
    // between the two readings.
    const before = v.world.u.t;
    const res = await call('POST', '/control/advance', sent, JSON.stringify({ seconds: 60 }));
    expect(res.status).toBe(status);
    expect(v.world.u.t - before >= 60).toBe(status === 200);
    const token = await call('POST', '/control/token', sent, JSON.stringify({ name: 'x' }));
    expect(token.body.includes('token')).toBe(status === 200);
  });
});

describe("the app's sign-in return", () => {
  it("is the app link in the app's configuration, and the account service sends the user back there", async () => {
    // The Origin matters here: asked as the Android app's page, the configuration carries the app
    // link as its redirect.
    const config = JSON.parse((await call('GET', '/config', { origin: 'https://localhost' })).body);
    const account = config.brindlecoteAccount as { connectUrl: string; androidClientId: string; androidRedirect: string };
    expect(account.androidRedirect).toBe(APP_RETURN);
    expect(account.connectUrl).toBe(`${own()}/account/authorize`);
    // The PKCE secret. Its SHA-256 goes out as code_challenge with the authorize request, and the
    // verifier itself only with the code exchange below, so both must come from this same value.
    const verifier = base64url(randomBytes(32));
    const params = (redirect: string) =>
      new URLSearchParams({
        client_id: account.androidClientId,
        redirect_uri: redirect,
        response_type: 'code',
        scope: 'profile',
        state: 'st',
        code_challenge_method: 'S256',
        code_challenge: base64url(createHash('sha256').update(verifier).digest()),
      });
    // The in-app browser opens the page and posts the approval, with no Origin of an app.
    expect((await call('GET', `/account/authorize?${params(APP_RETURN)}`)).status).toBe(200);
    const approve = new URLSearchParams(params(APP_RETURN));
    approve.set('decision', 'approve');
    approve.set('name', 'phone');
    const back = await call('POST', '/account/authorize', { 'content-type': 'application/x-www-form-urlencoded' }, approve.toString());
    expect(back.status).toBe(303);
    const to = new URL(String(back.headers.location));
    // Joins scheme and path without a host, the form a link such as `app:/signin` has, and leaves
    // out the query that carries the code and state.
    expect(`${to.protocol}${to.pathname}`).toBe(APP_RETURN);
    expect(to.searchParams.get('state')).toBe('st');
    // The code from the redirect, together with the verifier behind its challenge, buys the token;
    // this closes the loop from configuration to signed-in user.
    const token = await v.post('/auth/brindlecote', { client: 'android', code: to.searchParams.get('code'), verifier });
    expect(token.status).toBe(200);
    // Any other scheme is still not a registered return.
    expect((await call('GET', `/account/authorize?${params('other.app:/signin')}`)).status).toBe(400);
  });
});

describe('--app-origin', () => {
  // An accepted origin comes back unchanged. For the capacitor scheme URL.origin is the string
  // 'null', so checkOrigin compares scheme and host instead.
  it.each(['https://localhost', 'capacitor://localhost', 'http://192.0.2.7:5173'])('takes %s', (o) => {
    expect(checkOrigin(o)).toBe(o);
  });
  // 'localhost', '*' and 'null' do not parse as URLs. The others parse but carry a slash or path,
  // so they differ from the bare origin; even one trailing slash is enough.
  it.each(['localhost', 'https://localhost/', 'https://localhost/app', 'capacitor://localhost/', '*', 'null'])('refuses %s', (o) => {
    expect(() => checkOrigin(o)).toThrow();
  });
});
