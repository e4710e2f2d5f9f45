/**
 * At most so many open connections from one address, counted when the connection opens (before
 * a byte of it is read): thousands of connections that send their headers a byte at a time
 * would otherwise each hold a place until the headers' time limit, and nobody else gets in.
 *
 * Several service processes share the listening socket and the cluster hands each new
 * connection to the next process in turn, so each process keeps its share of the service's
 * figure. Connections from a trusted proxy are not counted: every player comes through it, and
 * the proxy holds the slow ones itself.
 */
import type net from 'node:net';
import proxyAddr from '@fastify/proxy-addr';

export interface ConnectionCap {
  /** For the whole service; 0: no cap. */
  max: number;
  /** Service processes sharing the port. */
  processes: number;
  /** Fastify's trustProxy setting: whose connections are a proxy's. */
  trustProxy: boolean | string[];
}

function trusting(trustProxy: boolean | string[]): (address: string) => boolean {
  if (trustProxy === true) return () => true;
  if (trustProxy === false || trustProxy.length === 0) return () => false;
  const trusts = proxyAddr.compile(trustProxy);
  return (address) => trusts(address, 0);
}

/** This process's share of the cap, per address. */
function shareOf(cap: ConnectionCap): number {
  return cap.max > 0 ? Math.max(1, Math.ceil(cap.max / Math.max(1, cap.processes))) : 0;
}

/** Gates the server's connections: one past this process's share is closed unread. */
export function capConnectionsPerAddress(server: net.Server, cap: ConnectionCap): void {
  const share = shareOf(cap);
  if (share === 0) return;
  const trusted = trusting(cap.trustProxy);
  const open = new Map<string, number>();
  const serve = server.listeners('connection') as ((socket: net.Socket) => void)[];
  server.removeAllListeners('connection');
  server.on('connection', (socket: net.Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined || trusted(address)) {
      for (const listener of serve) listener.call(server, socket);
      return;
    }
    const mine = open.get(address) ?? 0;
    if (mine >= share) {
      // Closed unread: answering each one costs more than its reconnecting attacker does.
      socket.on('error', () => {});
      socket.destroy();
      return;
    }
    open.set(address, mine + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
    for (const listener of serve) listener.call(server, socket);
  });
}
