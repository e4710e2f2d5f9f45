// Shared set-up of the data-service client suites: one real service and proxy per test file.
import { afterAll, afterEach, beforeAll, beforeEach, vi, type MockInstance } from 'vitest';
import { getDatabase } from '../database/app_database';
import type { SqlValue } from '../database/engine';
import type { Jogador } from '../models/jogador';
import { fetchHttpClient, setHttpClient } from '../platform/http';
import { setLocationService } from '../platform/location';
import { setLocalPasswords } from '../platform/sign_in_local';
import { fakeLocationService } from './fakes/location';
import { setReachability } from '../platform/reachability';
import { nodeReachability } from '../platform/reachability_node';
import { settings } from '../core/settings';
import { JogadorDAO } from '../dao/jogador_dao';
import { MongoDAO } from '../dao/mongo_dao';
import { dateValue, geoJsonPoint } from '../dao/data_service/wire';
import { startDataService, TEST_API_KEY, type RunningDataService } from './data_service';
import { startFaultProxy, type FaultProxy } from './fault_proxy';

export interface TestService {
  service: RunningDataService;
  proxy: FaultProxy;
}

const TEST_PASSWORD = 'senha de teste';

/** Long enough for a loaded machine, short enough that a hung request ends a test quickly. */
const TEST_TIMEOUT_MS = 10_000;

/**
 * Starts the service and the proxy once for the file; before each test empties the service and
 * points the client at the proxy; after each test waits for work the client left running.
 */
export function withTestService(options: Parameters<typeof startDataService>[0] = {}): TestService {
  const env = {} as TestService;
  let positions: MockInstance<() => Promise<void>>;
  beforeAll(async () => {
    env.service = await startDataService(options);
    env.proxy = await startFaultProxy(env.service.url);
  });
  afterAll(async () => {
    await env.proxy?.close();
    await env.service?.close();
  });
  beforeEach(async () => {
    await env.service.clear();
    await env.proxy.reset();
    Object.assign(settings, {
      dataServiceUrl: env.proxy.url,
      apiKey: TEST_API_KEY,
      requestTimeoutMs: TEST_TIMEOUT_MS,
    });
    setHttpClient(fetchHttpClient);
    setReachability(nodeReachability);
    setLocationService(fakeLocationService({ enabled: false }));
    // The local sign-in's players give their password without the dialog.
    setLocalPasswords({ typed: () => TEST_PASSWORD, ask: async () => TEST_PASSWORD });
    positions = vi.spyOn(MongoDAO.prototype, 'getPosicaoJogador');
  });
  afterEach(async () => {
    await backgroundWork(positions);
    positions.mockRestore();
  });
  return env;
}

/** Waits for the position counts that a ranking refresh starts without waiting. */
async function backgroundWork(spy: MockInstance<() => Promise<void>>): Promise<void> {
  for (let settled = 0; settled < spy.mock.results.length; settled++)
    await Promise.resolve(spy.mock.results[settled]!.value).catch(() => undefined);
}

export function player(): Promise<Jogador> {
  return new JogadorDAO().getJogador();
}

/** Writes columns of the player row directly. */
export async function setPlayer(columns: Record<string, SqlValue>): Promise<void> {
  const names = Object.keys(columns);
  const db = await getDatabase();
  await db.execute(`UPDATE jogador SET ${names.map((n) => `${n} = ?`).join(', ')} WHERE id = 1`, [
    ...Object.values(columns),
  ]);
}

export async function rows(sql: string, args: SqlValue[] = []) {
  return (await getDatabase()).rawQuery(sql, args);
}

/** A signed-in player as the login leaves the row. */
export const SIGNED_IN = {
  nm_name: 'Ana Souza',
  nm_first_name: 'Ana',
  nm_last_name: 'Souza',
  cd_email: 'ana@clube.org',
  tp_login: 'google',
};

/** Registers a player document on the service; answers its id. */
export async function serverPlayer(
  service: RunningDataService,
  fields: Record<string, unknown>,
): Promise<string> {
  const answer = (await service.call('insertOne', 'Jogador', { document: fields })) as {
    insertedId: string;
  };
  return answer.insertedId;
}

/** The player registered on the service and locally, with the given local columns. */
export async function registeredPlayer(
  service: RunningDataService,
  columns: Record<string, SqlValue> = {},
): Promise<string> {
  const id = await serverPlayer(service, { cdEmail: SIGNED_IN.cd_email, tpLogin: 'google' });
  await setPlayer({ ...SIGNED_IN, cd_id_mongo: id, ...columns });
  return id;
}

export const MODIFIED = dateValue(Date.UTC(2024, 2, 1));

export function catalogueQuestion(id: number, language: 'pt' | 'es', text = `Pergunta ${id}`) {
  return {
    id_pergunta: id,
    cd_idioma: language,
    pergunta: `${text} ${language}`,
    imagem: null,
    alternativa1: 'a',
    alternativa2: 'b',
    alternativa3: 'c',
    alternativa4: 'd',
    nr_alternativa_certa: 2,
    nr_nivel_dificuldade: 1,
    fk_area: 60,
    dh_ultima_modificacao: MODIFIED,
  };
}

export async function publishQuestions(service: RunningDataService, documents: object[]) {
  for (let i = 0; i < documents.length; i += 5000)
    await service.call('insertMany', 'Pergunta', { documents: documents.slice(i, i + 5000) });
}

export async function documents(service: RunningDataService, collection: string, filter = {}) {
  const answer = (await service.call('find', collection, { filter, limit: 50000 })) as {
    documents: Record<string, unknown>[];
  };
  return answer.documents;
}

/** A location text and the service point of the same place. */
export function place(latitude: number, longitude: number) {
  return {
    text: `Latitude: ${latitude}, Longitude: ${longitude}`,
    point: geoJsonPoint(longitude, latitude),
  };
}

/** The request bodies the proxy saw, parsed, optionally of one action and collection. */
export function bodies(proxy: FaultProxy, action?: string, collection?: string) {
  return proxy.seen
    .filter((r) => action === undefined || r.action === action)
    .map((r) => JSON.parse(r.body) as Record<string, unknown>)
    .filter((b) => collection === undefined || b.collection === collection);
}

/** "action collection" of each request the proxy saw, in order. */
export function trail(proxy: FaultProxy): string[] {
  return proxy.seen.map(
    (r) => `${r.action} ${(JSON.parse(r.body) as { collection: string }).collection}`,
  );
}

/** The game's three headers, names and values in order. */
export const THREE = [
  'Content-type',
  'application/json; charset=utf-8',
  'Access-Control-Request-Headers',
  '*',
  'api-key',
  TEST_API_KEY,
];

/** The headers of ours a request carried, in order. */
export const ours = (raw: string[]) =>
  raw.flatMap((value, i) =>
    i % 2 === 0 && [...THREE, 'Authorization'].includes(value) ? [value, raw[i + 1]!] : [],
  );

/** R1 to R8: the requests for the player's own documents. */
export const forOwnDocuments = (r: { action: string; body: string }) => {
  const collection = (JSON.parse(r.body) as { collection: string }).collection;
  if (collection === 'Area' || collection === 'Pergunta') return false;
  return collection !== 'Jogador' || r.action === 'updateOne' || r.action === 'findOne';
};
