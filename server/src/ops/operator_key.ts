import type { FastifyRequest } from 'fastify';
import type { KeyRing } from '../security/keys.js';

/** The operator's key in the api-key header, as on the API. */
export function hasOperatorKey(keys: KeyRing, req: FastifyRequest): boolean {
  const key = req.headers['api-key'];
  return typeof key === 'string' && keys.roleOf(key) === 'operator';
}
