/** The leaders' content: the page at /admin and its API at /admin/api, on the service's origin. */
import type { FastifyInstance } from 'fastify';
import type { Store } from '../store/db.js';
import { contentApi } from './content_api.js';

export interface AdminOptions {
  store: Store;
  isOperatorKey: (key: string) => boolean;
}

export async function adminPlugin(app: FastifyInstance, opts: AdminOptions): Promise<void> {
  await app.register(contentApi, { ...opts, prefix: '/admin/api' });
}
