/** When the last snapshot of the database was taken, by the periodic snapshots or a backup. */
export class SnapshotClock {
  private last: number | undefined;

  constructor(lastTakenAt?: Date) {
    this.last = lastTakenAt?.getTime();
  }

  taken(at: Date = new Date()): void {
    this.last = Math.max(this.last ?? 0, at.getTime());
  }

  /** Seconds since the last snapshot; +Infinity while there is none, so an age alert fires. */
  ageSeconds(now: Date = new Date()): number {
    return this.last === undefined ? Infinity : Math.max(0, (now.getTime() - this.last) / 1000);
  }
}
