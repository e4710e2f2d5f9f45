/** Errors answered to clients, always with the shape {error, error_code, link}. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly errorCode: string,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/** 400 InvalidParameter: the request itself is wrong (shape, types, unsupported operators). */
export function badRequest(message: string): ApiError {
  return new ApiError(400, 'InvalidParameter', message);
}

/** A write whose `_id` or unique key another document holds. */
export function duplicateKey(): ApiError {
  return new ApiError(409, 'DuplicateKey', 'a document with the same _id or unique key exists');
}

export function unsupported(what: string): ApiError {
  return new ApiError(400, 'InvalidParameter', `${what} is not supported`);
}

export interface ErrorBody {
  error: string;
  error_code: string;
  link: string;
}

/** The `link` member points at the request in the service's log (there is no hosted log viewer). */
export function errorBody(error: string, errorCode: string, requestId: string): ErrorBody {
  return { error, error_code: errorCode, link: `request:${requestId}` };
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
