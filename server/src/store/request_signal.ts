/**
 * The abort signal of the request a statement runs for, so that the stores can drop or cancel
 * the statements of a client that went away without every action passing the signal along.
 */
import { AsyncLocalStorage } from 'node:async_hooks';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { ApiError } from '../core/errors.js';

const current = new AsyncLocalStorage<AbortSignal>();

/** Runs `work` with `signal` as the signal of every statement it issues. */
export function withRequestSignal<T>(signal: AbortSignal, work: () => Promise<T>): Promise<T> {
  return current.run(signal, work);
}

export function requestSignal(): AbortSignal | undefined {
  return current.getStore();
}

/** Nobody reads this answer; the status only names the case in the log. */
export function clientGone(): ApiError {
  return new ApiError('ClientClosedRequest', 'the client closed the connection');
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Aborted when the client closes the connection before its answer is sent. */
    clientSignal: AbortSignal;
  }
}

async function clientDisconnect(app: FastifyInstance): Promise<void> {
  app.decorateRequest('clientSignal', null as unknown as AbortSignal);
  app.addHook('onRequest', async (req, reply) => {
    const controller = new AbortController();
    req.clientSignal = controller.signal;
    reply.raw.on('close', () => {
      if (!reply.raw.writableEnded) controller.abort();
    });
  });
}

/** Gives each request `clientSignal`; the actions run under it (see `withRequestSignal`). */
export const clientDisconnectPlugin = fp(clientDisconnect, { name: 'brimora-client-disconnect' });
