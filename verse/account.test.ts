/*
 * Drives the account service over HTTP against one verse started for the whole suite: its
 * authorisation page, the redirect that carries a code, and the exchange of that code for a
 * session token. `params` builds a valid request whose fields a test can spoil, `decide` posts it
 * with a decision and reads the redirect, and `exchange` trades the code for a token. The tests
 * share the running verse and a clock that is moved by hand and only goes forward, so a test that
 * needs a live code takes a fresh one just before using it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { challengeOf } from './account';
import { testVerse, type TestVerse } from './test-kit';

// RFC 7636, Appendix B.
const VERIFIER = 'dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk';
const CHALLENGE = 'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM';

let v: TestVerse;
/**
 * Milliseconds. The verse reads it through a closure, so raising it ages the codes already issued
 * without any waiting.
 */
let clock = 1_000_000;
beforeAll(async () => {
  v = await testVerse({ clock: () => clock });
});
afterAll(() => v.close());

/**
 * `over` is spread last, so it replaces a valid field. `v.base` is read at the call, so this works
 * only once `beforeAll` has run.
 */
function params(over: Record<string, string> = {}): URLSearchParams {
  return new URLSearchParams({
    client_id: 'wexlume-android',
    redirect_uri: `${v.base}/`,
    response_type: 'code',
    scope: 'profile',
    state: 'st4te',
    code_challenge_method: 'S256',
    code_challenge: CHALLENGE,
    ...over,
  });
}

/** Approves (or denies) at the authorisation page; gives the address it sends the browser to. */
async function decide(decision: 'approve' | 'deny', over: Record<string, string> = {}): Promise<URL> {
  const body = params(over);
  body.set('decision', decision);
  body.set('name', 'pilot');
  const res = await fetch(`${v.base}/account/authorize`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: body.toString(),
    redirect: 'manual',
  });
  // Redirects are not followed, so the 303 itself arrives here and its Location, which holds the
  // code or the error, can be read.
  expect(res.status).toBe(303);
  return new URL(res.headers.get('location')!);
}

/**
 * Gives the raw response, so callers can check refusals too. The default verifier matches the
 * challenge that `decide` sends by default.
 */
function exchange(code: string, verifier = VERIFIER): Promise<Response> {
  return v.post('/auth/brindlecote', { client: 'android', code, verifier });
}

describe('the stand-in account service', () => {
  it('turns the RFC 7636 verifier into its challenge', () => {
    expect(challengeOf(VERIFIER)).toBe(CHALLENGE);
  });

  it('shows the page for a proper request, with every parameter checked and echoes escaped', async () => {
    // The state begins with a quote and a closing bracket, which unescaped would end the hidden
    // field's value and open a script element.
    const ok = await fetch(`${v.base}/account/authorize?${params({ state: '"><script>x</script>' })}`);
    expect(ok.status).toBe(200);
    const html = await ok.text();
    expect(html).toContain('Approve');
    expect(html).not.toContain('<script>');
    expect(ok.headers.get('content-security-policy')).toContain("default-src 'none'");
    // Each entry spoils one field of a valid request. The last two take the challenge's checks
    // apart: one has 42 allowed characters, the other has the right 43 but ends in a character
    // outside base64url.
    const bad: Record<string, string>[] = [
      { client_id: 'someone-else' },
      { redirect_uri: 'https://evil.example/' },
      { response_type: 'token' },
      { scope: 'email' },
      { state: '' },
      { code_challenge_method: 'plain' },
      { code_challenge: CHALLENGE.slice(1) },
      { code_challenge: CHALLENGE.slice(0, 42) + '=' },
    ];
    for (const over of bad) {
      const res = await fetch(`${v.base}/account/authorize?${params(over)}`, { redirect: 'manual' });
      expect(res.status, JSON.stringify(over)).toBe(400);
    }
    // The account page a linked player is sent to tells what it is, not of a refused sign-in.
    const manage = await (await fetch(`${v.base}/account/manage`)).text();
    expect(manage).toContain('<h1>Brindlecote account</h1>');
    expect(manage).not.toContain('refused');
  });

  it('sends the browser back with a code and the state, or with an error on Deny', async () => {
    const back = await decide('approve');
    expect(`${back.origin}${back.pathname}`).toBe(`${v.base}/`);
    expect(back.searchParams.get('state')).toBe('st4te');
    // The service draws 24 random bytes, which make 32 base64url characters; the pattern asks for
    // no more than a sensible minimum.
    expect(back.searchParams.get('code')).toMatch(/^[A-Za-z0-9_-]{20,}$/);
    const denied = await decide('deny');
    expect(denied.searchParams.get('error')).toBe('access_denied');
    expect(denied.searchParams.get('code')).toBeNull();
  });

  it('answers a token only for the right verifier, once, within 60 s', async () => {
    const code = (await decide('approve')).searchParams.get('code')!;
    const res = await exchange(code);
    expect(res.status).toBe(200);
    const { token } = (await res.json()) as { token: string };
    // 256 random bits, base64url.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const again = await exchange(code);
    expect(again.status).toBe(401);
    expect(await again.json()).not.toHaveProperty('token');

    const wrong = (await decide('approve')).searchParams.get('code')!;
    // Only the first character changes, so this verifier is still well formed and fails on the
    // challenge comparison, not on its format.
    expect((await exchange(wrong, VERIFIER.replace('d', 'e'))).status).toBe(401);
    // A wrong verifier used the code up: the right one comes too late. So does any other
    // spoiled attempt: another client, or a verifier that is not text.
    expect((await exchange(wrong)).status).toBe(401);
    // The spread overrides one field of a good exchange. The first refusal may be of any kind; the
    // 401 that follows, for a correct client and verifier, is what shows the code was spent.
    for (const spoil of [{ client: 'ios' }, { verifier: 42 }, { verifier: null }]) {
      const spent = (await decide('approve')).searchParams.get('code')!;
      const tried = await v.post('/auth/brindlecote', { client: 'android', code: spent, verifier: VERIFIER, ...spoil });
      expect(tried.status, JSON.stringify(spoil)).toBeGreaterThanOrEqual(400);
      expect((await exchange(spent)).status, JSON.stringify(spoil)).toBe(401);
    }

    const old = (await decide('approve')).searchParams.get('code')!;
    // Exactly the limit: `redeem` refuses an age of 60,000 ms or more, so the boundary is already
    // too late, while 59,000 ms below still passes.
    clock += 60_000;
    expect((await exchange(old)).status).toBe(401);

    const fresh = (await decide('approve')).searchParams.get('code')!;
    clock += 59_000;
    expect((await exchange(fresh)).status).toBe(200);
    expect((await v.post('/auth/brindlecote', { client: 'ios', code: 'x', verifier: VERIFIER })).status).toBe(400);
    // The token is never written to the verse's log.
    expect(v.lines.join('\n')).not.toContain(token);
  });

  it('signs a developer in by name, unless switched off', async () => {
    const res = await v.post('/auth/dev', { name: 'dev person' });
    expect(res.status).toBe(200);
    expect(((await res.json()) as { token: string }).token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect((await v.post('/auth/dev', { name: '' })).status).toBe(400);
    // Needs a verse of its own, since the setting is given at the start; `finally` closes it even
    // when the expectation fails.
    const off = await testVerse({ devAuth: false });
    try {
      expect((await off.post('/auth/dev', { name: 'x' })).status).toBe(404);
    } finally {
      await off.close();
    }
  });
});
