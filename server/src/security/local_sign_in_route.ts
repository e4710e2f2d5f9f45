/**
 * POST /app/<app id>/local-sign-in with the game's key, only without a Google client id:
 * {"name", "email", "password"} on a device new to the account (the first password an account
 * gives becomes its password), or {"name", "email", "device"} with the credential the device got
 * then. Answers {"token", "expiresIn", "device"}. Rate-limited like the actions, wrong passwords
 * on a budget of their own; neither password nor token is ever logged (the logs carry no bodies).
 */
import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyPluginAsync, FastifyRequest, FastifySchemaValidationError } from 'fastify';
import { Type, type Static } from 'typebox';
import { ApiError, badRequest } from '../core/errors.js';
import { checkSchemasStrictly, fieldOf, jsonBodies } from '../core/route_schemas.js';
import { keyRateLimit } from './key_rate_limit.js';
import { presentedRole, refuseWrongKey, type KeyRing } from './keys.js';
import type { LocalIdTokens } from './local_sign_in.js';
import { checkPasswordShape, passwordTooShort, type LocalSecrets } from './local_secrets.js';

export interface LocalSignInRouteOptions {
  appId: string;
  keys: KeyRing;
  tokens: LocalIdTokens;
  secrets: LocalSecrets;
  /** Requests per window for one key from one address, as for the actions. */
  rateLimit?: { max: number; windowMs: number };
}

const SignInBody = Type.Object({
  name: Type.String(),
  email: Type.String(),
  password: Type.Optional(Type.String()),
  device: Type.Optional(Type.String()),
});

type SignInRequest = FastifyRequest<{
  Params: { appId: string };
  Body: Static<typeof SignInBody>;
}>;

const noAccount = () => badRequest('a name and an e-mail address are needed');
const notJson = () =>
  badRequest('the body must be JSON: {"name": ..., "email": ..., "password": ...}');

/** The texts the route always answered, by the field that is wrong. */
function refusal(errors: FastifySchemaValidationError[]): Error {
  const field = fieldOf(errors[0]);
  if (field === 'name' || field === 'email') return noAccount();
  if (field === 'password') return passwordTooShort();
  if (field === 'device') return badRequest('"device" is the credential this device was given');
  return notJson();
}

const signedOut = () =>
  new ApiError(
    'DeviceSignedOut',
    'this device must sign in again with the password (it was reset, or the sign-in is too old)',
  );

export const localSignInRoute: FastifyPluginAsync<LocalSignInRouteOptions> = async (app, opts) => {
  const rateLimit = await keyRateLimit(app, opts.rateLimit);
  checkSchemasStrictly(app);
  jsonBodies(app, notJson);
  app.post(
    '/app/:appId/local-sign-in',
    {
      onRequest: async (req: SignInRequest) => {
        if (req.params.appId !== opts.appId) throw new ApiError('NotFound', 'no such endpoint');
        req.keyRole = presentedRole(opts.keys, req.headers);
      },
      preParsing: refuseWrongKey,
      config: { rateLimit },
      schema: { body: SignInBody },
      schemaErrorFormatter: refusal,
    },
    async (req: SignInRequest) => {
      const given = req.body;
      const account = opts.tokens.account(given.name, given.email);
      if (!account) throw noAccount();
      let epoch: string;
      if (given.device !== undefined) {
        const held = await opts.tokens.deviceEpoch(given.device, account);
        if (held === undefined || !(await opts.secrets.isCurrent(account.email, held))) {
          throw signedOut();
        }
        epoch = held;
      } else {
        const password = checkPasswordShape(given.password);
        epoch = await opts.secrets.signIn(account.email, password, normalizeIP(req.ip));
      }
      return {
        ...(await opts.tokens.issue(account)),
        device: await opts.tokens.deviceCredential(account, epoch),
      };
    },
  );
};
