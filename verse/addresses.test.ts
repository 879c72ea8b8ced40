/*
 * Checks which addresses a phone is offered for each kind of bind host, using a fixed interface
 * table in place of the machine's own.
 */
import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, it } from 'vitest';
import { phoneAddresses } from './addresses';

const nic = (address: string, family: 'IPv4' | 'IPv6', internal = false) => ({ address, family, internal }) as NetworkInterfaceInfo;
/**
 * Bound to `::`, the internal pair and the link-local `fe80::1` drop out, which leaves one IPv4
 * and one bracketed IPv6 address.
 */
const interfaces = {
  lo: [nic('127.0.0.1', 'IPv4', true), nic('::1', 'IPv6', true)],
  wlan0: [nic('192.168.1.23', 'IPv4'), nic('fe80::1', 'IPv6'), nic('2001:db8::5', 'IPv6')],
};

describe('phoneAddresses', () => {
  it.each([
    { host: '127.0.0.1', want: [] },
    { host: 'localhost', want: [] },
    { host: '0.0.0.0', want: ['http://192.168.1.23:8787'] },
    { host: '::', want: ['http://192.168.1.23:8787', 'http://[2001:db8::5]:8787'] },
    { host: '192.168.1.23', want: ['http://192.168.1.23:8787'] },
  ])('bound to $host: $want', ({ host, want }) => {
    expect(phoneAddresses(host, 8787, interfaces)).toEqual(want);
  });
});
