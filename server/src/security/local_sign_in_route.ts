/**
 * POST /app/<app id>/local-sign-in with the game's key and {"name", "email"}: the local sign-in's
 * token for that account, {"token", "expiresIn"}. Only without a Google client id. Rate-limited
 * like the actions; the token is never logged (the logs carry no bodies).
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { ApiError, badRequest } from '../errors.js';
import { keyRateLimit } from './key_rate_limit.js';
import { presentedRole, refuseWrongKey, type KeyRing } from './keys.js';
import type { LocalIdTokens } from './local_sign_in.js';

export interface LocalSignInRouteOptions {
  appId: string;
  keys: KeyRing;
  tokens: LocalIdTokens;
  /** Requests per window for one key from one address, as for the actions. */
  rateLimit?: { max: number; windowMs: number };
}

type SignInRequest = FastifyRequest<{ Params: { appId: string }; Body: string }>;

export const localSignInRoute: FastifyPluginAsync<LocalSignInRouteOptions> = async (app, opts) => {
  const rateLimit = await keyRateLimit(app, opts.rateLimit);
  app.post(
    '/app/:appId/local-sign-in',
    {
      onRequest: async (req: SignInRequest) => {
        if (req.params.appId !== opts.appId)
          throw new ApiError(404, 'NotFound', 'no such endpoint');
        req.keyRole = presentedRole(opts.keys, req.headers);
      },
      preParsing: refuseWrongKey,
      config: { rateLimit },
    },
    async (req: SignInRequest) => {
      let account: { name?: unknown; email?: unknown } | null;
      try {
        account = JSON.parse(typeof req.body === 'string' ? req.body : '') as typeof account;
      } catch {
        throw badRequest('the body must be JSON: {"name": ..., "email": ...}');
      }
      const issued = await opts.tokens.issue(account?.name, account?.email);
      if (!issued) throw badRequest('a name and an e-mail address are needed');
      return issued;
    },
  );
};
