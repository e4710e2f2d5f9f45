/**
 * A full disk under the embedded database: the game's writes answer 507 "storage full", reads
 * go on, /readyz says "storage full" (the process is alive: /healthz ok), and once space is back everything answers as before,
 * without a restart. The disk is a small tmpfs, which only root may mount (.ci/run runs as
 * root); anyone else is told the test did not run.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeApp } from '../helpers.js';
import { ANA, GameClient } from '../game_client.js';
import { openStore, type Store } from '../../src/store/db.js';

const isRoot = process.getuid?.() === 0;
if (!isRoot) {
  if (process.env.CI === 'true') throw new Error('the full-disk test needs root to mount a tmpfs');
  console.log('server tests: full-disk test not run (it mounts a tmpfs, which needs root)');
}

describe.runIf(isRoot)('a full disk under the embedded database', () => {
  let mountPoint: string;
  let filler: string;
  let store: Store;
  let app: FastifyInstance;
  let game: GameClient;
  let id = '';
  beforeAll(async () => {
    mountPoint = fs.mkdtempSync(path.join(os.tmpdir(), 'brimora-disk-'));
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=64m', 'tmpfs', mountPoint]);
    filler = path.join(mountPoint, 'filler');
    store = await openStore({ kind: 'pglite', dataDir: path.join(mountPoint, 'pglite') });
    app = await makeApp(store);
    game = new GameClient(app, ANA);
    id = await game.signInAndSync(1500);
  });
  afterAll(async () => {
    await app?.close();
    await store?.close();
    execFileSync('umount', [mountPoint]);
    fs.rmSync(mountPoint, { recursive: true, force: true });
  });

  const probe = async (url: string) => {
    const r = await app.inject({ method: 'GET', url });
    return { status: r.statusCode, body: JSON.parse(r.body) as Record<string, unknown> };
  };

  it('answers 507 for writes and "storage full" on /readyz, then recovers once space is back', async () => {
    const free = fs.statfsSync(mountPoint);
    fs.writeFileSync(filler, Buffer.alloc(free.bavail * free.bsize - 256 * 1024));
    let refused: Awaited<ReturnType<GameClient['r3']>> | undefined;
    for (let i = 0; i < 2000 && !refused; i++) {
      const r = await game.r3(id, i);
      if (r.status !== 201) refused = r;
    }
    expect(refused?.status, refused?.text).toBe(507);
    expect(refused?.body).toMatchObject({
      error: expect.stringContaining('storage full'),
      error_code: 'StorageFull',
    });
    expect(await probe('/readyz')).toEqual({
      status: 503,
      body: { status: 'unavailable', reason: 'storage full' },
    });
    expect((await probe('/healthz')).status).toBe(200);
    const [top] = game.rankings(1500);
    expect((await top).status).toBe(200);

    fs.rmSync(filler);
    expect((await probe('/readyz')).status).toBe(200);
    expect((await game.r3(id, 1)).status).toBe(201);
    expect(await game.signInAndSync(1600)).toBe(id);
  });
});
