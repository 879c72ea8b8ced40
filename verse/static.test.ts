/*
 * Serves a throwaway folder through serveStatic on a real local HTTP server and checks status,
 * content type and caching; setup fills the shared folder, address and closer that the cases and
 * teardown use.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { serveStatic } from './static';

let dir = '';
let base = '';
let close = (): void => {};

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'wx-static-'));
  await mkdir(join(dir, 'assets'));
  // One byte each will do: the type comes from the extension, not the content.
  for (const f of ['index.html', 'sw.js', 'manifest.webmanifest', 'assets/index-abc.js']) await writeFile(join(dir, f), 'x');
  // The query is cut off first, so "/sw.js?v=1" is looked up as "/sw.js".
  const server = createServer((req, res) => void serveStatic(req, res, (req.url ?? '/').split('?')[0] ?? '/', { root: dir, headers: () => ({}) }));
  // Port 0 takes any free port, known only once listening has begun.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  close = () => server.close();
});
afterAll(async () => {
  close();
  await rm(dir, { recursive: true, force: true });
});

it.each([
  ['/', 'text/html; charset=utf-8', 'no-cache'],
  ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache'],
  ['/manifest.webmanifest', 'application/manifest+json', 'public, max-age=300'],
  ['/assets/index-abc.js', 'text/javascript; charset=utf-8', 'public, max-age=300'],
])('serves %s as %s, cached: %s', async (path, type, cache) => {
  const res = await fetch(base + path);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe(type);
  expect(res.headers.get('cache-control')).toBe(cache);
});
