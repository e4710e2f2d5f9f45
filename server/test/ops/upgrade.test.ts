/**
 * Databases written by earlier releases (test/fixtures, recorded by record_release.ts and never
 * rewritten) open with this code, take its migrations, and hold every document unchanged.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { restoreDataDir } from '../../src/ops/embedded_restore.js';
import { openStore, type Store } from '../../src/store/db.js';
import { MIGRATIONS } from '../../src/store/migrations.js';
import { readEveryDocument, type Documents } from '../fixtures/club_content.js';
import { loadSqlDump } from '../fixtures/release_dumps.js';
import { GameClient, ANA } from '../game_client.js';
import { makeApp } from '../helpers.js';

const FIXTURES = path.join(import.meta.dirname, '..', 'fixtures');
/**
 * A release is known by its file names: `X.pglite.tar.gz` gives `X`, and the tests below then read
 * `X.pglite.json` and, when a PostgreSQL URL is set, `X.postgres.sql` and `X.postgres.json`. A
 * release recorded later is picked up by its files alone.
 */
const RELEASES = fs
  .readdirSync(FIXTURES)
  .filter((f) => f.endsWith('.pglite.tar.gz'))
  .map((f) => f.slice(0, -'.pglite.tar.gz'.length));
const url = process.env.TEST_DATABASE_URL;

const recorded = (file: string): Documents =>
  JSON.parse(fs.readFileSync(path.join(FIXTURES, file), 'utf8')) as Documents;

/**
 * Undo steps are pushed as soon as a resource exists, so a test that fails half-way still frees
 * what it had opened.
 */
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list, so the next test starts with nothing to undo. Newest first
  // matters: the app closes before the store it uses, and the embedded store closes before its
  // folder is deleted.
  for (const c of cleanups.splice(0).reverse()) await c();
});

/** Opening migrates; then every document reads back as recorded and the game still signs in. */
async function expectUpgraded(store: Store, expected: Documents): Promise<void> {
  const app = await makeApp(store);
  cleanups.push(() => app.close());
  const versions = await store.query<{ version: number }>(
    'SELECT version FROM brimora_schema ORDER BY version',
  );
  // The whole list is compared in ascending order, so a migration left out, or a recorded version
  // this code does not know, fails here.
  expect(versions.map((v) => v.version)).toEqual(MIGRATIONS.map((m) => m.version));
  // Read before the sign-in below, so that nothing a sign-in might write can enter the comparison.
  expect(await readEveryDocument(app)).toEqual(expected);
  const again = await new GameClient(app, ANA).r2();
  // The recording must hold ANA's player. Its `_id` is in Extended JSON, `{ $oid: ... }`, while
  // the game receives the bare string, hence the unwrapping before the comparison.
  const ana = expected.Jogador!.find((d) => (d as { cdEmail: string }).cdEmail === ANA.email);
  expect(again.body).toEqual({ document: { _id: (ana as { _id: { $oid: string } })._id.$oid } });
}

// `describe.each` over an empty list defines no tests at all, so without this check a wrong or
// empty fixtures folder would go unnoticed.
it('has recorded releases to open', () => {
  expect(RELEASES.length).toBeGreaterThan(0);
});

describe.each(RELEASES)('the databases of release %s', (name) => {
  it('embedded: its data-folder dump opens and migrates with every document the same', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brimora-upgrade-'));
    cleanups.push(async () => fs.rmSync(dir, { recursive: true, force: true }));
    await restoreDataDir(fs.readFileSync(path.join(FIXTURES, `${name}.pglite.tar.gz`)), dir);
    const store = await openStore({ kind: 'pglite', dataDir: dir });
    cleanups.push(() => store.close());
    await expectUpgraded(store, recorded(`${name}.pglite.json`));
  });

  it.runIf(url)(
    'PostgreSQL: its SQL dump loads and migrates with every document the same',
    async () => {
      // A random schema of its own keeps this load apart from other tests' tables in the same
      // database.
      const schema = `t_${crypto.randomBytes(6).toString('hex')}`;
      await loadSqlDump(
        url!,
        fs.readFileSync(path.join(FIXTURES, `${name}.postgres.sql`), 'utf8'),
        schema,
      );
      const store = await openStore({ kind: 'postgres', url: url!, schema });
      // The schema is dropped through the store itself, so the drop has to come before the close.
      cleanups.push(async () => {
        await store.query(`DROP SCHEMA ${schema} CASCADE`);
        await store.close();
      });
      await expectUpgraded(store, recorded(`${name}.postgres.json`));
    },
  );
});
