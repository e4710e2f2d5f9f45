/** Test backends and a small client that speaks to the app the way the game does. */
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from '../src/app.js';
import { openStore, type Store } from '../src/store/db.js';
import type { Migration } from '../src/store/migrations.js';

export interface Backend {
  name: string;
  /** A new empty database, migrated with `migrations` (all of them by default). */
  open(migrations?: readonly Migration[]): Promise<Store>;
}

/** PGlite in memory always; the PostgreSQL server at TEST_DATABASE_URL when set (one schema per store). */
export function backends(): Backend[] {
  const list: Backend[] = [
    { name: 'pglite', open: (migrations) => openStore({ kind: 'pglite' }, migrations) },
  ];
  const url = process.env.TEST_DATABASE_URL;
  if (url) {
    list.push({
      name: 'postgres',
      open: async (migrations) => {
        const schema = `t_${crypto.randomBytes(6).toString('hex')}`;
        // No statement limit, as on the embedded store above: at load 100 a test's seeding
        // outran the 10 s default. Tests of the limit open a store of their own.
        const store = await openStore(
          { kind: 'postgres', url, schema, poolSize: 8, statementTimeoutMs: 0 },
          migrations,
        );
        const close = store.close.bind(store);
        store.close = async () => {
          await store.query(`DROP SCHEMA ${schema} CASCADE`).catch(() => {});
          await close();
        };
        return store;
      },
    });
  }
  return list;
}

export const API_KEY = 'TestKey0123456789TestKey0123456789TestKey0123456789TestKey012345';
export const OPERATOR_KEY = 'OperatorKey0123456789OperatorKey0123456789OperatorKey0123456789';
export const PREFIX = '/app/data-ryljz/endpoint/data/beta/action/';
export const GAME_HEADERS = {
  'Content-type': 'application/json; charset=utf-8',
  'Access-Control-Request-Headers': '*',
  'api-key': API_KEY,
};
export const OPERATOR_HEADERS = { 'api-key': OPERATOR_KEY };

export async function makeApp(
  store: Store,
  extra: Partial<AppOptions> = {},
): Promise<FastifyInstance> {
  const app = await buildApp({ store, apiKey: API_KEY, operatorKey: OPERATOR_KEY, ...extra });
  await app.ready();
  return app;
}

export interface Answer {
  status: number;
  body: unknown;
  text: string;
  headers: Record<string, unknown>;
}

/** POSTs a body text exactly as given, with the game's headers and query string. */
export async function post(
  app: FastifyInstance,
  action: string,
  body: string,
  headers: Record<string, string> = GAME_HEADERS,
): Promise<Answer> {
  const r = await app.inject({
    method: 'POST',
    url: `${PREFIX}${action}?q=%7Bhttps%7D`,
    headers,
    payload: body,
  });
  let parsed: unknown;
  try {
    parsed = JSON.parse(r.body);
  } catch {
    parsed = undefined;
  }
  return { status: r.statusCode, body: parsed, text: r.body, headers: r.headers };
}

/** Envelope first, then the members in the order given (as the game writes its bodies). */
export function body(collection: string, members: Record<string, unknown> = {}): string {
  return JSON.stringify({ collection, database: 'brimora', dataSource: 'BRIMORA', ...members });
}

export const oid = (hex: string) => ({ $oid: hex });
export const date = (ms: number) => ({ $date: { $numberLong: String(ms) } });
export const point = (lng: number, lat: number) => ({ type: 'Point', coordinates: [lng, lat] });

/** Sends a request that must succeed (200-202) and answers the parsed body. */
export async function ok<T = Record<string, unknown>>(
  app: FastifyInstance,
  action: string,
  collection: string,
  members: Record<string, unknown> = {},
  headers?: Record<string, string>,
): Promise<T> {
  const r = await post(app, action, body(collection, members), headers);
  if (r.status < 200 || r.status > 202) {
    throw new Error(`${action} answered ${r.status}: ${r.text}`);
  }
  return r.body as T;
}

/** The client with the operator's key, for suites of the query language rather than the rules. */
export const operator = {
  post: (app: FastifyInstance, action: string, text: string) =>
    post(app, action, text, OPERATOR_HEADERS),
  ok: <T = Record<string, unknown>>(
    app: FastifyInstance,
    action: string,
    collection: string,
    members: Record<string, unknown> = {},
    headers: Record<string, string> = OPERATOR_HEADERS,
  ) => ok<T>(app, action, collection, members, headers),
};
