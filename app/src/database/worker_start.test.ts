import { afterEach, describe, expect, it, vi } from 'vitest';

class FakeWorker {
  static spawned: FakeWorker[] = [];
  constructor(readonly url: URL) {
    FakeWorker.spawned.push(this);
  }
}

/** A fresh copy of the module on a page with (or without) origin private files. */
async function load(secure: boolean) {
  vi.resetModules();
  FakeWorker.spawned = [];
  vi.stubGlobal('Worker', FakeWorker);
  vi.stubGlobal('isSecureContext', secure);
  vi.stubGlobal('navigator', { storage: { getDirectory: () => undefined } });
  return import('./worker_start');
}

afterEach(() => vi.unstubAllGlobals());

describe('the database worker started early', () => {
  it('is the one the first opening uses; a later opening gets a worker of its own', async () => {
    const { startDatabaseWorker, takeDatabaseWorker } = await load(true);
    startDatabaseWorker();
    startDatabaseWorker();
    expect(FakeWorker.spawned).toHaveLength(1);
    const first = takeDatabaseWorker();
    expect(first).toBe(FakeWorker.spawned[0]);
    // The first engine terminated its worker when it let another tab have the file.
    expect(takeDatabaseWorker()).not.toBe(first);
    expect(FakeWorker.spawned).toHaveLength(2);
  });

  it('is not started where the page can have no database', async () => {
    const { startDatabaseWorker } = await load(false);
    startDatabaseWorker();
    expect(FakeWorker.spawned).toHaveLength(0);
  });
});
