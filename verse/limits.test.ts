/*
 * Runs small verses in this process, with limits cut to a few tries and fractions of a second, and
 * checks the answer a client gets on passing each one. One verse serves the first two groups, so
 * its sockets, log lines and per-address buckets carry over from test to test and the order of the
 * tests matters. The last group starts a verse of its own for a fresh log. Requests go through
 * fetch where a status is enough, and through raw sockets where the client must stall or hang up
 * halfway.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { hashToken } from './account';
import { TOKENS_PER_ACCOUNT } from './limits';
import { joined, testVerse, TestSocket, type TestVerse } from './test-kit';

// The limits shrunk so the tests take moments; the verse's own are in limits.ts.
let v: TestVerse;
beforeAll(async () => {
  v = await testVerse({
    limits: { helloMs: 300, socketsPerAddress: 4, headersMs: 300, requestMs: 800, crashBurst: 5, crashPerMinute: 6, foldMs: 300, signInBurst: 5, signInPerMinute: 1 },
  });
});
afterAll(() => v.close());

/** A raw connection: what it writes, when the verse closes it, and what the verse said. */
function rawConnection(write: string): Promise<{ closedMs: number; got: string }> {
  // Settles on close alone, which follows an error too, so a reset connection still gives its time
  // and whatever text came before it. The clock starts before connecting.
  return new Promise((ok) => {
    const t0 = Date.now();
    let got = '';
    const sock = connect(v.port, '127.0.0.1', () => sock.write(write));
    sock.on('data', (d) => (got += d.toString()));
    sock.on('error', () => undefined);
    sock.on('close', () => ok({ closedMs: Date.now() - t0, got }));
  });
}

describe('what one client may cost the verse', () => {
  it('answers crash reports past the limit with 429, and folds repeated lines into one count', async () => {
    const report = { flavor: 'web', ver: '2.0.0', text: 'TypeError: same old fault' };
    const statuses: number[] = [];
    // A burst of 5 gives five 204s and then seven 429s. The refill of 6 a minute is one every 10
    // s, so the loop has to finish before a sixth report would be let in.
    for (let i = 0; i < 12; i++) statuses.push((await v.post('/crash', report)).status);
    expect(statuses).toEqual([...Array(5).fill(204), ...Array(7).fill(429)]);
    const refused = await v.post('/crash', report);
    // The bucket is near empty here, so the wait is about 10 s. This thirteenth post is also the
    // eighth refusal in the log line below.
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
    // The repeats are told once the fold's time is up.
    await expect.poll(() => v.lines.filter((l) => l.includes('crash'))).toEqual([
      `crash ${JSON.stringify(report)}`,
      `crash repeated 4 more times within 0.3 s: ${JSON.stringify(report)}`,
      'crash reports refused past the limit of 6 a minute: 8 from 127.0.0.1',
    ]);
  });

  it('closes a socket that sends no hello in time, and keeps one that did', async () => {
    const silent = new TestSocket(v.url);
    const speaker = await joined(v, 'SPEAKER');
    await silent.opened();
    const code = new Promise<number>((ok) => silent.ws.on('close', (c) => ok(c)));
    expect(await code).toBe(1008);
    expect(speaker.closed).toBe(false);
    speaker.close();
  });

  it('caps the sockets one address holds, and takes another once one closes', async () => {
    // The sockets of the tests before are let go first.
    await expect.poll(() => v.hub.count).toBe(0);
    const open = await Promise.all(
      Array.from({ length: 4 }, async (_, i) => {
        const s = await joined(v, `CAP_${i}`);
        return s;
      }),
    );
    // Settles with the status of a refused upgrade, or with 101 if the socket opens, so a missing
    // cap fails the comparison instead of hanging the test.
    const refused = await new Promise<number>((ok) => {
      const ws = new WebSocket(v.url.replace(/^http/, 'ws') + 'ws');
      ws.on('unexpected-response', (_req, res) => ok(res.statusCode ?? 0));
      ws.on('open', () => ok(101));
      ws.on('error', () => undefined);
    });
    expect(refused).toBe(429);
    open[0]!.close();
    await open[0]!.waitClosed();
    await expect.poll(() => v.hub.count).toBe(3);
    const again = await joined(v, 'CAP_AGAIN');
    expect(again.closed).toBe(false);
    for (const s of [...open, again]) s.close();
  });

  it.each([
    ['says nothing at all', '', 300, 'HTTP/1.1 408 Request Timeout\r\n'],
    ['never finishes its headers', 'GET /config HTTP/1.1\r\nHost: 127.0.0.1\r\n', 300, 'HTTP/1.1 408 Request Timeout\r\n'],
    ['never finishes its body', 'POST /auth/brindlecote HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"te', 300, 'HTTP/1.1 408 Request Timeout\r\n'],
  ])('lets go of an HTTP connection that %s', async (_name, write, limitMs, answer) => {
    const { closedMs, got } = await rawConnection(write);
    // The body row waits on the 800 ms request limit, yet its 300 still holds: the accepted span
    // is 250 to 2800 ms.
    expect(closedMs).toBeGreaterThanOrEqual(limitMs - 50);
    expect(closedMs).toBeLessThan(limitMs + 2500);
    expect(got.slice(0, answer.length)).toBe(answer);
  });

  it('answers an oversized body with 413, however it is sent', async () => {
    const big = JSON.stringify({ flavor: 'web', ver: '2.0.0', text: 'x'.repeat(2_000_000) });
    expect((await v.post('/auth/dev', JSON.parse(big))).status).toBe(413);
    // Without a declared length the refusal comes once the limit has passed.
    const chunked = await fetch(`${v.base}/auth/dev`, {
      method: 'POST',
      body: new ReadableStream({
        // The first chunk of 50,000 bytes already passes the 16,384 allowed. With no length
        // declared, only the running count in `readBody` can notice it.
        start(c) {
          for (let i = 0; i < 40; i++) c.enqueue(new TextEncoder().encode('x'.repeat(50_000)));
          c.close();
        },
      }),
      duplex: 'half',
    } as RequestInit);
    expect(chunked.status).toBe(413);
  });
});

