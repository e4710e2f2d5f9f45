// @vitest-environment node
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settings } from '../core/settings';
import { fetchHttpClient, SocketError } from './http';

type Behaviour = (request: http.IncomingMessage, response: http.ServerResponse) => void;
/**
 * Keyed by the request path. Apart from the first, these handlers never complete their answer,
 * which is what the failure cases rely on.
 */
const behaviours: Record<string, Behaviour> = {
  '/refused': (_, response) => response.writeHead(503).end('{"error":"busy"}'),
  '/silent': () => undefined,
  '/cut': (request, response) => {
    // Announces 100 bytes but sends 15, so closing the socket leaves the body incomplete and
    // reading it fails although the status was 200. The short delay gives the headers and first
    // bytes time to leave.
    response.writeHead(200, { 'content-length': '100' });
    response.write('{"documents": [');
    setTimeout(() => request.socket.destroy(), 20);
  },
  '/slow-body': (_, response) => {
    // Without an end the headers arrive and the body stays open, so only a time limit that also
    // covers the body can stop the wait.
    response.writeHead(200);
    response.write('{');
  },
};

let server: http.Server;
let base: string;

beforeAll(async () => {
  server = http.createServer((request, response) =>
    behaviours[request.url ?? '']?.(request, response),
  );
  // Port 0 lets the system pick a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The close callback waits for open connections to end, so they are dropped first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('fetchHttpClient', () => {
  it('hands over any status with the body bytes untouched', async () => {
    // Room for a first request in a busy test run; only the failures below need a short limit.
    settings.requestTimeoutMs = 10_000;
    const answer = await fetchHttpClient.post(`${base}/refused`, [], '{}');
    expect(answer.status).toBe(503);
    expect(new TextDecoder().decode(answer.body)).toBe('{"error":"busy"}');
  });

  it.each([
    ['nobody listens', () => `http://127.0.0.1:1/`],
    ['no answer comes within the time limit', () => `${base}/silent`],
    ['the body stops coming within the time limit', () => `${base}/slow-body`],
    ['the connection drops mid-body', () => `${base}/cut`],
  ])('fails with a socket error when %s', async (_, url) => {
    // The client reads the limit at each request, so setting it here is enough. The silent and
    // slow cases run into it; the other two fail by themselves, and both routes must give the same
    // error type.
    settings.requestTimeoutMs = 300;
    await expect(fetchHttpClient.post(url(), [], '{}')).rejects.toBeInstanceOf(SocketError);
  });
});
