/**
 * The player's club, from the game's settings: POST /app/<app id>/club/join with the game's key,
 * the player's ID token and {"code"} answers {"club": {nmDivisao ... nmClube}}, the names the
 * game stores and uploads with the player; POST /app/<app id>/club/leave ends the membership.
 * Wrong join codes are counted per address (WrongCodeBudget) besides the usual rate limit.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { ApiError } from '../core/errors.js';
import { jsonBody } from '../admin/request_body.js';
import type { IdTokens } from '../security/identity.js';
import { keyRateLimit } from '../security/key_rate_limit.js';
import { presentedRole, refuseWrongKey, type KeyRing } from '../security/keys.js';
import type { Store } from '../store/db.js';
import { joinClub, leaveClub } from './club_store.js';
import { WrongCodeBudget } from './wrong_codes.js';

export interface ClubGameRoutesOptions {
  appId: string;
  keys: KeyRing;
  identity: IdTokens;
  store: Store;
  rateLimit?: { max: number; windowMs: number };
  wrongCodes?: WrongCodeBudget;
}

type ClubRequest = FastifyRequest<{ Params: { appId: string }; Body: string }>;

export const clubGameRoutes: FastifyPluginAsync<ClubGameRoutesOptions> = async (app, opts) => {
  const rateLimit = await keyRateLimit(app, opts.rateLimit);
  const wrongCodes = opts.wrongCodes ?? new WrongCodeBudget();
  const route = {
    onRequest: async (req: ClubRequest) => {
      if (req.params.appId !== opts.appId) throw new ApiError('NotFound', 'no such endpoint');
      req.keyRole = presentedRole(opts.keys, req.headers);
    },
    preParsing: refuseWrongKey,
    config: { rateLimit },
  };

  app.post('/app/:appId/club/join', route, async (req: ClubRequest) => {
    wrongCodes.check(req.ip);
    const who = await opts.identity.identify(req.headers.authorization);
    const result = await joinClub(opts.store, jsonBody(req.body).code, who.subject);
    if (result === 'no-club') {
      wrongCodes.miss(req.ip);
      throw new ApiError('ClubNotFound', 'no open club has this code');
    }
    if (result === 'no-player') {
      throw new ApiError('PlayerNotRegistered', 'the player must be registered first');
    }
    return { club: result.joined };
  });

  app.post('/app/:appId/club/leave', route, async (req: ClubRequest) => {
    const who = await opts.identity.identify(req.headers.authorization);
    await leaveClub(opts.store, who.subject);
    return { left: true };
  });
};
