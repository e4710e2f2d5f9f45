/** One address holds only so many open connections, in one process or spread over several. */
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { once } from 'node:events';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from './free_port.js';
import type { FastifyInstance } from 'fastify';
import { backends, makeApp } from './helpers.js';
import type { Store } from '../src/store/db.js';

/**
 * A kept-alive connection that asked once: its status (0: closed unanswered), and the socket left
 * open when served.
 */
async function ask(port: number): Promise<{ status: number; socket: net.Socket }> {
  // Resolves once the connection is settled either way: a served one stays open and goes on
  // holding its place until the caller closes it.
  const socket = net.connect(port, '127.0.0.1');
  // Without a listener, an 'error' event such as a reset from the service would be thrown and end
  // the test run.
  socket.on('error', () => {});
  await once(socket, 'connect');
  socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\nX-Forwarded-For: 10.9.8.7\r\n\r\n');
  // Whichever event comes first decides the result; the later one calls an already settled
  // promise, which does nothing.
  const first = await new Promise<string>((resolve) => {
    socket.once('data', (chunk: Buffer) => resolve(chunk.toString()));
    socket.once('close', () => resolve(''));
  });
  // "HTTP/1.1 200 OK" gives 200; the empty string of an unanswered close matches nothing and falls
  // back to 0.
  return { status: Number(/^HTTP\/1\.1 (\d{3})/.exec(first)?.[1] ?? 0), socket };
}

async function statuses(port: number, n: number) {
  const answers = [];
  // One at a time, so that the places fill in order and the refused connections are the last ones.
  // Asked in parallel, the position of the zeros would vary.
  for (let i = 0; i < n; i++) answers.push(await ask(port));
  return answers;
}

const closeAll = (answers: { socket: net.Socket }[]) =>
  Promise.all(
    answers.map(async ({ socket }) => {
      // A socket that has already closed emits no second 'close', so waiting for one would hang.
      // This also lets a test pass sockets it closed earlier.
      if (socket.closed) return;
      socket.destroy();
      await once(socket, 'close');
    }),
  );

describe('open connections per address, one process', () => {
  let store: Store;
  const apps: FastifyInstance[] = [];
  beforeAll(async () => {
    store = await backends()[0]!.open();
  });
  afterAll(async () => {
    for (const app of apps) await app.close();
    await store.close();
  });

  async function listening(trustProxy?: string[]): Promise<number> {
    const app = await makeApp(store, { connectionsPerAddress: 3, trustProxy });
    apps.push(app);
    await app.listen({ host: '127.0.0.1', port: 0 });
    return (app.server.address() as net.AddressInfo).port;
  }

  it('closes connections past the cap unanswered, whatever X-Forwarded-For says, and frees a place on close', async () => {
    const port = await listening();
    const answers = await statuses(port, 5);
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 0, 0]);
    await closeAll(answers.slice(0, 1));
    // The service sees the close a moment after the client: asked until it has.
    let again = await ask(port);
    // Each refused attempt is fully closed before the next one. The 200 tries bound the wait, so a
    // place that is never freed fails the assertion below instead of looping for ever.
    for (let tries = 1; again.status === 0 && tries < 200; tries++) {
      await closeAll([again]);
      again = await ask(port);
    }
    expect(again.status).toBe(200);
    await closeAll([...answers, again]);
  });

  // The peer address itself is the trusted proxy here, so five connections are served although the
  // cap is 3.
  it("does not count a trusted proxy's connections", async () => {
    const port = await listening(['127.0.0.1']);
    const answers = await statuses(port, 5);
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200, 200]);
    await closeAll(answers);
  });
});

const clusterPort = await freePort();

describe('open connections per address, two processes sharing the port', () => {
  const port = clusterPort;
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(import.meta.dirname, 'ops', 'cluster_service.ts')],
    {
      cwd: path.join(import.meta.dirname, '..'),
      env: { ...process.env, PORT: String(port), CONNECTIONS_PER_ADDRESS: '4' },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  afterAll(() => {
    child.kill('SIGTERM');
  });

  it('holds the service-wide figure, not one per process', async () => {
    // The child starts while the tests are collected, but its piped output is held until this
    // listener reads it, so an early "ready" is not lost. An exit before that fails the test at
    // once.
    await new Promise<void>((resolve, reject) => {
      child.stdout!.on('data', (b: Buffer) => b.toString().includes('ready') && resolve());
      child.on('exit', () => reject(new Error('the cluster exited')));
    });
    const answers = await statuses(port, 10);
    const served = answers.filter((a) => a.status === 200).length;
    // How many are served may vary from 1 to 4, but the rest must all be closed unanswered: 3
    // served means exactly 7 zeros. Two processes each counting to 4 on their own could serve up
    // to 8.
    expect(served).toBeGreaterThan(0);
    expect(served).toBeLessThanOrEqual(4);
    expect(answers.filter((a) => a.status === 0)).toHaveLength(10 - served);
    await closeAll(answers);
  });
});
