/** The snapshot lease between replicas of one PostgreSQL database. */
import crypto from 'node:crypto';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postgresSnapshotLease } from '../../src/ops/snapshot_lease.js';

const url = process.env.TEST_DATABASE_URL;

describe.runIf(url)('the snapshot lease', () => {
  const schemas = [0, 1].map(() => `t_${crypto.randomBytes(6).toString('hex')}`);
  const inSchema = (schema: string) => {
    const u = new URL(url!);
    u.search = `?options=${encodeURIComponent(`-c search_path=${schema},public`)}`;
    return u.toString();
  };
  const admin = new pg.Client({ connectionString: url });
  beforeAll(async () => {
    await admin.connect();
    for (const schema of schemas) await admin.query(`CREATE SCHEMA ${schema}`);
  });
  afterAll(async () => {
    for (const schema of schemas) await admin.query(`DROP SCHEMA ${schema} CASCADE`);
    await admin.end();
  });

  /** The lease's answer once it gives one: a lost connection may reject a first time. */
  async function settled(lease: ReturnType<typeof postgresSnapshotLease>): Promise<boolean> {
    for (let i = 0; ; i++) {
      try {
        return await lease.held();
      } catch (err) {
        if (i > 5) throw err;
      }
    }
  }

  it('is held by one replica at a time, per schema, and taken over when its session ends', async () => {
    const [a, b] = [0, 1].map(() => postgresSnapshotLease(inSchema(schemas[0]!)));
    const elsewhere = postgresSnapshotLease(inSchema(schemas[1]!));
    try {
      expect([await a!.held(), await b!.held(), await elsewhere.held()]).toEqual([
        true,
        false,
        true,
      ]);
      expect(await a!.held()).toBe(true);

      await a!.release();
      expect(await b!.held()).toBe(true);
      expect(await a!.held()).toBe(false);

      // The holder's session killed (a database restart, a dropped connection): it is free
      // again, and whoever asks first holds it.
      const lockHolders = `FROM pg_locks l JOIN pg_database d ON d.oid = l.database
          WHERE l.locktype = 'advisory' AND d.datname = current_database() AND l.objid::int = hashtext($1)`;
      await admin.query(`SELECT pg_terminate_backend(l.pid) ${lockHolders}`, [schemas[0]]);
      // The server ends the session a moment after it was asked to.
      for (let i = 0; (await admin.query(`SELECT 1 ${lockHolders}`, [schemas[0]])).rowCount; i++) {
        if (i > 600) throw new Error('the terminated session kept the lock');
        await new Promise((r) => setTimeout(r, 50));
      }
      expect(await settled(a!)).toBe(true);
      expect(await settled(b!)).toBe(false);
    } finally {
      for (const lease of [a, b, elsewhere]) await lease!.release();
    }
  });
});
