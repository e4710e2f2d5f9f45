/**
 * Names for the prepared statements of the service's fixed request shapes: one name per SQL
 * text, the same on every connection of a pool, so each connection parses and plans a shape
 * once. Bounded, so that shapes nobody repeats cannot pile up statements on the connections:
 * past `max` texts, a statement runs unnamed.
 */
export class StatementNames {
  private readonly names = new Map<string, string>();

  constructor(private readonly max = 64) {}

  of(sql: string): string | undefined {
    let name = this.names.get(sql);
    if (name === undefined && this.names.size < this.max) {
      name = `brimora_${this.names.size + 1}`;
      this.names.set(sql, name);
    }
    return name;
  }
}
