/** A database created by the first release and upgraded ends with the schema of a new one. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backends } from '../helpers.js';
import type { Store } from '../../src/store/db.js';
import { COLLECTIONS } from '../../src/store/collections.js';
import { MIGRATIONS, migrate } from '../../src/store/migrations.js';

/** Index definitions of the current schema, without the schema name (each store has its own). */
async function indexes(store: Store): Promise<string[]> {
  const rows = await store.query<{ def: string }>(
    `SELECT replace(indexdef, schemaname || '.', '') AS def FROM pg_indexes
      WHERE schemaname = current_schema() AND tablename <> 'brimora_schema' ORDER BY indexname`,
  );
  return rows.map((r) => r.def);
}

describe.each(backends())('upgrading from the first migration on $name', (backend) => {
  let upgraded: Store;
  let fresh: Store;
  beforeAll(async () => {
    upgraded = await backend.open(MIGRATIONS.slice(0, 1));
    fresh = await backend.open();
  });
  afterAll(async () => {
    await upgraded.close();
    await fresh.close();
  });

  it('applies every later migration once, in order', async () => {
    expect(await migrate(upgraded)).toEqual(MIGRATIONS.slice(1).map((m) => m.version));
    expect(await migrate(upgraded)).toEqual([]);
  });

  it('ends with the indexes of a new database', async () => {
    expect(await indexes(upgraded)).toEqual(await indexes(fresh));
  });

  // PostgreSQL refuses to plan an ON CONFLICT whose target no unique index matches.
  const targets = COLLECTIONS.flatMap((c) =>
    ['(id)', ...c.uniqueKeys.map((k) => k.conflictTarget)].map((target) => ({
      table: c.table,
      target,
    })),
  );
  it.each(targets)(
    '$table has a unique index for ON CONFLICT $target',
    async ({ table, target }) => {
      await expect(
        upgraded.query(
          `EXPLAIN INSERT INTO ${table} (id, doc) VALUES ('1', '{}') ON CONFLICT ${target} DO NOTHING`,
        ),
      ).resolves.toBeDefined();
    },
  );
});
