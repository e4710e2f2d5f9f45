/**
 * Each collection holds documents of about the size the game writes there: a bigger one answers
 * 400 however it arrives (insert, upsert, an update that grows a stored document), so the game's
 * key cannot fill the disk with a few large writes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { GAME_HEADERS, OPERATOR_HEADERS, backends, body, makeApp, post } from '../helpers.js';
import { ANA, GameClient, localToken } from '../game_client.js';
import { COLLECTIONS } from '../../src/store/collections.js';
import type { Store } from '../../src/store/db.js';

/**
 * ASCII letters take one byte each in UTF-8, so the length is also the size in bytes.
 */
const text = (bytes: number) => 'x'.repeat(bytes);

describe.each(backends())('document sizes on $name', (backend) => {
  let store: Store;
  let app: FastifyInstance;
  let playerId = '';
  beforeAll(async () => {
    store = await backend.open();
    app = await makeApp(store);
    playerId = await new GameClient(app, ANA).signInAndSync(1500);
  });
  afterAll(async () => {
    await app.close();
    await store.close();
  });

  // Sends the action with the operator's headers, so the size limit is shown to hold for that key
  // as well as for the game's.
  const op = (action: string, collection: string, members: Record<string, unknown>) =>
    post(app, action, body(collection, members), OPERATOR_HEADERS);
  // Used with `toMatchObject`, so the answer may carry further members.
  const tooLarge = {
    error: expect.stringContaining('larger than'),
    error_code: 'InvalidParameter',
  };

  it('a synchronisation log entry of 16 MB from the game answers 400', async () => {
    const document = { idJogador: { $oid: playerId }, pontuacao: 1, pad: text(16 * 1024 * 1024) };
    const signedIn = { ...GAME_HEADERS, Authorization: `Bearer ${await localToken(app, ANA)}` };
    const r = await post(app, 'insertOne', body('JogadorLog', { document }), signedIn);
    expect(r.status).toBe(400);
    expect(r.body).toMatchObject(tooLarge);
  });

  it.each(COLLECTIONS.map((c) => [c.name, c.maxDocumentBytes] as const))(
    '%s takes documents up to %i bytes and refuses bigger ones, by any write',
    async (name, max) => {
      // Stored first because the replacement and the last update below need an existing document
      // to act on.
      const small = await op('insertOne', name, { document: { _id: 'small', pad: text(100) } });
      expect(small.status, small.text).toBe(201);
      // The padding alone is `max` bytes, so the field names and `_id` push each of the first four
      // documents over the limit. Nothing is stored under `big`, which makes the `updateOne` with
      // `upsert` take the insert path. The requests are awaited one after another as the array is
      // built.
      const refused = [
        await op('insertOne', name, { document: { _id: 'big', pad: text(max) } }),
        await op('insertMany', name, { documents: [{ _id: 'big', pad: text(max) }] }),
        await op('updateOne', name, {
          filter: { _id: 'big' },
          update: { $set: { pad: text(max) } },
          upsert: true,
        }),
        await op('replaceOne', name, { filter: { _id: 'small' }, replacement: { pad: text(max) } }),
        // Grows the stored document past the cap with values each smaller than it.
        await op('updateOne', name, {
          filter: { _id: 'small' },
          update: { $set: { a: text(max / 2), b: text(max / 2) } },
        }),
      ];
      for (const r of refused) {
        expect(r.status, r.text).toBe(400);
        expect(r.body).toMatchObject(tooLarge);
      }
      // The exact comparison shows that the refused replacement and update left nothing behind:
      // the padding is still 100 bytes and neither `a` nor `b` was added.
      const kept = await op('findOne', name, { filter: { _id: 'small' } });
      expect(kept.body).toEqual({ document: { _id: 'small', pad: text(100) } });
      await op('deleteMany', name, { filter: { _id: 'small' } });
    },
  );
});
