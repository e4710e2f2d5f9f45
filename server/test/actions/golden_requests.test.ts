/** The game's golden requests, replayed in order as a new device sends them. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { GAME_REQUESTS, GOLDEN_PLAYER_ID } from '../game_requests.js';
import { GAME_HEADERS, backends, makeApp, post } from '../helpers.js';
import { localToken } from '../game_client.js';
import type { Store } from '../../src/store/db.js';

type Answer = Record<string, unknown>;
/**
 * A cast, not a check: an answer without `documents` yields undefined, and the comparison with an
 * array then fails.
 */
const documents = (a: Answer) => a.documents as Answer[];

/** What each answer holds once the requests before it have been sent. */
const expected: Record<string, (answer: Answer, id: string) => void> = {
  'R1 by e-mail, without score': (a) => expect(a).toMatchObject({ matchedCount: 0 }),
  // `id` is the player's id as the service gave it, not the fixed one written in the golden
  // bodies.
  R2: (a, id) => expect(a).toEqual({ document: { _id: id } }),
  'R1 by id, with score': (a) => expect(a).toEqual({ matchedCount: 1, modifiedCount: 1 }),
  R3: (a) => expect(a).toHaveProperty('insertedId'),
  // The test sends R4 and R5 once each, so both insert; a second send would answer without
  // `upsertedId`.
  R4: (a) => expect(a).toHaveProperty('upsertedId'),
  R5: (a) => expect(a).toHaveProperty('upsertedId'),
  R6: (a) =>
    expect(a.document).toMatchObject({ nmName: 'Ana Souza', qtScore: 4200, nmCidade: 'São Paulo' }),
  // Reads back what R4 stored, as R8 does for R5, so these hold only after the writes.
  R7: (a) => expect(documents(a)).toMatchObject([{ idArea: 3, qt_score: 300 }]),
  R8: (a) => expect(documents(a)).toMatchObject([{ idPergunta: 17, qt_score: 100 }]),
  // No catalogue is imported in this test, so the area and question lists are empty but still
  // answer 200.
  R9: (a) => expect(documents(a)).toEqual([]),
  'R10, page 3': (a) => expect(documents(a)).toEqual([]),
  'R11, world': (a, id) =>
    expect(documents(a)).toEqual([{ _id: id, nmName: 'Ana Souza', qtScore: 4200 }]),
  'R11, country': (a, id) =>
    expect(documents(a)).toEqual([{ _id: id, nmName: 'Ana Souza', qtScore: 4200 }]),
  'R11, city': (a, id) =>
    expect(documents(a)).toEqual([{ _id: id, nmName: 'Ana Souza', qtScore: 4200 }]),
  'R12, world': (a) => expect(documents(a)).toEqual([]),
  'R12, state': (a) => expect(documents(a)).toEqual([]),
  // Ana is the only player, so the lists hold just her and the counts of players above her are
  // empty.
  R13: (a, id) => expect(documents(a)).toEqual([{ _id: id, nmName: 'Ana Souza', qtScore: 4200 }]),
  // Ana is in no club: no club has her names.
  'club list': (a) => expect(documents(a)).toEqual([]),
  'club position count': (a) => expect(documents(a)).toEqual([]),
  'nearby position count (in place of R14)': (a) => expect(documents(a)).toEqual([]),
};

describe.each(backends())('the golden game requests on $name', (backend) => {
  let store: Store;
  let app: FastifyInstance;
  beforeAll(async () => {
    store = await backend.open();
    app = await makeApp(store);
  });
  afterAll(async () => {
    await app.close();
    await store.close();
  });

  it('has an expectation for every golden request', () => {
    // Equal in both directions: a request without an expectation fails, and so does an expectation
    // whose request is gone. The lookup by name in the replay relies on this.
    expect(Object.keys(expected).sort()).toEqual(GAME_REQUESTS.map((r) => r.name).sort());
  });

  it('answers each, in order, as the game expects', async () => {
    // The game sends the id the service gave it where the golden bodies hold the fixed one.
    let id = GOLDEN_PLAYER_ID;
    // R1 to R8 carry the player's token (the local sign-in's here).
    const token = await localToken(app, { name: 'Ana Souza', email: 'ana@clube.org' });
    const own = { ...GAME_HEADERS, Authorization: `Bearer ${token}` };
    // One at a time and in order, since later requests read what earlier ones wrote.
    for (const request of GAME_REQUESTS) {
      // The id is swapped in the body's text. Until the first R1 has answered, both ids are the
      // same and the body goes out unchanged.
      const answer = await post(
        app,
        request.action,
        request.body.replaceAll(GOLDEN_PLAYER_ID, id),
        request.ownDocuments ? own : GAME_HEADERS,
      );
      expect(answer.status, `${request.name}: ${answer.text}`).toBe(
        request.action === 'insertOne' ? 201 : 200,
      );
      const parsed = answer.body as Answer;
      // R4 and R5 also answer an `upsertedId`, that of an area or a question. Without the name
      // check it would replace the player's id and break the requests that follow.
      if (typeof parsed.upsertedId === 'string' && request.name.startsWith('R1')) {
        id = parsed.upsertedId;
      }
      expected[request.name]!(parsed, id);
    }
  });
});
