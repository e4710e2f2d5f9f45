/**
 * Which of several service replicas on one PostgreSQL server takes the snapshots: the one
 * holding a session advisory lock, on a connection of its own kept open for as long as it takes
 * them. When that replica dies its connection closes and the server lets the lock go; another
 * replica takes it at its next due snapshot. The lock is per database and per schema (the
 * first of the search path), so services on other schemas of one server do not share it.
 *
 * A killed process's connection closes at once; a machine that vanishes is noticed by the
 * server's keepalive probes, set short on this connection, within about half a minute.
 */
import pg from 'pg';

/** The lock's first key: "brimora snapshots", any fixed number of our own. */
const LOCK_CLASS = 0x62_73_6e_70;
const TAKE = `SELECT pg_try_advisory_lock(${LOCK_CLASS}, hashtext(current_schema())) AS taken`;
const KEEPALIVE = [
  'SET tcp_keepalives_idle = 10',
  'SET tcp_keepalives_interval = 5',
  'SET tcp_keepalives_count = 3',
];

export interface SnapshotLease {
  /**
   * Whether this process holds the lease now, taking it when it is free; rejects when the
   * database cannot be reached (then nobody can be sure to hold it).
   */
  held(): Promise<boolean>;
  /** Lets it go (closing the connection), for another replica to take. */
  release(): Promise<void>;
}

export function postgresSnapshotLease(databaseUrl: string): SnapshotLease {
  let client: pg.Client | undefined;
  let holding = false;

  const drop = () => {
    const old = client;
    client = undefined;
    holding = false;
    void old?.end().catch(() => undefined);
  };

  const connect = async (): Promise<pg.Client> => {
    const fresh = new pg.Client({ connectionString: databaseUrl, keepAlive: true });
    // A connection lost between two snapshots must not end the process: the next one reconnects.
    fresh.on('error', () => {
      if (client === fresh) drop();
    });
    await fresh.connect();
    for (const sql of KEEPALIVE) await fresh.query(sql);
    return fresh;
  };

  return {
    async held() {
      try {
        client ??= await connect();
        if (holding) {
          // Still the same session, so still the lock's holder.
          await client.query('SELECT 1');
          return true;
        }
        const { rows } = await client.query<{ taken: boolean }>(TAKE);
        holding = rows[0]?.taken === true;
        return holding;
      } catch (err) {
        drop();
        throw err;
      }
    },
    async release() {
      const old = client;
      client = undefined;
      holding = false;
      await old?.end().catch(() => undefined);
    },
  };
}
