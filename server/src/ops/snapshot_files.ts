/** Names and writing of snapshot files, shared by the backup command and the periodic snapshots. */
import fs from 'node:fs';
import path from 'node:path';

export type SnapshotKind = 'pglite' | 'postgres';

const EXTENSIONS: Record<SnapshotKind, string> = { pglite: '.tar.gz', postgres: '.dump' };
const NAME = /^brimora-(\d{8}T\d{6}Z)\.(tar\.gz|dump)$/;

/** brimora-20260105T031500Z.tar.gz: sorts by time, says what it holds. */
export function snapshotFileName(at: Date, kind: SnapshotKind): string {
  const stamp = at
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d+Z$/, 'Z');
  return `brimora-${stamp}${EXTENSIONS[kind]}`;
}

/** Snapshot files in `dir` (of one kind, or both), oldest first. */
export function listSnapshots(dir: string, kind?: SnapshotKind): { file: string; at: Date }[] {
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

/** Writes beside the target and renames, so a file under the final name is always whole. */
export function writeWhole(file: string, data: Uint8Array): void {
  const partial = `${file}.partial`;
  fs.writeFileSync(partial, data, { mode: 0o600 });
  fs.renameSync(partial, file);
}
