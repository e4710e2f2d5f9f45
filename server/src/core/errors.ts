import { refusalText, type Refusal } from '../admin/page/shared/refusals.js';

/**
 * Every error code the service answers, with its HTTP status. The action API's codes are those of
 * the hosted API the game was written against; the others name what the service's own routes
 * refuse, so that the content page, the leaders' page and the game can tell them apart.
 */
export const ERROR_CODES = {
  /** The request itself is wrong: shape, types, unsupported operators, a refused value. */
  InvalidParameter: 400,
  /** No key, a wrong key, or a token that does not prove the player. */
  InvalidSession: 401,
  /** A device's local sign-in that must be made again with the password. */
  DeviceSignedOut: 401,
  WrongPassword: 401,
  /** The key may not do this (rules, the game's own content). */
  Forbidden: 403,
  NotFound: 404,
  ClubNotFound: 404,
  /** Another document holds the same _id or unique key. */
  DuplicateKey: 409,
  /** A club action of a player the service has never stored. */
  PlayerNotRegistered: 409,
  /** A leader's content that phones may already hold: it is withdrawn, never deleted. */
  AlreadyOnPhones: 409,
  /** A backup of the data folder asked of a service running on a PostgreSQL server. */
  NotEmbedded: 409,
  PayloadTooLarge: 413,
  /** A body in a format the route does not take (its refusal names the one it does). */
  UnsupportedMediaType: 415,
  TooManyRequests: 429,
  TooManyAttempts: 429,
  /** The client went away before the answer (logged, never seen by it). */
  ClientClosedRequest: 499,
  InternalServerError: 500,
  /** Overloaded, or an operation past its time limit: retry later. */
  ServiceUnavailable: 503,
  /** The database's disk is full. */
  StorageFull: 507,
} as const;

export type ErrorCode = keyof typeof ERROR_CODES;

/**
 * What the content API and the catalogue tool refuse, as `{code, params}`: a stable code and the
 * values its sentence names (row, column, value, limit). The English message beside it is made
 * from the same table the content page and the tool say it with in the leader's language.
 */
export type { Refusal } from '../admin/page/shared/refusals.js';

/** Errors answered to clients, always with the shape {error, error_code, link}. */
export class ApiError extends Error {
  readonly statusCode: number;
  constructor(
    readonly errorCode: ErrorCode,
    message: string,
    /** Only where the failure brings its own (Fastify's 4xx for a malformed request). */
    statusCode?: number,
    /** The leaders' routes: what was refused, for the page to say in the leader's language. */
    readonly refusal?: Refusal,
  ) {
    super(message);
    this.name = 'ApiError';
    this.statusCode = statusCode ?? ERROR_CODES[errorCode];
  }
}

/** 400 InvalidParameter: the request itself is wrong (shape, types, unsupported operators). */
export function badRequest(message: string): ApiError {
  return new ApiError('InvalidParameter', message);
}

/** A refusal of the leaders' routes, its English message made from its code and values. */
export function refused(errorCode: ErrorCode, r: Refusal): ApiError {
  return new ApiError(errorCode, refusalText('en', r) ?? r.code, undefined, r);
}

/** A write whose `_id` or unique key another document holds. */
export function duplicateKey(): ApiError {
  return new ApiError('DuplicateKey', 'a document with the same _id or unique key exists');
}

export function unsupported(what: string): ApiError {
  return new ApiError('InvalidParameter', `${what} is not supported`);
}

export interface ErrorBody {
  error: string;
  error_code: string;
  link: string;
  /** Only on the leaders' routes' refusals. */
  refusal?: Refusal;
}

/** The `link` member points at the request in the service's log (there is no hosted log viewer). */
export function errorBody(
  error: string,
  errorCode: ErrorCode,
  requestId: string,
  refusal?: Refusal,
): ErrorBody {
  const body: ErrorBody = { error, error_code: errorCode, link: `request:${requestId}` };
  if (refusal) body.refusal = refusal;
  return body;
}

/** The PostgreSQL error codes (or classes, by their first two characters) the service maps. */
export const PG_ERRORS = {
  uniqueViolation: '23505',
  checkViolation: '23514',
  queryCanceled: '57014',
  /** RAISE EXCEPTION in the service's own functions, with a "brimora: " message. */
  raisedByService: 'P0001',
  /** The protocol's limit on bound parameters. */
  tooManyParameters: '08P01',
  dataExceptionClass: '22',
  programLimitClass: '54',
} as const;
