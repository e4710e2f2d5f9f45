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
import { errorBody } from '../core/errors.js';

export interface ConnectionCap {
  /** For the whole service; 0: no cap. */
  max: number;
  /** Service processes sharing the port. */
  processes: number;
  /** Fastify's trustProxy setting: whose connections are a proxy's. */
  trustProxy: boolean | string[];
}

const MESSAGE = 'too many open connections from one address; close some and retry';

function refusal(): string {
  const text = JSON.stringify(errorBody(MESSAGE, 'TooManyRequests', 'connection'));
  return [
    'HTTP/1.1 429 Too Many Requests',
    'Content-Type: application/json',
    `Content-Length: ${Buffer.byteLength(text)}`,
    'Connection: close',
    '',
    text,
  ].join('\r\n');
}

/** How long a refused connection may take to read its answer and go. */
const REFUSED_LINGER_MS = 1000;

/**
 * The answer, then whatever the client had sent is read and dropped until it goes: a connection
 * closed on unread bytes is reset, and the reset can reach the client before the answer does.
 */
function refuse(socket: net.Socket, tls: boolean): void {
  socket.on('error', () => {});
  if (tls) {
    socket.destroy();
    return;
  }
  socket.resume();
  socket.end(refusal());
  setTimeout(() => socket.destroy(), REFUSED_LINGER_MS).unref();
}

function trusting(trustProxy: boolean | string[]): (address: string) => boolean {
  if (trustProxy === true) return () => true;
  if (trustProxy === false || trustProxy.length === 0) return () => false;
  const trusts = proxyAddr.compile(trustProxy);
  return (address) => trusts(address, 0);
}

/** This process's share of the cap, per address. */
export function shareOf(cap: ConnectionCap): number {
  return cap.max > 0 ? Math.max(1, Math.ceil(cap.max / Math.max(1, cap.processes))) : 0;
}

/**
 * Gates the server's connections: one past this process's share is answered 429 (on plain
 * HTTP; a TLS connection is closed) and never reaches the HTTP server.
 */
export function capConnectionsPerAddress(
  server: net.Server,
  cap: ConnectionCap,
  tls: boolean,
): void {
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
      refuse(socket, tls);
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
