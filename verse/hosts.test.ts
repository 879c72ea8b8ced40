import { request } from 'node:http';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AllowedHosts, checkHostName } from './hosts';
import { parseArgs } from './main';
import { testVerse, type TestVerse } from './test-kit';

let plain: TestVerse;
let named: TestVerse;
beforeAll(async () => {
  [plain, named] = await Promise.all([testVerse(), testVerse({ allowedHosts: ['wexlume.test'] })]);
});
afterAll(() => Promise.all([plain.close(), named.close()]));

/** A request exactly as a rebinding page's browser sends it: the page's own name in the Host. */
function ask(v: TestVerse, method: string, path: string, host: string, body = ''): Promise<{ status: number; text: string }> {
  // `request` takes the Host header apart from the address it connects to, which is what lets the
  // two differ here.
  return new Promise((ok, fail) => {
    const req = request({ host: '127.0.0.1', port: v.port, path, method, headers: { host, 'content-type': 'application/json' } }, (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString()));
      res.on('end', () => ok({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', fail);
    req.end(body);
  });
}

/** The live link's upgrade with that Host: the status line the verse answers. */
function upgrade(v: TestVerse, host: string): Promise<string> {
  // Never rejects: on a socket error it gives whatever had arrived, and the comparison with the
  // expected status line then fails.
  return new Promise((ok) => {
    let got = '';
    const sock = connect(v.port, '127.0.0.1', () =>
      sock.write(
        `GET /ws HTTP/1.1\r\nHost: ${host}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n`,
      ),
    );
    sock.on('data', (d) => {
      got += d.toString();
      // The status line may come in pieces, so they are gathered up to the first line end. The
      // socket is then destroyed, as an accepted upgrade would stay open.
      if (got.includes('\r\n')) {
        ok(got.split('\r\n')[0]!);
        sock.destroy();
      }
    });
    sock.on('error', () => ok(got));
  });
}

const AUTHORIZE = '/account/authorize?client_id=x';
const CALLS: [string, string, string][] = [
  ['GET', '/', ''],
  ['GET', '/config', ''],
  ['POST', '/auth/dev', '{"name":"rebound"}'],
  ['GET', AUTHORIZE, ''],
];

describe('the names the verse answers to', () => {
  it('refuses a Host of another name with 403 on every path and at /ws, naming the option', async () => {
    for (const [method, path, body] of CALLS) {
      const res = await ask(plain, method, path, `rebind.example:${plain.port}`, body);
      expect(res.status, path).toBe(403);
      // The port is dropped from the suggested option, since `--allowed-host` takes a bare name.
      expect(res.text, path).toContain('--allowed-host rebind.example');
    }
    expect(await upgrade(plain, `rebind.example:${plain.port}`)).toBe('HTTP/1.1 403 Forbidden');
    // No token was issued for the page that asked.
    expect(Object.keys(plain.world.u.accounts)).not.toContain('dev:rebound');
  });

  it('answers localhost, IP addresses and names given with --allowed-host', async () => {
    for (const host of [`localhost:${plain.port}`, `127.0.0.1:${plain.port}`, `[::1]:${plain.port}`, `10.0.2.2:${plain.port}`]) {
      expect((await ask(plain, 'GET', '/config', host)).status, host).toBe(200);
    }
    for (const [method, path, body] of CALLS) {
      // The calls do not all answer 200, so the test asks only for a status below the refusal's
      // 403.
      expect((await ask(named, method, path, `wexlume.test:${named.port}`, body)).status, path).toBeLessThan(403);
    }
    expect(await upgrade(named, `WEXLUME.test:${named.port}`)).toBe('HTTP/1.1 101 Switching Protocols');
    expect((await ask(named, 'GET', '/config', `other.test:${named.port}`)).status).toBe(403);
  });

  it('takes --allowed-host names from the command line, and only names', () => {
    expect(parseArgs(['--allowed-host', 'Wexlume.test', '--allowed-host', 'box.local']).allowedHosts).toEqual(['wexlume.test', 'box.local']);
    // A scheme, a port, a space and a leading hyphen: each breaks the pattern for a DNS name.
    for (const bad of ['http://x.test', 'x.test:8787', 'a b', '-x.test']) expect(() => checkHostName(bad), bad).toThrow(/--allowed-host/);
    const hosts = new AllowedHosts('mybox.lan');
    // In turn: the bound name with its port removed, a request with no Host, and a name that
    // merely begins with `localhost`, refused because whole names are compared.
    expect([hosts.allows('mybox.lan:8787'), hosts.allows(undefined), hosts.allows('localhost.evil.test')]).toEqual([true, true, false]);
  });
});
