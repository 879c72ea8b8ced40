// A plain static file server for browser tests and benchmarks that need the built page without
// the verse, optionally under a sub-path, to show the build does not assume where it is served.
// Files are answered by the verse's own static serving, so both agree on paths and types.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { serveStatic } from '../verse/static';

export interface StaticServer {
  port: number;
  origin: string;
  url: string;
  close(): Promise<void>;
}

export interface StaticOptions {
  /**
   * Serve the page cross-origin isolated, which gives it the browser's fine clock (5 µs steps
   * rather than 100 µs): benchmarks time frames of a few milliseconds with it.
   */
  isolated?: boolean;
}

/** Serves `dir` at `prefix` (which ends in "/") on a free loopback port. */
export async function staticServer(dir: string, prefix = '/', opts: StaticOptions = {}): Promise<StaticServer> {
  const isolation: Record<string, string> = opts.isolated
    ? { 'cross-origin-opener-policy': 'same-origin', 'cross-origin-embedder-policy': 'require-corp' }
    : {};
  const server: Server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0] ?? '/';
    if (!path.startsWith(prefix)) return void res.writeHead(404).end();
    void serveStatic(req, res, `/${path.slice(prefix.length)}`, { root: dir, headers: () => isolation });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return {
    port,
    origin,
    url: origin + prefix,
    // Kept-alive browser connections would hold the port; cut them so another server can take it.
    close: () =>
      new Promise<void>((ok) => {
        server.close(() => ok());
        server.closeAllConnections();
      }),
  };
}
