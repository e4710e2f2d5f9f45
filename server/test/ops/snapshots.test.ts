/**
 * Periodic snapshots: taken on schedule, the last N kept, other files left alone, each restorable;
 * on a small disk, never a partial file left and never the database's last free space taken.
 */
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { writeDurably } from '../../src/core/durable_write.js';
import { restoreDataDir } from '../../src/ops/embedded_restore.js';
import { SnapshotClock } from '../../src/ops/snapshot_clock.js';
import { listSnapshots } from '../../src/ops/snapshot_files.js';
import { parseEvery } from '../../src/core/config.js';
import { embeddedSnapshots, startSnapshots } from '../../src/ops/snapshots.js';
import { openStore, type Store } from '../../src/store/db.js';

describe('BACKUP_EVERY', () => {
  it.each([
    ['90s', 90_000],
    ['30m', 1_800_000],
    ['6h', 21_600_000],
    ['1d', 86_400_000],
  ])('%s is %d ms', (text, ms) => {
    expect(parseEvery(text)).toBe(ms);
  });

  it.each(['6', '0h', '-1h', '1w', 'h'])('%s is refused', (text) => {
    expect(() => parseEvery(text)).toThrow(/BACKUP_EVERY/);
  });
});

describe('periodic snapshots of the embedded database', () => {
  let store: Store;
  let dir: string;
  beforeAll(async () => {
    store = await openStore({ kind: 'pglite' });
    await store.query(
      `INSERT INTO area (id, doc) VALUES ('60'::jsonb, '{"_id": 60, "id_area": 60}'::jsonb)`,
    );
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brimora-snapshots-'));
  });
  afterAll(async () => {
    await store.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('keeps the newest N, leaves other files alone, and each one restores', async () => {
    const old = path.join(dir, 'brimora-20200101T000000Z.tar.gz');
    const mine = path.join(dir, 'before-the-trip.tar.gz');
    for (const f of [old, mine]) fs.writeFileSync(f, 'x');
    const clock = new SnapshotClock({ dir, minFreeBytes: 0 });
    const lines: string[] = [];
    const log = { info: (m: string) => lines.push(m), error: (m: string) => lines.push(m) };

    const snapshots = startSnapshots(
      embeddedSnapshots(store),
      { dir, everyMs: 1100, keep: 2, minFreeBytes: 0 },
      log,
    );
    // The clock reads the old one; being overdue, the first snapshot is taken at once.
    expect(clock.ageSeconds()).toBeGreaterThan(86_400);
    for (
      let i = 0;
      i < 200 && lines.filter((l) => l.startsWith('snapshot written')).length < 3;
      i++
    ) {
      await new Promise((r) => setTimeout(r, 100));
    }
    await snapshots.stop();

    expect(lines.filter((l) => l.startsWith('snapshot failed'))).toEqual([]);
    const kept = listSnapshots(dir, 'pglite');
    expect(kept).toHaveLength(2);
    expect(fs.existsSync(old)).toBe(false);
    expect(fs.existsSync(mine)).toBe(true);
    expect(clock.ageSeconds()).toBeLessThan(60);

    const restored = path.join(dir, 'restored');
    await restoreDataDir(fs.readFileSync(kept.at(-1)!.file), restored);
    const reopened = await openStore({ kind: 'pglite', dataDir: restored });
    expect(await reopened.query(`SELECT doc->>'id_area' AS id FROM area`)).toEqual([{ id: '60' }]);
    await reopened.close();
  });
});

/*
 * Snapshots on a small disk of their own: a tmpfs, which only root may mount (.ci/run runs as
 * root); anyone else is told the test did not run.
 */
const isRoot = process.getuid?.() === 0;
if (!isRoot) {
  if (process.env.CI === 'true') throw new Error('the small-disk snapshot test needs root');
  console.log(
    'server tests: snapshots on a small disk not run (it mounts a tmpfs, which needs root)',
  );
}

describe.runIf(isRoot)('periodic snapshots on a small disk', () => {
  const MB = 1024 * 1024;
  let disk = '';
  let dir = '';
  beforeAll(() => {
    disk = fs.mkdtempSync(path.join(os.tmpdir(), 'brimora-small-disk-'));
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=24m', 'tmpfs', disk]);
    dir = path.join(disk, 'backups');
  });
  afterAll(() => {
    vi.useRealTimers();
    execFileSync('umount', [disk]);
    fs.rmSync(disk, { recursive: true, force: true });
  });
  const free = () => {
    const s = fs.statfsSync(disk);
    return s.bavail * s.bsize;
  };

  it('leave no partial file, make room before writing, and pause above the floor until there is space', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: Date.now() });
    fs.mkdirSync(dir);
    // What a crash in an older release left: a partial snapshot nobody writes any more.
    const leftover = path.join(dir, 'brimora-20200101T000000Z.tar.gz.partial');
    fs.writeFileSync(leftover, Buffer.alloc(MB));
    fs.utimesSync(leftover, new Date(Date.now() - 3_600_000), new Date(Date.now() - 3_600_000));
    let size = 3 * MB;
    const source = {
      kind: 'pglite' as const,
      write: async (file: string) => writeDurably(file, crypto.randomBytes(size)),
    };
    const lines: string[] = [];
    const log = { info: (m: string) => lines.push(m), error: (m: string) => lines.push(m) };
    const floor = 4 * MB;
    const clock = new SnapshotClock({ dir, minFreeBytes: floor });
    const snapshots = startSnapshots(
      source,
      { dir, everyMs: 60_000, keep: 4, minFreeBytes: floor },
      log,
    );
    const period = async () => {
      lines.length = 0;
      await vi.advanceTimersByTimeAsync(60_000);
    };
    const partials = () => fs.readdirSync(dir).filter((n) => n.endsWith('.partial'));
    try {
      await vi.advanceTimersByTimeAsync(0);
      expect(lines).toContain(
        'removed a partial snapshot: brimora-20200101T000000Z.tar.gz.partial',
      );
      // 24 MB: four of 3 MB fit above the floor, rotation keeping four.
      for (let i = 0; i < 5; i++) await period();
      expect(listSnapshots(dir)).toHaveLength(4);
      expect(free()).toBeGreaterThanOrEqual(floor);

      // A snapshot far bigger than the last one runs out of space half-way: nothing is left of it.
      size = 30 * MB;
      await period();
      expect(lines).toEqual([expect.stringMatching(/^snapshot failed: .*(ENOSPC|no space)/i)]);
      expect(partials()).toEqual([]);
      expect(listSnapshots(dir)).toHaveLength(3);

      // Someone else's files take the disk: the snapshots wait, saying so once, above the floor.
      size = 3 * MB;
      const ballast = path.join(disk, 'ballast');
      fs.writeFileSync(ballast, Buffer.alloc(free() - 5 * MB));
      await period();
      expect(lines).toEqual([expect.stringMatching(/^snapshots paused: .*BACKUP_MIN_FREE_MB/)]);
      expect(clock.waitsForSpace()).toBe(true);
      await period();
      expect(lines).toEqual([]);
      expect(free()).toBeGreaterThanOrEqual(floor);
      expect(partials()).toEqual([]);

      fs.rmSync(ballast);
      await period();
      expect(lines).toEqual([
        'snapshots resumed: there is space again',
        expect.stringMatching(/^snapshot written/),
      ]);
      expect(clock.waitsForSpace()).toBe(false);
      expect(clock.ageSeconds()).toBeLessThan(1);
    } finally {
      await snapshots.stop();
      vi.useRealTimers();
    }
  });
});
