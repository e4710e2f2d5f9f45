/**
 * Where the rankings are read: the read replicas (DATABASE_READ_URLS) in turn, or the primary
 * when there are none. Only other players' documents are read here (lists, positions, the
 * nearby ranking): a replica may be a little behind the primary, and a player's own document,
 * and every write, must see the latest commit, so those never come this way.
 *
 * A replica that cannot be reached, or that cancels a statement for a conflict with the
 * changes it is replaying, hands the statement to the primary rather than failing the request.
 */
import type { PoolUse, Queryable, QueryOptions, Row, Store } from './db.js';

export interface RankingReads extends Queryable {
  poolUse(): PoolUse[];
  close(): Promise<void>;
}

/** Reads every ranking on the primary itself: nothing configured. */
export function onPrimary(primary: Store): RankingReads {
  return {
    query: (sql, params, options) => primary.query(sql, params, { ...options, readOnly: true }),
    poolUse: () => [],
    close: async () => {},
  };
}

type ReplicaPool = Pick<Store, 'query' | 'poolUse' | 'close'>;

// SQLSTATE classes and codes of a server that is gone or not taking statements, and of a
// standby cancelling a query for a conflict with recovery; node's socket errors.
const UNREACHABLE =
  /^(08|57P0[1-4]|40001|ECONNREFUSED|ECONNRESET|ETIMEDOUT|EHOSTUNREACH|ENOTFOUND)/;

const PG_CONNECTION = /^(Connection terminated|timeout exceeded when trying to connect)/;

function unreachable(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  if (typeof code === 'string') return UNREACHABLE.test(code);
  // pg's own errors of a lost or never opened connection carry no code.
  return err instanceof Error && PG_CONNECTION.test(err.message);
}

export class ReplicaReads implements RankingReads {
  private next = 0;

  constructor(
    private readonly replicas: readonly ReplicaPool[],
    private readonly primary: Queryable,
  ) {
    if (replicas.length === 0) throw new Error('ReplicaReads needs at least one replica');
  }

  async query<R extends Row = Row>(
    sql: string,
    params?: readonly unknown[],
    options?: QueryOptions,
  ): Promise<R[]> {
    const replica = this.replicas[this.next];
    this.next = (this.next + 1) % this.replicas.length;
    try {
      return await replica.query<R>(sql, params, options);
    } catch (err) {
      if (!unreachable(err)) throw err;
      return this.primary.query<R>(sql, params, options);
    }
  }

  poolUse(): PoolUse[] {
    return this.replicas.flatMap((r) => r.poolUse());
  }

  async close(): Promise<void> {
    await Promise.all(this.replicas.map((r) => r.close()));
  }
}
