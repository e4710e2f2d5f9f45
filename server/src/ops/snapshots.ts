/**
 * Periodic snapshots (BACKUP_EVERY into BACKUP_DIR, the last BACKUP_KEEP kept): the embedded
 * database's data-folder dump, or pg_dump of a PostgreSQL server. The first one is due one
 * period after the newest already in the folder (at once when there is none), so a restart
 * neither skips nor repeats one.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Store } from '../store/db.js';
import { pgDump } from './pg_tools.js';
import type { SnapshotClock } from './snapshot_clock.js';
import { listSnapshots, snapshotFileName, writeWhole } from './snapshot_files.js';

export interface SnapshotSchedule {
  dir: string;
  everyMs: number;
  keep: number;
}

export interface SnapshotLog {
  info(msg: string): void;
  error(msg: string): void;
}

export interface PeriodicSnapshots {
  /** Stops the timer and waits for a snapshot under way, before the database closes. */
  stop(): Promise<void>;
}

/** "90s", "30m", "6h", "1d" as milliseconds. */
export function parseEvery(text: string): number {
  const m = /^(\d+)\s*(s|m|h|d)$/.exec(text.trim());
  const n = m ? Number(m[1]) : 0;
  if (!m || n <= 0) throw new Error('BACKUP_EVERY must be a number with s, m, h or d (say 6h)');
  return n * { s: 1000, m: 60_000, h: 3_600_000, d: 86_400_000 }[m[2] as 's' | 'm' | 'h' | 'd'];
}

export function startSnapshots(
  store: Store,
  schedule: SnapshotSchedule,
  clock: SnapshotClock,
  log: SnapshotLog,
  databaseUrl?: string,
): PeriodicSnapshots {
  const kind = store.kind;
  fs.mkdirSync(schedule.dir, { recursive: true, mode: 0o700 });
  const newest = listSnapshots(schedule.dir, kind).at(-1);
  if (newest) clock.taken(newest.at);

  const take = async (): Promise<void> => {
    const at = new Date();
    const file = path.join(schedule.dir, snapshotFileName(at, kind));
    try {
      if (kind === 'pglite') writeWhole(file, await store.dumpDataDir());
      else await pgDump(databaseUrl ?? '', file);
      clock.taken(at);
      log.info(`snapshot written: ${file}`);
      const ours = listSnapshots(schedule.dir, kind);
      for (const old of ours.slice(0, Math.max(0, ours.length - schedule.keep))) {
        fs.rmSync(old.file);
      }
    } catch (err) {
      log.error(`snapshot failed: ${(err as Error).message}`);
    }
  };

  let running: Promise<void> | undefined;
  let timer: NodeJS.Timeout | undefined;
  let stopped = false;
  const tick = () => {
    if (stopped) return;
    running = take().finally(() => {
      running = undefined;
      if (!stopped) timer = setTimeout(tick, schedule.everyMs).unref();
    });
  };
  const due = newest ? newest.at.getTime() + schedule.everyMs - Date.now() : 0;
  timer = setTimeout(tick, Math.max(0, due)).unref();

  return {
    async stop() {
      stopped = true;
      clearTimeout(timer);
      await running;
    },
  };
}
