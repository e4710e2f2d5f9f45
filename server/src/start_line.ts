/** The one plain line `npm start` prints for the person at the keyboard: where to open the game. */
import os from 'node:os';

type Interfaces = ReturnType<typeof os.networkInterfaces>;

const ALL_INTERFACES = new Set(['0.0.0.0', '::', '']);

/** The machine's IPv4 addresses that other devices on the network can reach. */
function lanAddresses(interfaces: Interfaces): string[] {
  return Object.values(interfaces)
    .flatMap((list) => list ?? [])
    .filter((a) => a.family === 'IPv4' && !a.internal)
    .map((a) => a.address);
}

export function startLine(
  protocol: 'http' | 'https',
  host: string,
  port: number,
  interfaces: Interfaces = os.networkInterfaces(),
): string {
  const address = (name: string) => `${protocol}://${name}:${port}`;
  if (!ALL_INTERFACES.has(host)) {
    return `Brimora is running: open ${address(host.includes(':') ? `[${host}]` : host)}`;
  }
  const lan = lanAddresses(interfaces).map(address);
  const local = `Brimora is running: open ${address('127.0.0.1')} on this computer`;
  return lan.length === 0 ? local : `${local}, or ${lan.join(' or ')} on the same network`;
}
