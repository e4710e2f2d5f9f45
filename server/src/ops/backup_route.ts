/**
 * GET /backup (operator key): the embedded database's consistent snapshot, taken while the
 * service goes on writing. The running service holds the data folder, so `npm run backup`
 * asks it here. A PostgreSQL server is backed up with pg_dump instead.
 */
import type { FastifyInstance } from 'fastify';
import { ApiError } from '../core/errors.js';
import { KeyRing } from '../security/keys.js';
import type { Store } from '../store/db.js';
import { hasOperatorKey } from './operator_key.js';
import { snapshotFileName } from './snapshot_files.js';
import type { SnapshotClock } from './snapshot_clock.js';

export interface BackupRouteOptions {
  store: Store;
  apiKey: string;
  operatorKey?: string;
  snapshots: SnapshotClock;
}

export async function backupRoute(app: FastifyInstance, opts: BackupRouteOptions): Promise<void> {
  const keys = new KeyRing(opts.apiKey, opts.operatorKey);
  app.get('/backup', async (req, reply) => {
    if (!hasOperatorKey(keys, req)) {
      throw new ApiError('InvalidSession', 'a backup needs the operator key');
    }
    if (opts.store.kind !== 'pglite') {
      throw new ApiError(
        'NotEmbedded',
        'the service runs on a PostgreSQL server: back it up with pg_dump (npm run backup with DATABASE_URL set)',
      );
    }
    const at = new Date();
    const dump = await opts.store.dumpDataDir();
    opts.snapshots.taken(at);
    return reply
      .header('Cache-Control', 'no-store')
      .header('Content-Disposition', `attachment; filename="${snapshotFileName(at, 'pglite')}"`)
      .type('application/gzip')
      .send(Buffer.from(dump.buffer, dump.byteOffset, dump.byteLength));
  });
}
