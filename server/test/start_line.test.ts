/** The line `npm start` prints: the address to open, and on all interfaces the LAN ones too. */
import type os from 'node:os';
import { describe, expect, it } from 'vitest';
import { startLine } from '../src/start_line.js';

/**
 * Only the address, the family and the internal flag vary between the entries; the rest fills the
 * type.
 */
const nic = (address: string, family: 'IPv4' | 'IPv6', internal = false) =>
  ({ address, family, internal, netmask: '', mac: '', cidr: null }) as os.NetworkInterfaceInfo;
/**
 * Mixes loopback, external and IPv6 entries. With a wildcard host the expected line names only the
 * two external IPv4 ones, in this order.
 */
const club = {
  lo: [nic('127.0.0.1', 'IPv4', true), nic('::1', 'IPv6', true)],
  wlan0: [nic('192.168.0.23', 'IPv4'), nic('fe80::1', 'IPv6')],
  docker0: [nic('172.17.0.1', 'IPv4')],
};

describe('the start-up line', () => {
  // An IPv6 host goes into brackets in the URL. A wildcard host is replaced by loopback, and with
  // no external interface the part about the network drops out.
  it.each([
    ['http', '127.0.0.1', club, 'Brimora is running: open http://127.0.0.1:8080'],
    ['https', 'brimora.local', club, 'Brimora is running: open https://brimora.local:8080'],
    ['http', '::1', club, 'Brimora is running: open http://[::1]:8080'],
    [
      'http',
      '0.0.0.0',
      club,
      'Brimora is running: open http://127.0.0.1:8080 on this computer, or http://192.168.0.23:8080 or http://172.17.0.1:8080 on the same network',
    ],
    [
      'https',
      '::',
      { lo: club.lo },
      'Brimora is running: open https://127.0.0.1:8080 on this computer',
    ],
  ] as const)('%s on %s', (protocol, host, interfaces, line) => {
    expect(startLine(protocol, host, 8080, interfaces)).toBe(line);
  });
});
