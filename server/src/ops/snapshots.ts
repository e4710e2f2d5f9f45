/**
 * Periodic snapshots (BACKUP_EVERY into BACKUP_DIR, the last BACKUP_KEEP kept): the embedded
 * database's data-folder dump, or pg_dump of a PostgreSQL server. The first one is due one
 * period after the newest already in the folder (at once when there is none), so a restart
 * neither skips nor repeats one. Before each one, older ones are removed to make room for it,
 * and when even then it would leave less than the floor free on the disk (the database's own
 * space, when they share it), it is not taken: the log says so once, and the metrics show it.
 * On PostgreSQL only the replica holding the database's snapshot lease takes them.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { SnapshotSchedule } from '../core/config.js';
import { writeDurably } from '../core/durable_write.js';
import type { Store } from '../store/db.js';
import { pgDump } from './pg_tools.js';
import { postgresSnapshotLease, type SnapshotLease } from './snapshot_lease.js';
import {
  listSnapshots,
  removeStalePartials,
  snapshotFileName,
  snapshotRoom,
  type SnapshotKind,
} from './snapshot_files.js';

/** What a snapshot is of, and how one is written whole into a file. */
export interface SnapshotSource {
  kind: SnapshotKind;
  write(file: string): Promise<void>;
  /** Where several replicas share the database: only the holder takes snapshots. */
  lease?: SnapshotLease;
}

export interface SnapshotLog {
  info(msg: string): void;
  error(msg: string): void;
}

export interface PeriodicSnapshots {
  /** Stops the timer and waits for a snapshot under way, before the database closes. */
  stop(): Promise<void>;
}

export function embeddedSnapshots(store: Store): SnapshotSource {
  return { kind: 'pglite', write: async (file) => writeDurably(file, await store.dumpDataDir()) };
}

export function postgresSnapshots(databaseUrl: string): SnapshotSource {
  return {
    kind: 'postgres',
    write: (file) => pgDump(databaseUrl, file),
    lease: postgresSnapshotLease(databaseUrl),
  };
}

const mb = (bytes: number) => `${Math.round(bytes / 1024 / 1024)} MB`;

/** Removes the oldest snapshots of `kind` beyond the newest `keep`. */
function removeOld(dir: string, kind: SnapshotKind, keep: number): void {
  const ours = listSnapshots(dir, kind);
  for (const old of ours.slice(0, Math.max(0, ours.length - keep))) fs.rmSync(old.file);
}

export function startSnapshots(
  source: SnapshotSource,
  schedule: SnapshotSchedule,
  log: SnapshotLog,
): PeriodicSnapshots {
  const { kind } = source;
  const { dir, keep, minFreeBytes } = schedule;
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const newest = listSnapshots(dir, kind).at(-1);
  let waitingForSpace = false;
  let leaseHeld: boolean | undefined;

  /** Whether this replica takes this snapshot; the log says when that changes. */
  const ours = async (): Promise<boolean> => {
    if (!source.lease) return true;
    const held = await source.lease.held();
    if (held !== leaseHeld) {
      log.info(
        held
          ? 'snapshots: this replica takes them (it holds the database lease)'
          : 'snapshots: another replica of this database takes them; this one takes over if it stops',
      );
    }
    leaseHeld = held;
    return held;
  };

  const take = async (): Promise<void> => {
    const at = new Date();
    const file = path.join(dir, snapshotFileName(at, kind));
    try {
      if (!(await ours())) return;
      for (const name of removeStalePartials(dir)) log.info(`removed a partial snapshot: ${name}`);
      // Room for the new one first, keeping the newest old one until the new one is whole.
      removeOld(dir, kind, Math.max(keep - 1, 1));
      const room = snapshotRoom(dir, minFreeBytes, kind);
      if (!room.fits) {
        if (!waitingForSpace) {
          log.error(
            `snapshots paused: ${mb(room.freeBytes)} free in ${dir}, a snapshot takes about ${mb(room.neededBytes)} and ${mb(minFreeBytes)} stay free (BACKUP_MIN_FREE_MB); free some space or move BACKUP_DIR to another disk`,
          );
        }
        waitingForSpace = true;
        return;
      }
      if (waitingForSpace) log.info('snapshots resumed: there is space again');
      waitingForSpace = false;
      await source.write(file);
      log.info(`snapshot written: ${file}`);
      removeOld(dir, kind, keep);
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
      await source.lease?.release();
    },
  };
}
