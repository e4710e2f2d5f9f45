/**
 * Large bodies arriving slowly hold memory until they end: only a few may be under way at once
 * from one address and in all; past that a large body is refused before it is read, while the
 * game's small requests are answered as usual.
 */
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { API_KEY, PREFIX, body, makeApp } from '../helpers.js';
import { openStore, type Store } from '../../src/store/db.js';

const LARGE = 17 * 1024 * 1024;

describe('large bodies under way', () => {
  let store: Store;
  let app: FastifyInstance;
  let port = 0;
  const sockets: net.Socket[] = [];
  beforeAll(async () => {
    store = await openStore({ kind: 'pglite' });
    // Addresses come from X-Forwarded-For, as behind a load balancer.
    app = await makeApp(store, { largeBodies: { perAddress: 2, total: 3 }, trustProxy: true });
    await app.listen({ host: '127.0.0.1', port: 0 });
    port = (app.server.address() as AddressInfo).port;
  });
  afterAll(async () => {
    for (const s of sockets) s.destroy();
    await app.close();
    await store.close();
  });

  const small = async (address: string) =>
    (
      await fetch(`http://127.0.0.1:${port}${PREFIX}find`, {
        method: 'POST',
        headers: { 'api-key': API_KEY, 'X-Forwarded-For': address },
        body: body('Area'),
      })
    ).status;

  /** A small request on a connection of its own, opened only now (never one kept alive). */
  const smallOnNewConnection = (address: string) =>
    new Promise<number>((resolve, reject) => {
      const request = http.request(
        {
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: `${PREFIX}find`,
          agent: false,
          headers: { 'api-key': API_KEY, 'X-Forwarded-For': address },
        },
        (response) => {
          response.resume();
          response.on('end', () => resolve(response.statusCode ?? 0));
        },
      );
      request.on('error', reject);
      request.end(body('Area'));
    });

  /** A request from `address` announcing a large body, sending a first kilobyte, stalling. */
  const stall = (address: string) => {
    const socket = net.connect(port, '127.0.0.1');
    sockets.push(socket);
    let answer = '';
    const answered = new Promise<string>((resolve) => {
      socket.on('data', (b) => {
        answer += b.toString();
        const code = /^HTTP\/1\.1 (\d+)/.exec(answer)?.[1];
        if (code) resolve(code);
      });
    });
    socket.on('error', () => {});
    const connected = new Promise((resolve) => socket.once('connect', resolve));
    socket.write(
      `POST ${PREFIX}insertOne HTTP/1.1\r\nHost: x\r\napi-key: ${API_KEY}\r\n` +
        `X-Forwarded-For: ${address}\r\nContent-Length: ${LARGE}\r\n\r\n` +
        '{"pad":"' +
        'x'.repeat(1024),
    );
    return {
      stop: () => socket.destroy(),
      /**
       * The status line's code once answered, else "under way": a small request on a connection
       * opened after this one's head was sent was answered first, so the service had read that
       * head and let the body come (no wall-clock wait that a busy machine could outlast).
       */
      status: async () => {
        await connected;
        return Promise.race([answered, smallOnNewConnection(address).then(() => 'under way')]);
      },
    };
  };

  /** A large body from `address`, sent again until it is under way (a freed place may lag). */
  const stallOnceFree = async (address: string) => {
    for (;;) {
      const next = stall(address);
      if ((await next.status()) === 'under way') return 'under way';
      next.stop();
    }
  };

  it('refuses a third large body from one address and a fourth in all, not small ones', async () => {
    const first = stall('192.0.2.1');
    const second = stall('192.0.2.1');
    expect([await first.status(), await second.status()]).toEqual(['under way', 'under way']);
    expect(await stall('192.0.2.1').status()).toBe('429');
    expect(await small('192.0.2.1')).toBe(200);

    expect(await stall('192.0.2.2').status()).toBe('under way');
    expect(await stall('192.0.2.3').status()).toBe('503');
    expect(await small('192.0.2.3')).toBe(200);

    // A body abandoned by its client gives its place back.
    first.stop();
    expect(await stallOnceFree('192.0.2.1')).toBe('under way');
  });
});
