/**
 * The operator's clubs under /admin/api/clubs, for the content page: list, create (the codes are
 * answered; the leader code only this once), renew either code, close. Every request carries
 * the operator's key in the api-key header.
 */
import type { FastifyInstance } from 'fastify';
import { refusal } from '../admin/page/shared/refusals.js';
import { refused } from '../core/errors.js';
import type { Store } from '../store/db.js';
import { jsonBody } from '../admin/request_body.js';
import { closeClub, createClub, listClubs, renewCode, typedNames } from './club_store.js';

export interface ClubAdminOptions {
  store: Store;
  isOperatorKey: (key: string) => boolean;
}

function clubId(params: { id: string }): number {
  const id = Number(params.id);
  if (!Number.isSafeInteger(id) || id < 1) throw refused('InvalidParameter', refusal('clubId'));
  return id;
}

export async function clubAdminRoutes(app: FastifyInstance, opts: ClubAdminOptions): Promise<void> {
  app.addHook('onRequest', async (req, reply) => {
    const raw = req.headers['api-key'];
    const key = Array.isArray(raw) ? raw[0] : raw;
    reply.header('Cache-Control', 'no-store');
    if (!key || !opts.isOperatorKey(key)) {
      throw refused('InvalidSession', refusal('clubsKeyNeeded'));
    }
  });

  app.get('/', async () => ({ clubs: await listClubs(opts.store) }));

  app.post('/', async (req) => createClub(opts.store, typedNames(jsonBody(req.body))));

  app.post<{ Params: { id: string } }>('/:id/join-code', async (req) =>
    renewCode(opts.store, clubId(req.params), 'join'),
  );

  app.post<{ Params: { id: string } }>('/:id/leader-code', async (req) =>
    renewCode(opts.store, clubId(req.params), 'leader'),
  );

  app.post<{ Params: { id: string } }>('/:id/close', async (req) => {
    await closeClub(opts.store, clubId(req.params));
    return { closed: true };
  });
}
