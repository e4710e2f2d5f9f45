/**
 * The operator's own writes through the action API cannot put a document with one of the game's
 * built-in ids into the catalogue, in any form of the id, by any write action.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Store } from '../../src/store/db.js';
import { backends, body, makeApp, operator } from '../helpers.js';

/**
 * The id is typed unknown so that a case can pass a number, a text or an extended JSON wrapper
 * such as { $numberDouble: '5.0' }. The other fields stay the same, so a refusal can be put down
 * to the id.
 */
const specialty = (id: unknown) => ({
  id_area: id,
  nm_area: 'Nós',
  fk_area_superior: 18,
  fl_disponivel_pt: true,
  fl_disponivel_es: true,
});
const question = (id: unknown) => ({
  id_pergunta: id,
  cd_idioma: 'pt',
  pergunta: 'Qual?',
  fk_area: 1,
});

describe.each(backends())('built-in ids on $name', (backend) => {
  let store: Store;
  let app: FastifyInstance;
  beforeAll(async () => {
    store = await backend.open();
    app = await makeApp(store);
    // Area 40 is accepted, and the update and replace cases below need it as the document they try
    // to move onto a built-in id.
    await operator.ok(app, 'insertOne', 'Area', { document: specialty(40) });
  });
  afterAll(async () => {
    await app.close();
    await store.close();
  });

  it.each([
    ['insertOne of area 5', 'insertOne', 'Area', { document: specialty(5) }],
    [
      'insertOne of area 5.0',
      'insertOne',
      'Area',
      { document: specialty({ $numberDouble: '5.0' }) },
    ],
    ['insertOne of area "5"', 'insertOne', 'Area', { document: specialty('5') }],
    [
      'insertMany with question 3',
      'insertMany',
      'Pergunta',
      { documents: [question(301), question(3)] },
    ],
    [
      'an upsert of question 1',
      'updateOne',
      'Pergunta',
      { filter: { id_pergunta: 1, cd_idioma: 'pt' }, update: { $set: question(1) }, upsert: true },
    ],
    [
      'moving area 40 to 60',
      'updateOne',
      'Area',
      { filter: { id_area: 40 }, update: { $set: { id_area: 60 } } },
    ],
    [
      '$inc of area 40 to 22',
      'updateMany',
      'Area',
      { filter: {}, update: { $inc: { id_area: -18 } } },
    ],
    [
      'replaceOne into area 12',
      'replaceOne',
      'Area',
      { filter: { id_area: 40 }, replacement: specialty(12) },
    ],
  ])('refuses %s and changes nothing', async (_name, action, collection, members) => {
    // The insertMany case puts the allowed 301 before the built-in 3, so one bad document must
    // refuse the whole batch. The $inc case reaches its id by arithmetic: 40 - 18 = 22.
    const r = await operator.post(app, action, body(collection, members));
    expect(r.status).toBe(403);
    expect(r.text).toContain("of the game's own content cannot be written");
    const areas = await operator.ok<{ documents: { id_area: unknown }[] }>(app, 'find', 'Area', {
      filter: {},
    });
    // The cases share one store, so area 40 must still be there under its own id for the next case
    // to mean anything.
    expect(areas.documents.map((d) => d.id_area)).toEqual([40]);
    const questions = await operator.ok<{ documents: unknown[] }>(app, 'find', 'Pergunta', {
      filter: {},
    });
    // An empty list also shows that 301 was not kept from the refused batch.
    expect(questions.documents).toEqual([]);
  });

  // This has to run after the refusals: it leaves question 301 stored, which would break their
  // check for an empty Pergunta.
  it("still writes leaders' ids and removes a built-in document an older import left", async () => {
    // Plain SQL puts the row in because the action API refuses to write question 7.
    await store.query(
      `INSERT INTO pergunta (id, doc) VALUES ('"old"', '{"id_pergunta": 7, "cd_idioma": "pt"}')`,
    );
    await operator.ok(app, 'insertOne', 'Pergunta', { document: question(301) });
    // The guard is on writing a built-in id, not on removing one, so deleteOne by that id goes
    // through.
    await operator.ok(app, 'deleteOne', 'Pergunta', { filter: { id_pergunta: 7 } });
    const left = await operator.ok<{ documents: { id_pergunta: number }[] }>(
      app,
      'find',
      'Pergunta',
      { filter: {} },
    );
    expect(left.documents.map((d) => d.id_pergunta)).toEqual([301]);
  });
});
