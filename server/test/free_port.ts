/** A port for a service a test starts as a process of its own. */
import net from 'node:net';
import type { AddressInfo } from 'node:net';

/**
 * One the system hands out as free now. A random pick in a fixed range can land on a port
 * another suite's service (or an outgoing connection) holds, and the test then talks to it.
 */
export async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}
