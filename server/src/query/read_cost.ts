/**
 * What a public read may cost the database, asked of the database's own planner before the
 * statement runs. Counting conditions bounds how long a request is, not how many rows it makes
 * the database go through: a handful of `$ne` over every player holds the embedded database (one
 * statement at a time) for a second at 70,000 players, and everyone's ranking waits behind it.
 * The game's own lists and counts are found through an index and cost a few dozen units; a
 * statement the planner prices above the ceiling answers 400 "too complex" without running.
 *
 * A LIMIT is priced by the planner as if the rows it keeps were spread evenly through what it
 * reads: when rows are dropped below it (a filter the index does not answer), none may match and
 * the whole input be read, so there its input is charged in full.
 */
import type { Queryable, QueryOptions, Row } from '../store/db.js';
import { tooComplex } from './budget.js';

/**
 * In the planner's units (a page read in sequence is 1): the game's widest public read costs
 * under 50 at 70,000 players; a scan of every player with one condition about 8,000.
 */
export const PUBLIC_READ_COST_MAX = 500;

interface PlanNode {
  'Node Type': string;
  'Total Cost': number;
  Filter?: string;
  'Join Filter'?: string;
  Plans?: PlanNode[];
}

/** The nodes that read rows of a table; each one's price includes its filter's. */
const SCANS = new Set(['Seq Scan', 'Index Scan', 'Index Only Scan', 'Bitmap Heap Scan']);

const dropsRows = (node: PlanNode): boolean =>
  node.Filter !== undefined ||
  node['Join Filter'] !== undefined ||
  (node.Plans ?? []).some(dropsRows);

/**
 * What reading the rows costs: the price of every scan, a LIMIT's own price where nothing below
 * it drops rows. The work done per answered row (writing it, its projection) is left out, so
 * that the planner's guess for a table it has not measured yet (ten pages) does not refuse a
 * read of a handful of players.
 */
export function planCharge(node: PlanNode): number {
  const own = SCANS.has(node['Node Type']) ? node['Total Cost'] : 0;
  const below = own + (node.Plans ?? []).reduce((sum, child) => sum + planCharge(child), 0);
  return node['Node Type'] === 'Limit' && !dropsRows(node)
    ? Math.min(node['Total Cost'], below)
    : below;
}

/** The same statement with the same values is priced once a minute at most. */
const REMEMBER_MS = 60_000;
const REMEMBERED = 1000;

export class ReadCosts {
  private readonly charges = new Map<string, { charge: number; at: number }>();

  constructor(private readonly maxCost = PUBLIC_READ_COST_MAX) {}

  private async charge(db: Queryable, sql: string, params: readonly unknown[]): Promise<number> {
    const key = `${sql}\u0000${JSON.stringify(params)}`;
    const now = Date.now();
    const known = this.charges.get(key);
    if (known && now - known.at < REMEMBER_MS) return known.charge;
    const [row] = await db.query<Row>(`EXPLAIN (FORMAT JSON) ${sql}`, params);
    const out = row['QUERY PLAN'];
    const plan = (typeof out === 'string' ? JSON.parse(out) : out) as { Plan: PlanNode }[];
    const charge = planCharge(plan[0].Plan);
    this.charges.delete(key);
    this.charges.set(key, { charge, at: now });
    if (this.charges.size > REMEMBERED) this.charges.delete(this.charges.keys().next().value!);
    return charge;
  }

  /** `db` refusing, before it runs, a statement priced above the ceiling (fixed shapes aside). */
  bounded(db: Queryable): Queryable {
    return {
      query: async <R extends Row>(
        sql: string,
        params: readonly unknown[] = [],
        options?: QueryOptions,
      ): Promise<R[]> => {
        if (!options?.fixedShape) {
          const charge = await this.charge(db, sql, params);
          if (charge > this.maxCost) {
            throw tooComplex(
              `it would read too much of the collection (priced ${Math.round(charge)}, at most ${this.maxCost}); narrow it by country, state and city, or by qtScore`,
            );
          }
        }
        return db.query<R>(sql, params, options);
      },
    };
  }
}
