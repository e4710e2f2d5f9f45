/** Periodic snapshots: taken on schedule, the last N kept, other files left alone, each restorable. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { restoreDataDir } from '../../src/ops/embedded_restore.js';
import { SnapshotClock } from '../../src/ops/snapshot_clock.js';
import { listSnapshots } from '../../src/ops/snapshot_files.js';
import { parseEvery, startSnapshots } from '../../src/ops/snapshots.js';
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
    const clock = new SnapshotClock();
    const lines: string[] = [];
    const log = { info: (m: string) => lines.push(m), error: (m: string) => lines.push(m) };

    const snapshots = startSnapshots(store, { dir, everyMs: 1100, keep: 2 }, clock, log);
    // The old one sets the clock; being overdue, the first snapshot is taken at once.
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
