/**
 * Names, leftovers and room of snapshot files, shared by the backup command, the periodic
 * snapshots and the metrics (which read the folder, so every process reports the same age).
 */
import fs from 'node:fs';
import path from 'node:path';
import { PARTIAL_SUFFIX } from '../core/durable_write.js';

export type SnapshotKind = 'pglite' | 'postgres';

const EXTENSIONS: Record<SnapshotKind, string> = { pglite: '.tar.gz', postgres: '.dump' };
const STAMP = String.raw`brimora-(\d{8}T\d{6}Z)\.(tar\.gz|dump)`;
const NAME = new RegExp(`^${STAMP}$`);
/** A write under way, or one a crash interrupted (also an older release's `NAME.partial`). */
const PARTIAL = new RegExp(`^${STAMP}(\\..+)?${PARTIAL_SUFFIX.replace('.', '\\.')}$`);
/** A partial file not written to for this long belongs to no write under way. */
const STALE_PARTIAL_MS = 60_000;

/** brimora-20260105T031500Z.tar.gz: sorts by time, says what it holds. */
export function snapshotFileName(at: Date, kind: SnapshotKind): string {
  const stamp = at
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d+Z$/, 'Z');
  return `brimora-${stamp}${EXTENSIONS[kind]}`;
}

export interface SnapshotFile {
  file: string;
  at: Date;
}

/** Snapshot files in `dir` (of one kind, or both), oldest first. */
export function listSnapshots(dir: string, kind?: SnapshotKind): SnapshotFile[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .map((name) => ({ name, m: NAME.exec(name) }))
    .filter((e) => e.m !== null && (kind === undefined || e.name.endsWith(EXTENSIONS[kind])))
    .map(({ name, m }) => {
      const s = m![1]!;
      const iso = `${s.slice(0, 4)}-${s.slice(4, 6)}-${s.slice(6, 8)}T${s.slice(9, 11)}:${s.slice(11, 13)}:${s.slice(13, 15)}Z`;
      return { file: path.join(dir, name), at: new Date(iso) };
    })
    .sort((a, b) => a.at.getTime() - b.at.getTime());
}

/** Removes the partial snapshot files a crash left in `dir`; answers their names. */
export function removeStalePartials(dir: string, now = Date.now()): string[] {
  if (!fs.existsSync(dir)) return [];
  const stale = fs.readdirSync(dir).filter((name) => {
    if (!PARTIAL.test(name)) return false;
    const st = fs.statSync(path.join(dir, name), { throwIfNoEntry: false });
    return st !== undefined && now - st.mtimeMs > STALE_PARTIAL_MS;
  });
  for (const name of stale) fs.rmSync(path.join(dir, name), { force: true });
  return stale;
}

export interface SnapshotRoom {
  freeBytes: number;
  /** What the next snapshot is expected to take: as much as the newest one. */
  neededBytes: number;
  /** Whether it fits and still leaves `minFreeBytes` free. */
  fits: boolean;
}

/** Whether the next snapshot into `dir` leaves at least `minFreeBytes` free on its disk. */
export function snapshotRoom(dir: string, minFreeBytes: number, kind?: SnapshotKind): SnapshotRoom {
  const newest = listSnapshots(dir, kind).at(-1);
  const neededBytes = newest ? (fs.statSync(newest.file, { throwIfNoEntry: false })?.size ?? 0) : 0;
  const s = fs.statfsSync(fs.existsSync(dir) ? dir : path.dirname(dir));
  const freeBytes = s.bavail * s.bsize;
  return { freeBytes, neededBytes, fits: freeBytes - neededBytes >= minFreeBytes };
}
