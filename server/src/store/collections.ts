/**
 * The allowlist of collections: each maps to one table whose name, indexes and unique keys are
 * constants here. Nothing in a request ever becomes an SQL identifier; a collection name that is
 * not in this list answers 400.
 */

export interface UniqueKey {
  /** Top-level field names, in index order. */
  fields: readonly string[];
  /** The ON CONFLICT target (expressions and partial-index predicate), a constant. */
  conflictTarget: string;
}

export interface CollectionDef {
  name: string;
  table: string;
  /** Field holding a GeoJSON point with a GiST index (the only field `$near` accepts). */
  geoField?: string;
  /** Unique keys besides `_id`, used for single-statement upserts. */
  uniqueKeys: readonly UniqueKey[];
}

function key(fields: string[]): UniqueKey {
  const exprs = fields.map((f) => `(doc->'${f}')`).join(', ');
  const pred = fields.map((f) => `(doc->'${f}') <> 'null'::jsonb`).join(' AND ');
  return { fields, conflictTarget: `(${exprs}) WHERE ${pred}` };
}

export const COLLECTIONS: readonly CollectionDef[] = [
  {
    name: 'Jogador',
    table: 'jogador',
    geoField: 'location',
    uniqueKeys: [key(['cdEmail', 'tpLogin'])],
  },
  { name: 'JogadorLog', table: 'jogador_log', uniqueKeys: [] },
  { name: 'JogadorArea', table: 'jogador_area', uniqueKeys: [key(['idUsuario', 'idArea'])] },
  {
    name: 'JogadorPergunta',
    table: 'jogador_pergunta',
    uniqueKeys: [key(['idUsuario', 'idPergunta'])],
  },
  { name: 'Area', table: 'area', uniqueKeys: [key(['id_area'])] },
  { name: 'Pergunta', table: 'pergunta', uniqueKeys: [key(['id_pergunta', 'cd_idioma'])] },
];

const BY_NAME = new Map(COLLECTIONS.map((c) => [c.name, c]));

export function findCollection(name: string): CollectionDef | undefined {
  return BY_NAME.get(name);
}

/** Index statements (besides primary keys), constants. */
export function indexStatements(): string[] {
  const out: string[] = [];
  const uniq = (table: string, k: UniqueKey, name: string): string =>
    `CREATE UNIQUE INDEX ${table}_${name}_key ON ${table} ${k.conflictTarget}`;
  for (const c of COLLECTIONS) {
    c.uniqueKeys.forEach((k, i) => out.push(uniq(c.table, k, `u${i + 1}`)));
  }
  out.push(
    `CREATE INDEX jogador_score ON jogador ((doc->'qtScore') NULLS FIRST)`,
    `CREATE INDEX jogador_pais_score ON jogador ((doc->'nmPais'), (doc->'qtScore') NULLS FIRST)`,
    `CREATE INDEX jogador_estado_score ON jogador ((doc->'nmPais'), (doc->'nmEstado'), (doc->'qtScore') NULLS FIRST)`,
    `CREATE INDEX jogador_cidade_score ON jogador ((doc->'nmPais'), (doc->'nmEstado'), (doc->'nmCidade'), (doc->'qtScore') NULLS FIRST)`,
    `CREATE INDEX jogador_location ON jogador USING gist (brimora_point(doc->'location'))`,
    `CREATE INDEX area_modificacao ON area ((doc->'dh_ultima_modificacao'->'$date'))`,
    `CREATE INDEX pergunta_modificacao ON pergunta ((doc->'dh_ultima_modificacao'->'$date'))`,
  );
  return out;
}
