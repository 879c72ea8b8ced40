import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { joined, testVerse, TestSocket, type TestVerse } from './test-kit';

// The limits shrunk so the tests take moments; the verse's own are in limits.ts.
let v: TestVerse;
beforeAll(async () => {
  v = await testVerse({
    limits: { helloMs: 300, socketsPerAddress: 4, headersMs: 300, requestMs: 800, crashBurst: 5, crashPerMinute: 6, foldMs: 300 },
  });
});
afterAll(() => v.close());

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A raw connection: what it writes, when the verse closes it, and what the verse said. */
function rawConnection(write: string): Promise<{ closedMs: number; got: string }> {
  // An error is swallowed because Node emits 'close' after it, and 'close' is what settles the
  // promise.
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
  // The bucket holds 5, so five posts get 204 and seven get 429. At 6 a minute one report is
  // refilled in 10 s, longer than the loop should take.
  it('answers crash reports past the limit with 429, and folds repeated lines into one count', async () => {
    const report = { flavor: 'web', ver: '2.0.0', text: 'TypeError: same old fault' };
    const statuses: number[] = [];
    for (let i = 0; i < 12; i++) statuses.push((await v.post('/crash', report)).status);
    expect(statuses).toEqual([...Array(5).fill(204), ...Array(7).fill(429)]);
    const refused = await v.post('/crash', report);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
    // Outlasts the 300 ms fold window, so the counts are in the log. Of five admitted reports one
    // is logged and 4 are folded; the refusals are 7 from the loop plus this last one, 8.
    await wait(500);
    const crashes = v.lines.filter((l) => l.includes('crash'));
    expect(crashes).toEqual([
      `crash ${JSON.stringify(report)}`,
      `crash repeated 4 more times within 0.3 s: ${JSON.stringify(report)}`,
      'crash reports refused past the limit of 6 a minute: 8 from 127.0.0.1',
    ]);
  });

  it('closes a socket that sends no hello in time, and keeps one that did', async () => {
    const silent = new TestSocket(v.url);
    const speaker = await joined(v, 'SPEAKER');
    await silent.opened();
    // The listener is attached before the wait, since the close comes during it and would
    // otherwise be missed.
    const code = new Promise<number>((ok) => silent.ws.on('close', (c) => ok(c)));
    await wait(600);
    expect(await code).toBe(1008);
    expect(speaker.closed).toBe(false);
    speaker.close();
  });

  it('caps the sockets one address holds, and takes another once one closes', async () => {
    // Lets the verse finish with the socket the previous test closed; with a cap of 4, a leftover
    // would get one of these four joins refused.
    await wait(50);
    const open = await Promise.all(
      Array.from({ length: 4 }, async (_, i) => {
        const s = await joined(v, `CAP_${i}`);
        return s;
      }),
    );
    // Settles with the HTTP status either way; 101 stands for an upgrade that was accepted.
    const refused = await new Promise<number>((ok) => {
      const ws = new WebSocket(v.url.replace(/^http/, 'ws') + 'ws');
      ws.on('unexpected-response', (_req, res) => ok(res.statusCode ?? 0));
      ws.on('open', () => ok(101));
      ws.on('error', () => undefined);
    });
    expect(refused).toBe(429);
    open[0]!.close();
    await open[0]!.waitClosed();
    await wait(50);
    const again = await joined(v, 'CAP_AGAIN');
    expect(again.closed).toBe(false);
    for (const s of [...open, again]) s.close();
  });

  it.each([
    ['says nothing at all', '', 300],
    ['never finishes its headers', 'GET /config HTTP/1.1\r\nHost: x\r\n', 300],
    ['never finishes its body', 'POST /crash HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"te', 800],
  ])('lets go of an HTTP connection that %s', async (_name, write, limitMs) => {
    // The third column is the limit that applies: headersMs (300) for the first two cases,
    // requestMs (800) for the body that declares 100 bytes and sends 4.
    const { closedMs } = await rawConnection(write);
    expect(closedMs).toBeGreaterThanOrEqual(limitMs - 50);
    expect(closedMs).toBeLessThan(limitMs + 2500);
  });

  it('answers an oversized body with 413, however it is sent', async () => {
    const big = JSON.stringify({ flavor: 'web', ver: '2.0.0', text: 'x'.repeat(2_000_000) });
    expect((await v.post('/auth/dev', JSON.parse(big))).status).toBe(413);
    // Without a declared length the refusal comes once the limit has passed.
    const chunked = await fetch(`${v.base}/auth/dev`, {
      method: 'POST',
      body: new ReadableStream({
        // 40 chunks of 50,000 bytes make 2,000,000, and the first alone passes the 16,384 of
        // BODY_LIMIT.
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
