// The names the verse answers to. A page of any site can have its own host name made to resolve
// to 127.0.0.1 (DNS rebinding): the browser then counts the verse as that site, sends its own
// origin as the verse's, and reads every answer. What gives it away is the Host header, which
// names the site. So, as development servers do, the verse answers only a Host that names it:
// `localhost`, an IP address (no page can rebind an address, and a phone or an emulator reaches
// the verse at one of the machine's, or through a translated one such as 10.0.2.2), the name it
// was bound to, and the names given with --allowed-host. Everything else gets a 403, on every
// path, the page and the live link included.
import { isIP } from 'node:net';

/** A name for --allowed-host: a DNS name, kept in lower case. */
export function checkHostName(text: string): string {
  const name = text.toLowerCase();
  if (!/^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/.test(name) || name.length > 253) {
    throw new Error(`--allowed-host ${text} is not a host name (give the name alone, like wexlume.test)`);
  }
  return name;
}

/** The host name of a Host header: lower case, without its port or an IPv6 address's brackets. */
function hostOf(header: string): string {
  const h = header.trim().toLowerCase();
  const v6 = /^\[([^\]]*)\](:\d*)?$/.exec(h);
  if (v6) return v6[1]!;
  return h.replace(/:\d*$/, '');
}

export class AllowedHosts {
  private readonly names: ReadonlySet<string>;

  /** `bound` is the address or name the verse listens on; `extra` the --allowed-host names. */
  constructor(bound: string, extra: readonly string[] = []) {
    this.names = new Set(['localhost', bound.toLowerCase(), ...extra.map((n) => n.toLowerCase())]);
  }

  /** A request with no Host comes from no browser (HTTP/1.0 tools), and is let through. */
  allows(header: string | undefined): boolean {
    if (header === undefined) return true;
    const host = hostOf(header);
    return isIP(host) !== 0 || this.names.has(host);
  }

  /** What a refused request is told: the name it used, and the option that lets it in. */
  refusal(header: string | undefined): string {
    const host = hostOf(header ?? '');
    return (
      `This verse does not answer to the name ${JSON.stringify(host)}: only to localhost, its IP addresses and names given with --allowed-host. ` +
      `To reach it by this name, start it with --allowed-host ${host}\n`
    );
  }
}
