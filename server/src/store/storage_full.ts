/**
 * A full disk: PostgreSQL's disk_full (53100) or the embedded database's "No space left on
 * device". Writes answer 507 "storage full" and /readyz says so, until space is back: on the
 * embedded database's own disk that is seen directly, elsewhere a while after the last such
 * failure.
 */
import fs from 'node:fs';
import { ApiError } from '../core/errors.js';

const DISK_FULL = '53100';
/** How long a failed write keeps /readyz saying "storage full" when space cannot be seen. */
const REPORTED_MS = 30_000;
/** Below this much free space on its disk the embedded database reports "storage full". */
export const MIN_FREE_BYTES = 8 * 1024 * 1024;

export const STORAGE_FULL = 'storage full';

export function isStorageFull(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown };
  if (e?.code === DISK_FULL || e?.code === 'ENOSPC') return true;
  return typeof e?.message === 'string' && e.message.includes('No space left on device');
}

export function storageFull(): ApiError {
  return new ApiError('StorageFull', `${STORAGE_FULL}: retry once the service has space again`);
}

/** What a store knows about its storage, for /readyz. */
export class StorageState {
  private failedAt = -Infinity;

  /** `dataDir`: the embedded database's folder, whose free space is looked at. */
  constructor(private readonly dataDir?: string) {}

  /** Called with each failure of a statement. */
  note(err: unknown): void {
    if (isStorageFull(err)) this.failedAt = Date.now();
  }

  problem(): string | undefined {
    if (this.dataDir !== undefined) {
      try {
        const s = fs.statfsSync(this.dataDir);
        return s.bavail * s.bsize < MIN_FREE_BYTES ? STORAGE_FULL : undefined;
      } catch {
        // cannot tell from the disk: fall back to the last failure
      }
    }
    return Date.now() - this.failedAt < REPORTED_MS ? STORAGE_FULL : undefined;
  }
}
