import { connect, createServer, type AddressInfo, type Server, type Socket } from 'node:net';

/**
 * A TCP relay in front of the service that counts the bytes it sends back (everything the
 * browser receives, headers included, whether the page or its service worker asked for it), and
 * can fall silent: it then accepts connections and reads them, but never answers.
 */
export interface Relay {
  url: string;
  received: number;
  /** Drops the connections open now; from then on, new ones are held without an answer. */
  silence(): void;
  speak(): void;
  close(): Promise<void>;
}

export async function startRelay(target: URL): Promise<Relay> {
  const sockets = new Set<Socket>();
  let silent = false;
  const relay: Relay = {
    url: '',
    received: 0,
    silence: () => {
      silent = true;
      for (const socket of sockets) socket.destroy();
    },
    speak: () => {
      silent = false;
      for (const socket of sockets) socket.destroy();
    },
    close: async () => undefined,
  };
  const server: Server = createServer((client) => {
    sockets.add(client);
    client.on('close', () => sockets.delete(client));
    if (silent) return void client.on('error', () => client.destroy()).resume();
    const upstream = connect(Number(target.port), target.hostname);
    upstream.on('data', (chunk: Buffer) => (relay.received += chunk.length));
    client.pipe(upstream).pipe(client);
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  relay.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  relay.close = () => {
    for (const socket of sockets) socket.destroy();
    return new Promise((resolve) => server.close(() => resolve()));
  };
  return relay;
}
