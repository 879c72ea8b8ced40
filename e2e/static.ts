// A plain static file server for browser tests that need the built page without the verse,
// optionally under a sub-path, to show the build does not assume where it is served.
import { createServer, type Server } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { AddressInfo } from 'node:net';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
  '.png': 'image/png',
};

export interface StaticServer {
  port: number;
  origin: string;
  url: string;
  requests: string[];
  close(): Promise<void>;
}

export interface StaticOptions {
  /**
   * Serve the page cross-origin isolated, which gives it the browser's fine clock (5 µs steps
   * rather than 100 µs): benchmarks time frames of a few milliseconds with it.
   */
  isolated?: boolean;
}

export async function serveStatic(dir: string, prefix = '/', opts: StaticOptions = {}): Promise<StaticServer> {
  const isolation = opts.isolated ? { 'cross-origin-opener-policy': 'same-origin', 'cross-origin-embedder-policy': 'require-corp' } : {};
  const root = resolve(dir);
  const requests: string[] = [];
  const server: Server = createServer((req, res) => {
    void (async () => {
      const path = decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/');
      requests.push(path);
      if (!path.startsWith(prefix)) return void res.writeHead(404).end();
      let file = normalize(join(root, path.slice(prefix.length)));
      if (file !== root && !file.startsWith(root + sep)) return void res.writeHead(403).end();
      try {
        if ((await stat(file)).isDirectory()) file = join(file, 'index.html');
        const body = await readFile(file);
        res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', ...isolation }).end(body);
      } catch {
        res.writeHead(404).end();
      }
    })();
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return {
    port,
    origin,
    url: origin + prefix,
    requests,
    // Kept-alive browser connections would hold the port; cut them so another server can take it.
    close: () =>
      new Promise<void>((ok) => {
        server.close(() => ok());
        server.closeAllConnections();
      }),
  };
}
