/**
 * The abort signal of the request a statement runs for, so that the stores can drop or cancel
 * the statements of a client that went away without every action passing the signal along.
 */
import { AsyncLocalStorage } from 'node:async_hooks';
import type { ServerResponse } from 'node:http';
import { ApiError } from '../core/errors.js';

/** Whatever gives the signal: an AbortController, or `watchClient`'s watch of a connection. */
export interface SignalSource {
  readonly signal: AbortSignal;
  /** Whether the client went away unanswered, without making the signal. */
  readonly gone?: boolean;
  /** Calls `fn` when the client goes away unanswered, without making the signal; the undo. */
  onGone?(fn: () => void): () => void;
}

const current = new AsyncLocalStorage<SignalSource>();

/** Runs `work` with the source's signal as the signal of every statement it issues. */
export function withRequestSignal<T>(source: SignalSource, work: () => Promise<T>): Promise<T> {
  return current.run(source, work);
}

export function requestSignal(): AbortSignal | undefined {
  return current.getStore()?.signal;
}

/** Whether a statement issued now runs for a request. */
export function inRequest(): boolean {
  return current.getStore() !== undefined;
}

/** Whether the current request's client went away unanswered (false outside a request). */
export function requestClientGone(): boolean {
  const source = current.getStore();
  return source ? (source.gone ?? source.signal.aborted) : false;
}

/**
 * Calls `fn` when the current request's client goes away unanswered; answers the undo, or
 * undefined outside a request. For a store that only cancels what runs: a connection's own
 * close event, where the signal would cost an AbortController and its listeners per request.
 */
export function onClientGone(fn: () => void): (() => void) | undefined {
  const source = current.getStore();
  if (!source) return undefined;
  if (source.onGone) return source.onGone(fn);
  const { signal } = source;
  signal.addEventListener('abort', fn, { once: true });
  return () => signal.removeEventListener('abort', fn);
}

/** Nobody reads this answer; the status only names the case in the log. */
export function clientGone(): ApiError {
  return new ApiError('ClientClosedRequest', 'the client closed the connection');
}

/**
 * A signal aborted when the client closes the connection before its answer is sent. It is made
 * when a statement first asks for it (most requests run one or two statements, some none), and
 * a connection already closed by then gives a signal aborted at once.
 */
export function watchClient(res: ServerResponse): SignalSource {
  let controller: AbortController | undefined;
  return {
    get gone() {
      return res.closed && !res.writableEnded;
    },
    onGone(fn) {
      const unanswered = () => {
        if (!res.writableEnded) fn();
      };
      res.once('close', unanswered);
      return () => res.off('close', unanswered);
    },
    get signal() {
      if (controller) return controller.signal;
      const made = (controller = new AbortController());
      const abortUnanswered = () => {
        if (!res.writableEnded) made.abort();
      };
      if (res.closed) abortUnanswered();
      else res.once('close', abortUnanswered);
      return made.signal;
    },
  };
}
