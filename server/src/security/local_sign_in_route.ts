/**
 * POST /app/<app id>/local-sign-in with the game's key, only without a Google client id:
 * {"name", "email", "password"} on a device new to the account (the first password an account
 * gives becomes its password), or {"name", "email", "device"} with the credential the device got
 * then. Answers {"token", "expiresIn", "device"}. Rate-limited like the actions, wrong passwords
 * on a budget of their own; neither password nor token is ever logged (the logs carry no bodies).
 */
import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { ApiError, badRequest } from '../core/errors.js';
import { keyRateLimit } from './key_rate_limit.js';
import { presentedRole, refuseWrongKey, type KeyRing } from './keys.js';
import type { LocalIdTokens } from './local_sign_in.js';
import { checkPasswordShape, type LocalSecrets } from './local_secrets.js';

export interface LocalSignInRouteOptions {
  appId: string;
  keys: KeyRing;
  tokens: LocalIdTokens;
  secrets: LocalSecrets;
  /** Requests per window for one key from one address, as for the actions. */
  rateLimit?: { max: number; windowMs: number };
}

type SignInRequest = FastifyRequest<{ Params: { appId: string }; Body: string }>;
type SignInBody = { name?: unknown; email?: unknown; password?: unknown; device?: unknown } | null;

const signedOut = () =>
  new ApiError(
    'DeviceSignedOut',
    'this device must sign in again with the password (it was reset, or the sign-in is too old)',
  );

export const localSignInRoute: FastifyPluginAsync<LocalSignInRouteOptions> = async (app, opts) => {
  const rateLimit = await keyRateLimit(app, opts.rateLimit);
  app.post(
    '/app/:appId/local-sign-in',
    {
      onRequest: async (req: SignInRequest) => {
        if (req.params.appId !== opts.appId) throw new ApiError('NotFound', 'no such endpoint');
        req.keyRole = presentedRole(opts.keys, req.headers);
      },
      preParsing: refuseWrongKey,
      config: { rateLimit },
    },
    async (req: SignInRequest) => {
      let given: SignInBody;
      try {
        given = JSON.parse(typeof req.body === 'string' ? req.body : '') as SignInBody;
      } catch {
        throw badRequest('the body must be JSON: {"name": ..., "email": ..., "password": ...}');
      }
      const account = opts.tokens.account(given?.name, given?.email);
      if (!account) throw badRequest('a name and an e-mail address are needed');
      let epoch: string;
      if (given?.device !== undefined) {
        const held = await opts.tokens.deviceEpoch(given.device, account);
        if (held === undefined || !(await opts.secrets.isCurrent(account.email, held))) {
          throw signedOut();
        }
        epoch = held;
      } else {
        const password = checkPasswordShape(given?.password);
        epoch = await opts.secrets.signIn(account.email, password, normalizeIP(req.ip));
      }
      return {
        ...(await opts.tokens.issue(account)),
        device: await opts.tokens.deviceCredential(account, epoch),
      };
    },
  );
};
