import http from 'node:http';
import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { requestSignal, watchClient, withRequestSignal } from '../../src/store/request_signal.js';

type Step = 'ask' | 'client closes' | 'answer';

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
 * Runs the steps inside one request's handler, in order, and says whether the signal a statement
 * would get was aborted by the end (after the connection closed).
 */
async function abortedAfter(steps: Step[]): Promise<boolean> {
  const client = http.request({ port, host: '127.0.0.1', method: 'POST' });
  const done = new Promise<boolean>((resolve, reject) => {
    handle = (res) =>
      withRequestSignal(watchClient(res), async () => {
        let signal: AbortSignal | undefined;
        const closed = once(res, 'close');
        for (const step of steps) {
          if (step === 'ask') signal = requestSignal();
          if (step === 'answer') res.end('ok');
          if (step === 'client closes') {
            client.destroy();
            await closed;
          }
        }
        await closed;
        resolve((signal ?? requestSignal())!.aborted);
      }).catch(reject);
  });
  client.on('error', () => {});
  client.on('response', (r) => {
    r.resume();
    r.on('end', () => client.destroy());
  });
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
    expect(await abortedAfter(steps)).toBe(aborted);
  });

  it('is absent outside a request', () => {
    expect(requestSignal()).toBeUndefined();
  });
});
