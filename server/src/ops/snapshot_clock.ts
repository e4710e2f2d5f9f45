/**
 * How old the newest snapshot is, and whether the periodic snapshots wait for space. Read from
 * the snapshot folder itself, so every process of the service reports the same, whichever takes
 * the snapshots, and a restart reports the age of the files it finds; a backup the service
 * answered (GET /backup) is counted as well.
 */
import { listSnapshots, snapshotRoom } from './snapshot_files.js';

export interface SnapshotFolder {
  dir: string;
  /** The free space the snapshots leave on their disk. */
  minFreeBytes: number;
}

export class SnapshotClock {
  private last: number | undefined;

  /** `folder`: where the periodic snapshots go (BACKUP_DIR), when they are taken. */
  constructor(private readonly folder?: SnapshotFolder) {}

  taken(at: Date = new Date()): void {
    this.last = Math.max(this.last ?? 0, at.getTime());
  }

  /** Seconds since the newest snapshot; +Infinity while there is none, so an age alert fires. */
  ageSeconds(now: Date = new Date()): number {
    const newest = this.folder ? listSnapshots(this.folder.dir).at(-1)?.at.getTime() : undefined;
    const last = Math.max(this.last ?? -Infinity, newest ?? -Infinity);
    return last === -Infinity ? Infinity : Math.max(0, (now.getTime() - last) / 1000);
  }

  /** Whether the next periodic snapshot would not fit above the free-space floor. */
  waitsForSpace(): boolean {
    if (!this.folder) return false;
    try {
      return !snapshotRoom(this.folder.dir, this.folder.minFreeBytes).fits;
    } catch {
      return false; // the folder is not made yet
    }
  }
}
