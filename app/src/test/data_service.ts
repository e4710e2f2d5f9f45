// The real data service, in this process, on the embedded PostgreSQL in memory (tests, benchmark).
import type { AddressInfo } from 'node:net';
import { buildApp, openStore, type AppOptions } from '@brimora/server/testing';
import { settings } from '../core/settings';

export const TEST_API_KEY = 'Brimora0123456789Brimora0123456789Brimora0123456789Brimora012345';
/** What the tests themselves send with: the game's key may not seed or empty collections. */
export const TEST_OPERATOR_KEY = 'Operator0123456789Operator0123456789Operator0123456789Operator01';

export interface RunningDataService {
  url: string;
  /** Sends one action with the operator's key, and answers the parsed body. */
  call(action: string, collection: string, members?: Record<string, unknown>): Promise<unknown>;
  /** Empties every collection, so that each test starts from an empty service. */
  clear(): Promise<void>;
  close(): Promise<void>;
}

const COLLECTIONS = ['Jogador', 'JogadorLog', 'JogadorArea', 'JogadorPergunta', 'Area', 'Pergunta'];

/** `identity`: Google sign-in configured, so the player's own documents need an ID token. */
export async function startDataService(
  options: Pick<AppOptions, 'identity'> = {},
): Promise<RunningDataService> {
  const store = await openStore({ kind: 'pglite' });
  const app = await buildApp({
    store,
    apiKey: TEST_API_KEY,
    operatorKey: TEST_OPERATOR_KEY,
    ...options,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;

  const call = async (action: string, collection: string, members = {}) => {
    const response = await fetch(
      `${url}/app/${settings.appId}/endpoint/data/beta/action/${action}`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'api-key': TEST_OPERATOR_KEY },
        body: JSON.stringify({
          collection,
          database: 'brimora',
          dataSource: 'BRIMORA',
          ...members,
        }),
      },
    );
    const text = await response.text();
    if (response.status > 202)
      throw new Error(`${action} ${collection}: ${response.status} ${text}`);
    return JSON.parse(text) as unknown;
  };

  return {
    url,
    call,
    async clear() {
      for (const collection of COLLECTIONS) {
        await call('deleteMany', collection, { filter: {} });
      }
    },
    async close() {
      await app.close();
      await store.close();
    },
  };
}
