/**
 * The catalogue import: validates every area and question document, then upserts them all with
 * dh_ultima_modificacao = now in one transaction. One bad row changes nothing; every bad row is
 * reported with its reason.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Int32 } from 'bson';
import { updateOne } from '../actions/write.js';
import { findCollection, type CollectionDef } from '../store/collections.js';
import type { Store } from '../store/db.js';
import type { Doc, Value } from '../values.js';
import { parseCsv } from './csv.js';

/** The game's fixed areas: the scarf, classes, manuals and specialty groups (1 to 22) and 60. */
export const FIXED_AREA_IDS: readonly number[] = [
  ...Array.from({ length: 22 }, (_, i) => i + 1),
  60,
];

type Kind = 'int' | 'text' | 'bool';
interface FieldRule {
  kind: Kind;
  required: boolean;
}

const AREA_FIELDS: Record<string, FieldRule> = {
  id_area: { kind: 'int', required: true },
  nm_area: { kind: 'text', required: true },
  nm_area_es: { kind: 'text', required: false },
  cd_imagem: { kind: 'text', required: false },
  cd_area: { kind: 'text', required: false },
  fk_area_superior: { kind: 'int', required: false },
  fl_disponivel_pt: { kind: 'bool', required: true },
  fl_disponivel_es: { kind: 'bool', required: true },
};

const QUESTION_FIELDS: Record<string, FieldRule> = {
  id_pergunta: { kind: 'int', required: true },
  cd_idioma: { kind: 'text', required: true },
  pergunta: { kind: 'text', required: true },
  imagem: { kind: 'text', required: false },
  alternativa1: { kind: 'text', required: true },
  alternativa2: { kind: 'text', required: true },
  alternativa3: { kind: 'text', required: false },
  alternativa4: { kind: 'text', required: false },
  nr_alternativa_certa: { kind: 'int', required: true },
  nr_nivel_dificuldade: { kind: 'int', required: true },
  fk_area: { kind: 'int', required: true },
};

export type Row = Record<string, unknown>;

export interface Catalogue {
  areas: Row[];
  perguntas: Row[];
}

export interface RowError {
  row: string;
  reason: string;
}

export class CatalogueError extends Error {
  constructor(readonly errors: RowError[]) {
    super(`${errors.length} bad row(s); nothing was imported`);
  }
}

function checkFields(row: unknown, rules: Record<string, FieldRule>): string[] {
  if (row === null || typeof row !== 'object' || Array.isArray(row)) return ['not an object'];
  const r = row as Row;
  const reasons: string[] = [];
  for (const k of Object.keys(r)) if (!(k in rules)) reasons.push(`unknown field "${k}"`);
  for (const [k, rule] of Object.entries(rules)) {
    const v = r[k];
    if (v === undefined || v === null) {
      if (rule.required) reasons.push(`"${k}" is required`);
      continue;
    }
    if (
      rule.kind === 'int' &&
      !(typeof v === 'number' && Number.isInteger(v) && v >= -2147483648 && v <= 2147483647)
    ) {
      reasons.push(`"${k}" must be an integer`);
    } else if (rule.kind === 'text' && (typeof v !== 'string' || v.trim() === '')) {
      reasons.push(`"${k}" must be a non-empty text`);
    } else if (rule.kind === 'bool' && typeof v !== 'boolean') {
      reasons.push(`"${k}" must be true or false`);
    }
  }
  return reasons;
}

function label(kind: string, i: number, r: unknown, key: string): string {
  const id = r !== null && typeof r === 'object' ? (r as Row)[key] : undefined;
  return `${kind}[${i}]${id !== undefined ? ` (${key} ${JSON.stringify(id)})` : ''}`;
}

