/*
 * Tests importNewInstallation against an in-memory pool. The hook builds one prebuilt file and one
 * database created from nothing; the first test imports the file, opens it as the game does and
 * expects the same content as the created one. The other tests expect false, with the pool left as
 * it was: a name already present, a spoiled file, or a pool that throws. The cases share the
 * prebuilt object, so they spoil copies of it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { chooseDatabaseEngine, getDatabase } from './app_database';
import { openMemoryEngine } from './memory_engine';
import { importNewInstallation, type FilePool, type PrebuiltDatabase } from './new_installation';
import { buildNewInstallation } from './new_installation_node';
import { readRelease } from '../test/releases/release_rows';

const FILE = '/brimora.db';

/** A pool holding `names`, keeping what is imported into it. */
function pool(names: string[] = []): FilePool & { imported: Map<string, Uint8Array> } {
  const imported = new Map<string, Uint8Array>();
  return {
    imported,
    getFileNames: () => [...names, ...imported.keys()],
    // Keeps the caller's array itself, so a test can compare it later with what the game exports.
    importDb: (name, bytes) => imported.set(name, bytes),
  };
}

/** Version, schema and rows of a database opened by the game, as the page would open it. */
async function openedByTheGame(bytes?: Uint8Array) {
  chooseDatabaseEngine(() => openMemoryEngine(bytes));
  return readRelease(await getDatabase());
}

let prebuilt: PrebuiltDatabase;
let created: Awaited<ReturnType<typeof openedByTheGame>>;
// Both values come from the same schema steps, one through the compacted file. Building also
// prints CREATION_NOTICE, so the console.log mock must hold no calls from this hook when the first
// test checks it.
beforeAll(async () => {
  prebuilt = await buildNewInstallation();
  created = await openedByTheGame();
});

describe('a new installation from the prebuilt database', () => {
  it('is imported whole, and the game opens it as it would have created it', async () => {
    const files = pool();

    expect(await importNewInstallation(files, FILE, () => prebuilt)).toBe(true);

    const imported = files.imported.get(FILE)!;
    expect(await openedByTheGame(imported)).toEqual(created);
    // Nothing was left for the game's open to create or ensure: it wrote nothing.
    expect(console.log).not.toHaveBeenCalledWith(expect.stringMatching(/^criando bd/));
    // openMemoryEngine copies the bytes into SQLite's memory, so `imported` is still the original
    // here, and a single page written during the open would make the two differ.
    expect(await (await getDatabase()).exportBytes()).toEqual(imported);
  });

  it('leaves a file already in the pool alone: an older installation keeps what it stored', async () => {
    const files = pool([FILE]);

    expect(await importNewInstallation(files, FILE, () => prebuilt)).toBe(false);
    expect(files.imported.size).toBe(0);
  });

  const release = new Uint8Array(
    fs.readFileSync(path.join(import.meta.dirname, '../test/releases/release_2026_12.db')),
  );
  // The first five keep the old sha256 and fail on the digest, even the empty one, which never
  // reaches the length check. The last keeps bytes and digest intact, so only the comparison with
  // the header's version can refuse it.
  const refused: [string, (good: PrebuiltDatabase) => PrebuiltDatabase][] = [
    ['cut short', (good) => ({ ...good, bytes: good.bytes.slice(0, good.bytes.length / 2) })],
    ['cut inside a page', (good) => ({ ...good, bytes: good.bytes.slice(0, 5000) })],
    ['not a database', (good) => ({ ...good, bytes: new TextEncoder().encode('<!doctype html>') })],
    ['empty', (good) => ({ ...good, bytes: new Uint8Array() })],
    ['another database, version and all', (good) => ({ ...good, bytes: release })],
    ['built for another schema version', (good) => ({ ...good, version: good.version + 1 })],
  ];
  it.each(refused)('is refused when %s: nothing is written into the pool', async (_, spoil) => {
    const files = pool();

    expect(await importNewInstallation(files, FILE, () => spoil(prebuilt))).toBe(false);
    expect(files.imported.size).toBe(0);
  });

  // The file passes prebuiltFault here, so the false comes from the catch around importDb, and the
  // error does not reach the caller.
  it('is not kept when the pool fails to write it', async () => {
    const files: FilePool = {
      getFileNames: () => [],
      importDb: () => {
        throw new Error('No available handles to import to.');
      },
    };

    expect(await importNewInstallation(files, FILE, () => prebuilt)).toBe(false);
  });
});
