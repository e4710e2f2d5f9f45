/**
 * The checks every catalogue row passes before anything is written, whichever way it came (a
 * file, the content page's form): types, lengths that fit a phone, texts a phone can show, the
 * game's own ids, the tree of areas and the shape of a question. Answers the row's values ready
 * to store (texts trimmed, absent optional fields null) or the reasons it is refused.
 */
import {
  BUILT_IN_AREA_IDS,
  GROUP_NODE_IDS,
  isBuiltInArea,
  isBuiltInQuestion,
  SPECIALTY_GROUPS,
} from '../core/built_in_ids.js';
import { refusal, type Refusal } from '../admin/page/shared/refusals.js';
import { FIELDS, TEXT_LIMITS, type Field } from './fields.js';
import { issueAt, type Issue, type SourceRow } from './source_rows.js';

export type Values = Record<string, string | number | boolean | null>;

const MAX_INT = 2147483647;
/** The first control character other than tab and line breaks: they never belong in a quiz text. */
function controlCharacter(text: string): number | undefined {
  for (const ch of text) {
    const c = ch.codePointAt(0)!;
    if ((c < 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d) || (c >= 0x7f && c <= 0x9f)) return c;
  }
  return undefined;
}
// In a /u expression a surrogate pair is one code point, so this matches unpaired halves only.
const LONE_SURROGATE = /[\ud800-\udfff]/u;
// UTF-8 read as Latin-1 somewhere before it reached us: "Ã§" for "ç", "Ã©" for "é".
const DOUBLE_ENCODED = /Ã[\u00a0-\u00bf\u0152-\u0192\u02c6-\u02dc\u2013-\u2122]|Â[\u00a0-\u00bf]/u;

function describe(v: unknown): string {
  const s =
    typeof v === 'string'
      ? JSON.stringify(v.length > 40 ? v.slice(0, 40) + '…' : v)
      : JSON.stringify(v);
  return s ?? String(v);
}

/** Why a text cannot be shown on a phone, or undefined when it can. */
function textProblem(text: string, field: Field): Refusal | undefined {
  if (LONE_SURROGATE.test(text)) return refusal('brokenCharacter');
  const control = controlCharacter(text);
  if (control !== undefined) {
    const code = control.toString(16).toUpperCase().padStart(4, '0');
    return refusal('controlCharacter', { character: `U+${code}` });
  }
  if (text.includes('\uFFFD')) return refusal('lostCharacter');
  if (DOUBLE_ENCODED.test(text)) return refusal('doubleEncoded');
  const length = [...text].length;
  if (field.maxLength !== undefined && length > field.maxLength)
    return refusal('tooLong', { length, limit: field.maxLength });
  if (field.pattern && !field.pattern.test(text))
    return refusal('wrongValue', { field: field.name, value: describe(text) });
  return undefined;
}

type Complain = (field: string | undefined, why: Refusal) => void;

/** Checks the fields one by one; answers the typed values and the reasons. */
function checkFields(row: SourceRow, issue: Complain): Values {
  const fields = FIELDS[row.kind];
  const known = new Set(fields.map((f) => f.name));
  for (const name of Object.keys(row.values)) {
    if (!known.has(name))
      issue(name, refusal('unknownField', { field: name, accepted: [...known].join(', ') }));
  }
  const out: Values = {};
  for (const f of fields) {
    const v = row.values[f.name];
    out[f.name] = null;
    if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) {
      if (f.required) issue(f.name, refusal('required', { field: f.name }));
      continue;
    }
    if (f.kind === 'int') {
      if (typeof v === 'number' && Number.isInteger(v) && Math.abs(v) <= MAX_INT) out[f.name] = v;
      else issue(f.name, refusal('wrongValue', { field: f.name, value: describe(v) }));
    } else if (f.kind === 'bool') {
      if (typeof v === 'boolean') out[f.name] = v;
      else issue(f.name, refusal('wrongValue', { field: f.name, value: describe(v) }));
    } else if (typeof v !== 'string') {
      issue(f.name, refusal('notText', { field: f.name, value: describe(v) }));
    } else {
      const problem = textProblem(v, f);
      if (problem) issue(f.name, problem);
      else out[f.name] = v.trim();
    }
  }
  return out;
}

