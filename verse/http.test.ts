/*
 * Starts one verse for the whole run and checks its HTTP answers from outside: the configuration
 * document, the static files with their headers, and crash reports. Ordinary calls go through
 * fetch or the kit's post, while rawGet is used where the exact path, a chosen Host header or the
 * raw response headers matter. The tests share that server and its captured log lines, so a
 * request made in one test can be seen by a later one.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkConfig } from '../src/model/config';
import { testVerse, type TestVerse } from './test-kit';

let v: TestVerse;
beforeAll(async () => {
  v = await testVerse();
});
afterAll(() => v.close());

/** A raw GET, so the path reaches the server exactly as written (fetch would normalise it). */
function rawGet(path: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  return new Promise((ok, fail) => {
    const req = request({ host: '127.0.0.1', port: v.port, path, method: 'GET', headers }, (res) => {
      let body = '';
      res.on('data', (c: Buffer) => (body += c.toString()));
      res.on('end', () => ok({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', fail);
    req.end();
  });
}

describe('GET /config', () => {
  it('passes the client shape check and agrees with the fixed texts', async () => {
    const res = await fetch(`${v.base}/config`);
    const c = checkConfig(await res.json());
    // checkConfig gives a string when it refuses the document, so this both shows the reason and
    // narrows the type for the lines below.
    if (typeof c === 'string') throw new Error(`refused: ${c}`);
    expect(c.ignition.starAt).toBe(26600);
    // With starAt at 26600, a ratio of 0.08 holds only if solarMassInEarth is 332500, so changing
    // either number alone fails here.
    expect(c.ignition.starAt / c.constants.solarMassInEarth).toBeCloseTo(0.08, 12);
    expect([c.callsign.min, c.callsign.max]).toEqual([3, 16]);
    expect(c.abandon.minBodyAgeSec).toBe(60);
    expect(c.breakout.reclaimFraction).toBe(0.1);
    const re = new RegExp(c.callsign.pattern);
    for (const ok of ['ABC', 'A_1', 'Z9_Z']) expect(re.test(ok), ok).toBe(true);
    // 'ABC!' contains a valid name, so it fails only if the pattern is anchored at both ends;
    // 'X\nY' has an allowed length, so it must fail for its line break.
    for (const no of ['AB C', 'ab', 'A-B', 'É', 'ABC!', 'X\nY']) expect(re.test(no), no).toBe(false);
    for (const table of [c.colours.planet, c.colours.star]) {
      for (const value of Object.values(table)) expect(value).toMatch(/^#[0-9a-fA-F]{6}$/);
    }
    expect(c.colours.star).toHaveProperty('OCHRE');
    expect(c.colours.star).toHaveProperty('EMBER');
    expect(c.colours.planet).toHaveProperty('ROSE');
    const froms = c.classes.map((r) => r.from);
    // The copy matters: sort works in place, so without it the list would be compared with itself
    // and pass in any order.
    expect(froms).toEqual([...froms].sort((a, b) => a - b));
    // The account addresses follow the host the request came to.
    expect(c.brindlecoteAccount.connectUrl).toBe(`${v.base}/account/authorize`);
    expect(c.brindlecoteAccount.androidRedirect).toBe(`${v.base}/`);
    const other = JSON.parse((await rawGet('/config', { host: `localhost:${v.port}` })).body) as typeof c;
    expect(other.brindlecoteAccount.androidRedirect).toBe(`http://localhost:${v.port}/`);
  });
});

describe('static files', () => {
  it('serves the page with its policy and each file with its type', async () => {
    const page = await rawGet('/');
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    const csp = String(page.headers['content-security-policy']);
    for (const part of ["default-src 'self'", "script-src 'self'", "object-src 'none'", "frame-ancestors 'none'", `ws://127.0.0.1:${v.port}`]) {
      expect(csp).toContain(part);
    }
    const types: [string, string][] = [
      ['/assets/app.js', 'text/javascript; charset=utf-8'],
      ['/assets/app.css', 'text/css; charset=utf-8'],
      ['/assets/font.woff2', 'font/woff2'],
    ];
    for (const [path, type] of types) expect((await rawGet(path)).headers['content-type'], path).toBe(type);
  });

  it.each([
    '/../package.json',
    '/assets/../../package.json',
    '/%2e%2e/package.json',
    '/%2E%2E%2Fpackage.json',
    '/assets/%2e%2e/%2e%2e/package.json',
    '/%252e%252e/package.json',
    '//etc/passwd',
    '/..%5cpackage.json',
    '/index.html%00.js',
    '/C:/Windows/win.ini',
  ])('refuses %s', async (path) => {
    const res = await rawGet(path);
    expect(res.status).toBeGreaterThanOrEqual(400);
    // A package.json would hold a "name" key, so its absence shows that the file did not leak in
    // the body of the refusal.
    expect(res.body).not.toContain('"name"');
  });

  it('lists no folder and finds no missing file', async () => {
    expect((await rawGet('/assets')).status).toBe(404);
    expect((await rawGet('/assets/')).status).toBe(404);
    expect((await rawGet('/nothing.js')).status).toBe(404);
  });
});

describe('POST /crash', () => {
  it('logs one line per report with the text cut to 4000 characters', async () => {
    // Three characters padded to 5000, so the cut must drop the last 1000, and the early line
    // break survives only as a JSON escape within the single log line.
    const text = 'a\nb'.padEnd(5000, 'x');
    const res = await v.post('/crash', { flavor: 'web', ver: '2.0.0', text });
    expect(res.status).toBe(204);
    // Takes the first crash line logged by the shared server, so a report sent by an earlier test
    // would be picked up instead.
    const line = v.lines.find((l) => l.startsWith('crash '))!;
    expect(line).not.toContain('\n');
    const logged = JSON.parse(line.slice('crash '.length)) as { text: string };
    expect(logged.text).toBe(text.slice(0, 4000));
    // The body is not JSON either, yet the answer is 413 and not 400, because size is judged while
    // reading, before parsing. The body limit must therefore stay below 20,000 bytes but above the
    // 5000-character report sent earlier.
    expect((await fetch(`${v.base}/crash`, { method: 'POST', body: 'x'.repeat(20_000) })).status).toBe(413);
  });
});
