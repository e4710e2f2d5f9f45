/** Connections that hold the service without finishing a request are closed. */
import net from 'node:net';
import { once } from 'node:events';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { backends, makeApp } from './helpers.js';
import type { Store } from '../src/store/db.js';

describe('connection time limits', () => {
  let store: Store;
  let app: FastifyInstance;
  let port: number;
  beforeAll(async () => {
    store = await backends()[0]!.open();
    // Both limits are short so that each case ends quickly: one applies to headers still arriving,
    // the other to an idle connection after its answer.
    app = await makeApp(store, { headersTimeoutMs: 200, keepAliveTimeoutMs: 200 });
    await app.listen({ host: '127.0.0.1', port: 0 });
    port = (app.server.address() as net.AddressInfo).port;
  });
  afterAll(async () => {
    await app.close();
    await store.close();
  });

  it.each([
    // what the client sends, then keeps the connection open without a word more
    ['headers that never end', 'GET /healthz HTTP/1.1\r\nHost: x\r\nX-Slow: 1\r\n'],
    ['a finished request, then nothing', 'GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n'],
  ])('closes a connection with %s', async (_name, sent) => {
    const socket = net.connect(port, '127.0.0.1');
    const received: Buffer[] = [];
    // Reading also lets the socket finish: with unread data left in it, 'close' would not come.
    socket.on('data', (chunk: Buffer) => received.push(chunk));
    await once(socket, 'connect');
    socket.write(sent);
    // The client never ends the connection itself, so only the service can bring this about;
    // otherwise the test runs into its own time limit.
    await once(socket, 'close');
    const answer = Buffer.concat(received).toString();
    // A blank line ends the headers, so that request is complete and must get its 200 before the
    // close. The unfinished one may get a 408 or nothing at all.
    expect(answer).toMatch(sent.endsWith('\r\n\r\n') ? /^HTTP\/1\.1 200/ : /^(HTTP\/1\.1 408|$)/);
  });
});