/** Validates the whole catalogue against itself and the areas already stored. */
export function validateCatalogue(cat: Catalogue, storedAreaIds: Iterable<number>): RowError[] {
  const errors: RowError[] = [];
  const known = new Set<number>([...FIXED_AREA_IDS, ...storedAreaIds]);
  const seenAreas = new Set<number>();
  for (const a of cat.areas) {
    if (a && typeof a === 'object' && Number.isInteger(a.id_area)) known.add(a.id_area as number);
  }
  cat.areas.forEach((a, i) => {
    const reasons = checkFields(a, AREA_FIELDS);
    if (reasons.length === 0) {
      const id = a.id_area as number;
      if (id <= 0) reasons.push('"id_area" must be positive');
      if (seenAreas.has(id)) reasons.push('the id_area appears twice in the file');
      seenAreas.add(id);
      const parent = a.fk_area_superior as number | null | undefined;
      if (parent !== undefined && parent !== null) {
        if (parent === id) reasons.push('"fk_area_superior" cannot be the area itself');
        else if (!known.has(parent))
          reasons.push(`"fk_area_superior" ${parent} is not a known area`);
      }
    }
    for (const reason of reasons) errors.push({ row: label('areas', i, a, 'id_area'), reason });
  });
  const seenQuestions = new Set<string>();
  cat.perguntas.forEach((q, i) => {
    const reasons = checkFields(q, QUESTION_FIELDS);
    if (reasons.length === 0) {
      const id = q.id_pergunta as number;
      if (id <= 0) reasons.push('"id_pergunta" must be positive');
      if (q.cd_idioma !== 'pt' && q.cd_idioma !== 'es')
        reasons.push('"cd_idioma" must be "pt" or "es"');
      const key = `${id}/${q.cd_idioma}`;
      if (seenQuestions.has(key))
        reasons.push('the (id_pergunta, cd_idioma) pair appears twice in the file');
      seenQuestions.add(key);
      const has3 = q.alternativa3 !== undefined && q.alternativa3 !== null;
      const has4 = q.alternativa4 !== undefined && q.alternativa4 !== null;
      if (has3 !== has4)
        reasons.push('"alternativa3" and "alternativa4" must be both present or both null');
      const count = has3 && has4 ? 4 : 2;
      const right = q.nr_alternativa_certa as number;
      if (right < 1 || right > count) {
        reasons.push(
          `"nr_alternativa_certa" ${right} does not point at one of the ${count} alternatives`,
        );
      }
      const level = q.nr_nivel_dificuldade as number;
      if (level < 1 || level > 3) reasons.push('"nr_nivel_dificuldade" must be 1, 2 or 3');
      if (!known.has(q.fk_area as number))
        reasons.push(`"fk_area" ${q.fk_area} is not a known area`);
    }
    for (const reason of reasons)
      errors.push({ row: label('perguntas', i, q, 'id_pergunta'), reason });
  });
  return errors;
}

function toBson(row: Row, rules: Record<string, FieldRule>): Doc {
  const out: Doc = {};
  for (const [k, rule] of Object.entries(rules)) {
    const v = row[k];
    if (v === undefined || v === null) out[k] = null;
    else out[k] = rule.kind === 'int' ? new Int32(v as number) : (v as Value);
  }
  return out;
}

function coll(name: string): CollectionDef {
  const c = findCollection(name);
  if (!c) throw new Error(`missing collection ${name}`);
  return c;
}

export interface ImportResult {
  areas: number;
  perguntas: number;
}

/** Validates, then upserts everything in one transaction (or throws CatalogueError). */
export async function importCatalogue(
  store: Store,
  cat: Catalogue,
  now = new Date(),
): Promise<ImportResult> {
  const stored = await store.query<{ id: unknown }>(
    `SELECT doc->'id_area' AS id FROM area WHERE jsonb_typeof(doc->'id_area') = 'number'`,
  );
  const errors = validateCatalogue(
    cat,
    stored.map((r) => Number(r.id)),
  );
  if (errors.length > 0) throw new CatalogueError(errors);
  const area = coll('Area');
  const pergunta = coll('Pergunta');
  await store.transaction(async (tx) => {
    for (const a of cat.areas) {
      const doc: Doc = { ...toBson(a, AREA_FIELDS), dh_ultima_modificacao: now };
      await updateOne(tx, area, {
        filter: { id_area: doc.id_area },
        update: { $set: doc },
        upsert: true,
      });
    }
    for (const q of cat.perguntas) {
      const doc: Doc = { ...toBson(q, QUESTION_FIELDS), dh_ultima_modificacao: now };
      await updateOne(tx, pergunta, {
        filter: { id_pergunta: doc.id_pergunta, cd_idioma: doc.cd_idioma },
        update: { $set: doc },
        upsert: true,
      });
    }
  });
  return { areas: cat.areas.length, perguntas: cat.perguntas.length };
}

