/** What a failure answers: the error shape, with 5xx answers never carrying internals. */
import { ApiError, badRequest, duplicateKey, PG_ERRORS } from '../core/errors.js';
import { documentTooLarge } from '../query/budget.js';
import { COLLECTIONS } from '../store/collections.js';
import { isStorageFull, storageFull } from '../store/storage_full.js';

const OWN_RAISE = 'brimora: ';

/** Maps any failure to the error shape; 5xx answers never carry internals. */
export function toApiError(err: unknown): ApiError {
  if (err instanceof ApiError) return err;
  const e = err as {
    code?: unknown;
    message?: unknown;
    statusCode?: unknown;
    constraint?: unknown;
  };
  const code = typeof e?.code === 'string' ? e.code : '';
  const message = typeof e?.message === 'string' ? e.message : '';
  if (code === 'FST_ERR_CTP_BODY_TOO_LARGE' || e?.statusCode === 413) {
    return new ApiError('PayloadTooLarge', 'the request body is larger than 18 MB');
  }
  if (code.startsWith('FST_') && typeof e.statusCode === 'number' && e.statusCode < 500) {
    return new ApiError('InvalidParameter', message, e.statusCode);
  }
  if (code === PG_ERRORS.uniqueViolation) {
    return duplicateKey();
  }
  // The tables' own size checks, behind the budget that refuses large documents before writing.
  if (code === PG_ERRORS.checkViolation && typeof e.constraint === 'string') {
    const coll = COLLECTIONS.find((c) => e.constraint === `${c.table}_doc_size`);
    if (coll) return documentTooLarge(coll);
  }
  // The statement timeout, as the embedded database's overrun answers (store/embedded.ts).
  if (code === PG_ERRORS.queryCanceled) {
    return new ApiError(
      'ServiceUnavailable',
      'the operation took longer than the statement timeout and was stopped',
    );
  }
  if (code === PG_ERRORS.raisedByService && message.startsWith(OWN_RAISE)) {
    return badRequest(message.slice(OWN_RAISE.length));
  }
  if (code.startsWith(PG_ERRORS.dataExceptionClass)) {
    return badRequest('a value is invalid or out of range for this operation');
  }
  // Program limits and the bound-parameter limit: the budgets of query/budget.ts refuse such
  // requests before they are sent; this is the backstop.
  if (code.startsWith(PG_ERRORS.programLimitClass) || code === PG_ERRORS.tooManyParameters) {
    return badRequest('the request is too complex');
  }
  if (isStorageFull(err)) return storageFull();
  return new ApiError('InternalServerError', 'internal server error');
}
