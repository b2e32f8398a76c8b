/*
 * Checks the network-up rule on hand-made interface maps, so the result does not depend on the
 * machine's own network.
 */
import { describe, expect, it } from 'vitest';
import type os from 'node:os';
import { hasExternalInterface } from './network.ts';

/**
 * The rule reads only the internal flag; the other fields just complete the type.
 */
const address = (internal: boolean): os.NetworkInterfaceInfo => ({
  address: internal ? '127.0.0.1' : '192.168.1.20',
  netmask: '255.255.255.0',
  family: 'IPv4',
  mac: '00:00:00:00:00:00',
  internal,
  cidr: null,
});

describe('network-up flag', () => {
  it.each([
    ['no interfaces', {}, false],
    ['loopback only', { lo: [address(true)] }, false],
    ['an interface with no address', { lo: [address(true)], eth0: [] }, false],
    ['a LAN interface', { lo: [address(true)], eth0: [address(false)] }, true],
  ])('%s', (_case, interfaces, up) => {
    expect(hasExternalInterface(interfaces)).toBe(up);
  });
});
