// The page's Content-Security-Policy: scripts and styles only from the page's own origin, no
// eval, connections only to the page's origin and the configured game server. Shared by the
// build (as a meta element) and the local verse (as a response header), so it sits beside the
// page it governs rather than in the client's code, which never reads it. The web page's service
// worker and its manifest come from its own origin too, said outright rather than left to the
// default.

function originsOf(server: string): string[] {
  if (server === '') return [];
  try {
    const u = new URL(server);
    const ws = u.protocol === 'https:' ? 'wss:' : 'ws:';
    return [u.origin, `${ws}//${u.host}`];
  } catch {
    return [];
  }
}

export function contentSecurityPolicy(server: string, opts: { meta?: boolean } = {}): string {
  const connect = ["'self'", ...originsOf(server)].join(' ');
  const parts = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self' data:",
    "font-src 'self'",
    `connect-src ${connect}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ];
  // frame-ancestors is ignored (and warned about) inside a meta element.
  if (!opts.meta) parts.push("frame-ancestors 'none'");
  return parts.join('; ');
}