function checkArea(v: Values, issue: Complain): void {
  const id = v.id_area;
  if (typeof id === 'number') {
    if (isBuiltInArea(id))
      issue('id_area', refusal('builtInArea', { value: id, ids: BUILT_IN_AREA_IDS.join(', ') }));
    else if (id < 23) issue('id_area', refusal('areaIdRange', { value: id }));
  }
  const parent = v.fk_area_superior;
  if (typeof parent === 'number' && !SPECIALTY_GROUPS.has(parent)) {
    const groups = [...SPECIALTY_GROUPS].map(([gid, name]) => `${gid} ${name}`).join(', ');
    issue('fk_area_superior', refusal('notAGroup', { value: parent, groups }));
  }
}

function checkQuestion(v: Values, playable: (id: number) => boolean, issue: Complain): void {
  const id = v.id_pergunta;
  if (typeof id === 'number') {
    if (isBuiltInQuestion(id)) issue('id_pergunta', refusal('builtInQuestion', { value: id }));
    else if (id < 1) issue('id_pergunta', refusal('questionIdRange', { value: id }));
  }
  if (v.cd_idioma !== null && v.cd_idioma !== 'pt' && v.cd_idioma !== 'es') {
    issue('cd_idioma', refusal('unknownLanguage', { value: describe(v.cd_idioma) }));
  }
  const question = v.pergunta;
  if (typeof question === 'string' && v.imagem !== null) {
    const length = [...question].length;
    // Longer than any question is already refused by the field's own check.
    if (length > TEXT_LIMITS.questionWithPicture && length <= TEXT_LIMITS.question)
      issue(
        'pergunta',
        refusal('tooLongBesidePicture', {
          length,
          limit: TEXT_LIMITS.questionWithPicture,
          without: TEXT_LIMITS.question,
        }),
      );
  }
  const has3 = v.alternativa3 !== null;
  const has4 = v.alternativa4 !== null;
  if (has3 !== has4) issue(has3 ? 'alternativa4' : 'alternativa3', refusal('alternativesPair'));
  const count = has3 && has4 ? 4 : 2;
  const right = v.nr_alternativa_certa;
  if (typeof right === 'number' && (right < 1 || right > count)) {
    issue('nr_alternativa_certa', refusal('rightAlternative', { count, value: right }));
  }
  const level = v.nr_nivel_dificuldade;
  if (typeof level === 'number' && (level < 1 || level > 3)) {
    issue('nr_nivel_dificuldade', refusal('difficulty', { value: level }));
  }
  const area = v.fk_area;
  if (typeof area === 'number') {
    if (GROUP_NODE_IDS.includes(area)) issue('fk_area', refusal('groupArea', { value: area }));
    else if (!playable(area)) issue('fk_area', refusal('unknownArea', { value: area }));
  }
}

export interface CheckedRow {
  row: SourceRow;
  values: Values;
  issues: Issue[];
}

/** Checks each row against itself, the other rows of the batch and the areas already stored. */
export function checkRows(
  rows: readonly SourceRow[],
  storedAreaIds: ReadonlySet<number>,
): CheckedRow[] {
  const batchAreas = new Set<number>();
  for (const r of rows)
    if (r.kind === 'area' && typeof r.values.id_area === 'number') batchAreas.add(r.values.id_area);
  const playable = (id: number) => isBuiltInArea(id) || storedAreaIds.has(id) || batchAreas.has(id);
  const firstSeen = new Map<string, SourceRow>();
  return rows.map((row) => {
    const issues: Issue[] = [...row.problems];
    const issue: Complain = (field, why) => {
      const place = field
        ? (row.places[field] ?? { line: row.line, column: field })
        : { line: row.line };
      issues.push(
        issueAt({ file: row.file, line: place.line ?? row.line, column: place.column }, why),
      );
    };
    const values = checkFields(row, issue);
    if (row.kind === 'area') checkArea(values, issue);
    else checkQuestion(values, playable, issue);
    const key =
      row.kind === 'area'
        ? `area ${values.id_area}`
        : `pergunta ${values.id_pergunta} ${values.cd_idioma}`;
    if (!key.includes('null')) {
      const first = firstSeen.get(key);
      if (first) {
        const where = { file: first.file, line: first.line };
        issue(undefined, refusal(row.kind === 'area' ? 'repeatedArea' : 'repeatedQuestion', where));
      } else firstSeen.set(key, row);
    }
    return { row, values, issues };
  });
}
