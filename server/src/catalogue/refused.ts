/** A refusal of the catalogue tool, carried as an error up to where it is said to the leader. */
import { refusalText, type Refusal, type RefusalLanguage } from '../admin/page/shared/refusals.js';

export class Refused extends Error {
  constructor(
    readonly refusal: Refusal,
    /** A refusal the service answered, said as this one's `detail`. */
    readonly inner?: Refusal,
  ) {
    super(refusalText('en', withInner(refusal, inner, 'en')));
  }
}

function withInner(r: Refusal, inner: Refusal | undefined, language: RefusalLanguage): Refusal {
  const detail = inner && refusalText(language, inner);
  return detail ? { code: r.code, params: { ...r.params, detail } } : r;
}

/** The error as the leader reads it, in the language; other errors as they are. */
export function errorText(err: unknown, language: RefusalLanguage): string {
  if (!(err instanceof Refused)) return (err as Error).message;
  return refusalText(language, withInner(err.refusal, err.inner, language)) ?? err.message;
}
