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
  /**
   * The largest document, in bytes of its text as PostgreSQL writes it (`doc::text`): a few
   * times what the game writes, checked by the service and by a table constraint (migration 4;
   * a new figure needs a new migration).
   */
  maxDocumentBytes: number;
}

const PLAYER_BYTES = 4096;
const PROGRESS_BYTES = 1024;
const CATALOGUE_BYTES = 16_384;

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
    maxDocumentBytes: PLAYER_BYTES,
  },
  { name: 'JogadorLog', table: 'jogador_log', uniqueKeys: [], maxDocumentBytes: PROGRESS_BYTES },
  {
    name: 'JogadorArea',
    table: 'jogador_area',
    uniqueKeys: [key(['idUsuario', 'idArea'])],
    maxDocumentBytes: PROGRESS_BYTES,
  },
  {
    name: 'JogadorPergunta',
    table: 'jogador_pergunta',
    uniqueKeys: [key(['idUsuario', 'idPergunta'])],
    maxDocumentBytes: PROGRESS_BYTES,
  },
  {
    name: 'Area',
    table: 'area',
    uniqueKeys: [key(['id_area'])],
    maxDocumentBytes: CATALOGUE_BYTES,
  },
  {
    name: 'Pergunta',
    table: 'pergunta',
    uniqueKeys: [key(['id_pergunta', 'cd_idioma'])],
    maxDocumentBytes: CATALOGUE_BYTES,
  },
];

const BY_NAME = new Map(COLLECTIONS.map((c) => [c.name, c]));

export function findCollection(name: string): CollectionDef | undefined {
  return BY_NAME.get(name);
}
