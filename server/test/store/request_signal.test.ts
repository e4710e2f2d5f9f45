/*
 * Drives a real HTTP request through a chosen order of steps and checks whether the request's
 * abort signal and the lighter gone notice agree on whether the client left early. One loopback
 * server serves the table-driven cases, and its handler is the shared `handle`, which abortedAfter
 * replaces on each call. Runs therefore have to follow one another.
 */
import http from 'node:http';
import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  onClientGone,
  requestClientGone,
  requestSignal,
  watchClient,
  withRequestSignal,
} from '../../src/store/request_signal.js';

type Step = 'ask' | 'client closes' | 'answer' | 'stop watching';

let server: http.Server;
let port = 0;
let handle: (res: http.ServerResponse) => Promise<void>;

beforeAll(async () => {
  server = http.createServer((_req, res) => void handle(res));
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  port = (server.address() as AddressInfo).port;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * Runs the steps inside one request's handler, in order, and says by the end (after the
 * connection closed) whether the signal a statement would get was aborted, and whether a store
 * watching the client the light way ('ask': gone already, or told when it goes) learnt it went.
 */
async function abortedAfter(steps: Step[]): Promise<{ signal: boolean; watch: boolean }> {
  const client = http.request({ port, host: '127.0.0.1', method: 'POST' });
  const done = new Promise<{ signal: boolean; watch: boolean }>((resolve, reject) => {
    handle = (res) =>
      withRequestSignal(watchClient(res), async () => {
        let signal: AbortSignal | undefined;
        let watch = false;
        let stop = () => {};
        // Listens before any step runs, since `once` misses an event that has already fired. With
        // 'client closes' first, the final await finds this promise settled; a listener added
        // there would wait forever.
        const closed = once(res, 'close');
        for (const step of steps) {
          if (step === 'ask') {
            signal = requestSignal();
            watch = requestClientGone();
            // Outside a request onClientGone returns undefined, so the fallback keeps `stop`
            // callable.
            stop = onClientGone(() => (watch = true)) ?? stop;
          }
          if (step === 'stop watching') stop();
          if (step === 'answer') res.end('ok');
          if (step === 'client closes') {
            client.destroy();
            await closed;
          }
        }
        await closed;
        resolve({ signal: (signal ?? requestSignal())!.aborted, watch });
      }).catch(reject);
  });
  // Destroying the request before an answer emits 'error', which would be thrown if nobody
  // listened.
  client.on('error', () => {});
  client.on('response', (r) => {
    // An unread body never reaches 'end', so the connection would not be destroyed here.
    r.resume();
    r.on('end', () => client.destroy());
  });
  // Sends headers and a first chunk without ending the request, so the handler starts while the
  // client is still sending.
  client.write('{}');
  return done;
}

describe("a request's signal", () => {
  it.each<[string, Step[], boolean]>([
    ['asked before the client closes the connection', ['ask', 'client closes'], true],
    ['first asked after the client closed the connection', ['client closes', 'ask'], true],
    ['asked, then the answer sent and the connection closed', ['ask', 'answer'], false],
    ['first asked after the answer was sent', ['answer', 'ask'], false],
  ])('%s', async (_name, steps, aborted) => {
    expect(await abortedAfter(steps)).toEqual({ signal: aborted, watch: aborted });
  });

  it('tells nobody who stopped watching before the client closed', async () => {
    expect((await abortedAfter(['ask', 'stop watching', 'client closes'])).watch).toBe(false);
  });

  it('is absent outside a request', () => {
    expect(requestSignal()).toBeUndefined();
    expect(requestClientGone()).toBe(false);
    expect(onClientGone(() => {})).toBeUndefined();
  });
});
