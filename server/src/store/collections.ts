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
