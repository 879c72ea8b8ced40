// Serving the built client from one folder. A request path is decoded once and refused when it
// could leave the folder in any spelling: "..", an encoded dot pair, a backslash, NUL, or an
// absolute path. Folders are never listed; only index.html inside one is served.
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { basename, extname, join, resolve, sep } from 'node:path';

export const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
};

/** The path below the root, or null when the request path must be refused. */
export function safeRelative(rawPath: string): string | null {
  let path: string;
  try {
    path = decodeURIComponent(rawPath);
  } catch {
    return null;
  }
  if (!path.startsWith('/') || path.startsWith('//')) return null;
  if (path.includes('\0') || path.includes('\\')) return null;
  // A second round of encoding ("%252e%252e") is refused too rather than trusted to stay inert.
  if (/%(2e|2f|5c|00)/i.test(path)) return null;
  if (/^\/[A-Za-z]:/.test(path)) return null;
  const parts = path.split('/').slice(1);
  if (parts.some((p) => p === '..' || p === '.')) return null;
  return parts.join('/');
}

/**
 * Files asked again on every use: the page, and the web page's service worker, whose update a
 * cached copy would hold back (the browser checks it at each start of the page).
 */
function revalidated(file: string, type: string): boolean {
  return type.startsWith('text/html') || basename(file) === 'sw.js';
}

export interface StaticOptions {
  root: string;
  headers: (req: IncomingMessage) => Record<string, string>;
}

export async function serveStatic(req: IncomingMessage, res: ServerResponse, pathname: string, opts: StaticOptions): Promise<void> {
  const rel = safeRelative(pathname);
  if (rel === null) {
    res.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' }).end('refused');
    return;
  }
  const root = resolve(opts.root);
  let file = join(root, rel);
  if (rel === '' || rel.endsWith('/')) file = join(file, 'index.html');
  try {
    const real = await realpath(file);
    const realRoot = await realpath(root);
    if (real !== realRoot && !real.startsWith(realRoot + sep)) throw new Error('outside');
    const info = await stat(real);
    // A folder named without its trailing slash is not listed and not guessed at.
    if (!info.isFile()) throw new Error('not a file');
    const type = CONTENT_TYPES[extname(real).toLowerCase()] ?? 'application/octet-stream';
    const headers: Record<string, string> = {
      ...opts.headers(req),
      'content-type': type,
      'content-length': String(info.size),
      'cache-control': revalidated(real, type) ? 'no-cache' : 'public, max-age=300',
    };
    res.writeHead(200, headers);
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    createReadStream(real).pipe(res);
  } catch {
    res.writeHead(404, { ...opts.headers(req), 'content-type': 'text/plain; charset=utf-8' }).end('not found');
  }
}
