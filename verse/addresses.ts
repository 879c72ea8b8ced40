// Where a phone on the same network finds a verse: the addresses to build the app against
// (WEXLUME_SERVER). A verse on a loopback address cannot be reached from anywhere else.
import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';

type Interfaces = NodeJS.Dict<NetworkInterfaceInfo[]>;

function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || host.startsWith('127.');
}

/** The http base addresses, without a trailing slash, at which other devices may reach the verse. */
export function phoneAddresses(host: string, port: number, interfaces: Interfaces = networkInterfaces()): string[] {
  if (isLoopbackHost(host)) return [];
  const bracket = (a: string) => (a.includes(':') ? `[${a}]` : a);
  if (host !== '0.0.0.0' && host !== '::') return [`http://${bracket(host)}:${port}`];
  const out: string[] = [];
  for (const list of Object.values(interfaces)) {
    for (const a of list ?? []) {
      if (a.internal) continue;
      // A link-local IPv6 address needs the interface's zone, which no address bar takes.
      if (a.family === 'IPv6' && (host === '0.0.0.0' || a.address.toLowerCase().startsWith('fe80:'))) continue;
      out.push(`http://${bracket(a.address)}:${port}`);
    }
  }
  return out;
}