describe('sign-ins', () => {
  it("keep an account's newest tokens only, and refuse the approvals of the account service past the limit", async () => {
    const tokens: string[] = [];
    for (let i = 0; i < TOKENS_PER_ACCOUNT + 3; i++) tokens.push(await v.devToken('many devices'));
    // Eleven tokens are issued and eight kept, so the first three are gone. The comparison also
    // relies on the stored hashes listing in the order they were issued.
    const kept = Object.entries(v.world.u.tokens).filter(([, t]) => t.account === 'dev:many devices').map(([h]) => h);
    expect(kept).toEqual(tokens.slice(-TOKENS_PER_ACCOUNT).map(hashToken));
    const old = new TestSocket(v.url);
    await old.hello(tokens[0]!);
    expect((await old.type('kick')).why).toBe('auth');

    const cfg = (await (await fetch(`${v.base}/config`)).json()) as { brindlecoteAccount: { androidClientId: string; androidRedirect: string } };
    // The id and redirect come from the served configuration because a request that fails the
    // check gets a 400 before it takes a sign-in. Redirects stay unfollowed so that the 303 itself
    // is seen.
    const approve = (): Promise<Response> =>
      fetch(`${v.base}/account/authorize`, {
        method: 'POST',
        redirect: 'manual',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          client_id: cfg.brindlecoteAccount.androidClientId,
          redirect_uri: cfg.brindlecoteAccount.androidRedirect,
          response_type: 'code',
          scope: 'profile',
          state: 's',
          code_challenge_method: 'S256',
          code_challenge: 'A'.repeat(43),
          decision: 'approve',
          name: 'someone',
        }).toString(),
      });
    const statuses: number[] = [];
    for (let i = 0; i < 8; i++) statuses.push((await approve()).status);
    // The test verse allows 5 at once, shared with the developer sign-ins before.
    const first = statuses.indexOf(429);
    // The place of the first 429 is looked up because earlier tests have drawn on the same bucket:
    // `/auth/dev` takes a sign-in before it reads the body, so even the oversized posts used some.
    expect(first).toBeGreaterThan(0);
    expect(statuses).toEqual([...Array(first).fill(303), ...Array(8 - first).fill(429)]);
    expect(Number((await approve()).headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
  });
});

describe('the log', () => {
  it('folds requests their clients gave up on into one line with the count, and escapes what could break a line', async () => {
    const f = await testVerse({ limits: { foldMs: 100 } });
    try {
      for (let i = 0; i < 3; i++) {
        await new Promise<void>((ok) => {
          const sock = connect(f.port, '127.0.0.1', () => {
            sock.write('POST /auth/brindlecote HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"co');
            // Waiting a turn lets the four body bytes go out before the socket is destroyed, so
            // the verse is left holding a request that promised 100.
            setImmediate(() => sock.destroy());
          });
          sock.on('close', () => ok());
        });
      }
      // The exact match needs all three hang-ups inside one 100 ms window, which the first one
      // opens.
      await vi.waitFor(() => expect(f.lines.filter((l) => /given up/.test(l))).toEqual(['3 requests given up by their clients before they were whole, within 0.1 s']), {
        timeout: 5000,
      });
      expect(f.lines.filter((l) => /http error/.test(l))).toEqual([]);

      const text = 'Error: \u202egnp.exe\u2066 at \u001b[31mred\u0007';
      expect((await f.post('/crash', { flavor: 'web', ver: '2.0.0', text })).status).toBe(204);
      const line = f.lines.find((l) => l.startsWith('crash '))!;
      // JSON quoting escapes the control characters but leaves the two direction marks as they
      // are, so those show that the log's own escaping ran.
      expect(line).toContain('Error: \\u202egnp.exe\\u2066 at \\u001b[31mred\\u0007');
      expect([...line].filter((c) => c < ' ' || c === '\u202e' || c === '\u2066')).toEqual([]);
    } finally {
      await f.close();
    }
  });
});