const AREA_KINDS = Object.fromEntries(Object.entries(AREA_FIELDS).map(([k, r]) => [k, r.kind]));
const QUESTION_KINDS = Object.fromEntries(
  Object.entries(QUESTION_FIELDS).map(([k, r]) => [k, r.kind]),
);

/** Reads a JSON file ({"areas": [...], "perguntas": [...]}) or a CSV file of areas or of questions. */
export function readCatalogueFile(file: string): Catalogue {
  const text = fs.readFileSync(file, 'utf8');
  if (path.extname(file).toLowerCase() === '.csv') {
    const { header, rows } = parseCsv(text);
    if (header.includes('id_pergunta'))
      return { areas: [], perguntas: rows.map((r) => typedRow(r, QUESTION_KINDS)) };
    if (header.includes('id_area'))
      return { areas: rows.map((r) => typedRow(r, AREA_KINDS)), perguntas: [] };
    throw new Error(
      `${file}: a CSV file needs a header with id_area (areas) or id_pergunta (questions)`,
    );
  }
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (err) {
    throw new Error(`${file}: not valid JSON (${(err as Error).message})`);
  }
  if (data === null || typeof data !== 'object' || Array.isArray(data)) {
    throw new Error(`${file}: expected an object {"areas": [...], "perguntas": [...]}`);
  }
  const d = data as Record<string, unknown>;
  const extra = Object.keys(d).filter((k) => k !== 'areas' && k !== 'perguntas');
  if (extra.length > 0) throw new Error(`${file}: unknown member(s) ${extra.join(', ')}`);
  const areas = d.areas ?? [];
  const perguntas = d.perguntas ?? [];
  if (!Array.isArray(areas) || !Array.isArray(perguntas)) {
    throw new Error(`${file}: "areas" and "perguntas" must be arrays`);
  }
  return { areas: areas as Row[], perguntas: perguntas as Row[] };
}

/** CSV cells are texts: integers and booleans are converted by field; an empty cell is null. */
function typedRow(cells: Record<string, string>, kinds: Record<string, Kind>): Row {
  const out: Row = {};
  for (const [k, raw] of Object.entries(cells)) {
    const kind = kinds[k];
    if (raw === '') out[k] = null;
    else if (kind === 'int' && /^-?\d+$/.test(raw.trim())) out[k] = Number(raw.trim());
    else if (kind === 'bool' && /^(true|1)$/i.test(raw.trim())) out[k] = true;
    else if (kind === 'bool' && /^(false|0)$/i.test(raw.trim())) out[k] = false;
    else out[k] = raw; // left as text: validation reports it when the field wants another type
  }
  return out;
}

export function mergeCatalogues(list: Catalogue[]): Catalogue {
  return {
    areas: list.flatMap((c) => c.areas),
    perguntas: list.flatMap((c) => c.perguntas),
  };
}

export const SAMPLE_CATALOGUE_FILE = new URL('./sample_catalogue.json', import.meta.url);

/** Loads the sample catalogue when the catalogue is empty and the file exists. */
export async function loadSampleIfEmpty(
  store: Store,
  file = fileURLToPath(SAMPLE_CATALOGUE_FILE),
): Promise<ImportResult | undefined> {
  if (!fs.existsSync(file)) return undefined;
  const rows = await store.query<{ n: number }>(
    `SELECT ((SELECT count(*) FROM area) + (SELECT count(*) FROM pergunta))::int AS n`,
  );
  if (Number(rows[0].n) > 0) return undefined;
  return importCatalogue(store, readCatalogueFile(file));
}
