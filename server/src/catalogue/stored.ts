/**
 * What the catalogue holds, as a leader needs to see it: the areas with their question counts
 * per language and the next free ids (`list`), and every row in the import format (`export`),
 * so that a leader edits an export and imports it again.
 */
import { stringify } from 'csv-stringify/sync';
import { guardedCell } from '../core/csv_formulas.js';
import { areasById, highestQuestionId, questionCounts, questionsById } from '../store/catalogue.js';
import type { Queryable } from '../store/db.js';
import { BUILT_IN_AREA_NAMES, isBuiltInArea } from '../core/built_in_ids.js';
import { FIELDS, fieldNames, TEXT_LIMITS, type RowKind, type TextLimits } from './fields.js';
import { asWritten, isPublished, mayHaveShown } from './publication.js';

type Doc = Record<string, unknown>;

/** The areas as the leaders wrote them (see publication.ts), for the export. */
const readWrittenAreas = async (db: Queryable) => (await areasById(db)).map(asWritten);

export interface AreaSummary {
  id_area: number;
  nm_area: string;
  nm_area_es: string | null;
  fk_area_superior: number | null;
  cd_imagem: string | null;
  cd_area: string | null;
  fl_disponivel_pt: boolean;
  fl_disponivel_es: boolean;
  /** False once the leader withdrew it from the phones. */
  published: boolean;
  /** Whether the phones list it in each language now (offered, published, with questions). */
  shown: { pt: boolean; es: boolean };
  builtIn: boolean;
  perguntas: { pt: number; es: number };
  /** Whether it can still be deleted for good: it never showed on a phone. */
  deletable: boolean;
}

export interface CatalogueSummary {
  areas: AreaSummary[];
  freeAreaId: number;
  freeQuestionId: number;
  /** The longest texts a phone shows whole, for the page's fields. */
  limits: TextLimits;
}

/** Stored areas, and the game's own areas that hold stored questions, by id. */
export async function summarise(db: Queryable): Promise<CatalogueSummary> {
  const areas = await areasById(db);
  const counts = await questionCounts(db);
  const byArea = new Map<number, AreaSummary>();
  for (const shown of areas) {
    const a = asWritten(shown);
    const id = Number(a.id_area);
    byArea.set(id, {
      id_area: id,
      nm_area: String(a.nm_area ?? ''),
      nm_area_es: (a.nm_area_es as string | null) ?? null,
      fk_area_superior: (a.fk_area_superior as number | null) ?? null,
      cd_imagem: (a.cd_imagem as string | null) ?? null,
      cd_area: (a.cd_area as string | null) ?? null,
      fl_disponivel_pt: a.fl_disponivel_pt === true,
      fl_disponivel_es: a.fl_disponivel_es === true,
      published: isPublished(shown),
      shown: { pt: shown.fl_disponivel_pt === true, es: shown.fl_disponivel_es === true },
      builtIn: isBuiltInArea(id),
      perguntas: { pt: 0, es: 0 },
      deletable: false,
    });
  }
  for (const c of counts) {
    const id = Number(c.area);
    let entry = byArea.get(id);
    if (!entry) {
      entry = {
        id_area: id,
        nm_area: BUILT_IN_AREA_NAMES.get(id) ?? '(unknown area)',
        nm_area_es: null,
        fk_area_superior: null,
        cd_imagem: null,
        cd_area: null,
        fl_disponivel_pt: true,
        fl_disponivel_es: true,
        published: true,
        shown: { pt: true, es: true },
        builtIn: isBuiltInArea(id),
        perguntas: { pt: 0, es: 0 },
        deletable: false,
      };
      byArea.set(id, entry);
    }
    if (c.lang === 'pt' || c.lang === 'es') entry.perguntas[c.lang] += c.n;
  }
  const withQuestions = new Set(counts.map((c) => Number(c.area)));
  for (const doc of areas) {
    const entry = byArea.get(Number(doc.id_area));
    if (entry && !entry.builtIn)
      entry.deletable = !mayHaveShown(doc, withQuestions.has(entry.id_area));
  }
  let freeAreaId = 23;
  while (byArea.has(freeAreaId) || isBuiltInArea(freeAreaId)) freeAreaId++;
  const top = await highestQuestionId(db);
  return {
    areas: [...byArea.values()].sort((a, b) => a.id_area - b.id_area),
    freeAreaId,
    freeQuestionId: Math.max(top ?? 0, 30) + 1,
    limits: TEXT_LIMITS,
  };
}

function inImportForm(kind: RowKind, d: Doc): Doc {
  return Object.fromEntries(fieldNames(kind).map((k) => [k, d[k] ?? null]));
}

export async function exportJson(db: Queryable): Promise<string> {
  const areas = (await readWrittenAreas(db)).map((d) => inImportForm('area', d));
  const perguntas = (await questionsById(db)).map((d) => inImportForm('pergunta', d));
  return JSON.stringify({ areas, perguntas }, null, 2) + '\n';
}

/** One kind per CSV file, with a byte-order mark so that a spreadsheet reads the accents right. */
export async function exportCsv(
  db: Queryable,
  kind: RowKind,
  separator: ',' | ';' = ',',
): Promise<string> {
  const rows = kind === 'area' ? await readWrittenAreas(db) : await questionsById(db);
  const columns = FIELDS[kind].map((f) => f.name);
  return stringify(
    rows.map((d) =>
      columns.map((c) => {
        const v = d[c] ?? '';
        return typeof v === 'string' ? guardedCell(v) : v;
      }),
    ),
    {
      header: true,
      columns,
      bom: true,
      delimiter: separator,
      cast: { boolean: (b) => (b ? 'true' : 'false') },
    },
  );
}
