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
import { FIELDS, TEXT_LIMITS, type Field } from './fields.js';
import type { Issue, SourceRow } from './source_rows.js';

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
function textProblem(text: string, field: Field): string | undefined {
  if (LONE_SURROGATE.test(text))
    return 'the text holds a broken character (a lone UTF-16 surrogate)';
  const control = controlCharacter(text);
  if (control !== undefined) {
    const code = control.toString(16).toUpperCase().padStart(4, '0');
    return `the text holds the invisible control character U+${code}`;
  }
  if (text.includes('\uFFFD'))
    return 'the text holds "\uFFFD", a character already lost before the file was saved';
  if (DOUBLE_ENCODED.test(text)) {
    return 'the text looks garbled ("Ã" followed by another accent): the file was converted between encodings twice';
  }
  const length = [...text].length;
  if (field.maxLength !== undefined && length > field.maxLength) {
    return `the text has ${length} characters; at most ${field.maxLength} fit the phone's screen`;
  }
  if (field.pattern && !field.pattern.test(text))
    return `expected ${field.expect}; found ${describe(text)}`;
  return undefined;
}

/** Checks the fields one by one; answers the typed values and the reasons. */
function checkFields(
  row: SourceRow,
  issue: (field: string | undefined, message: string) => void,
): Values {
  const fields = FIELDS[row.kind];
  const known = new Set(fields.map((f) => f.name));
  for (const name of Object.keys(row.values)) {
    if (!known.has(name))
      issue(name, `unknown field; the accepted fields are: ${[...known].join(', ')}`);
  }
  const out: Values = {};
  for (const f of fields) {
    const v = row.values[f.name];
    out[f.name] = null;
    if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) {
      if (f.required) issue(f.name, `this field is required: ${f.expect}`);
      continue;
    }
    if (f.kind === 'int') {
      if (typeof v === 'number' && Number.isInteger(v) && Math.abs(v) <= MAX_INT) out[f.name] = v;
      else issue(f.name, `expected ${f.expect}; found ${describe(v)}`);
    } else if (f.kind === 'bool') {
      if (typeof v === 'boolean') out[f.name] = v;
      else issue(f.name, `expected ${f.expect}; found ${describe(v)}`);
    } else if (typeof v !== 'string') {
      issue(f.name, `expected a text (${f.expect}); found ${describe(v)}`);
    } else {
      const problem = textProblem(v, f);
      if (problem) issue(f.name, problem);
      else out[f.name] = v.trim();
    }
  }
  return out;
}

function checkArea(v: Values, issue: (field: string, message: string) => void): void {
  const id = v.id_area;
  if (typeof id === 'number') {
    if (isBuiltInArea(id)) {
      issue(
        'id_area',
        `${id} is one of the game's own areas (${BUILT_IN_AREA_IDS.join(', ')}); a new specialty takes 23 to 59 or 61 and above`,
      );
    } else if (id < 23) issue('id_area', `expected 23 to 59 or 61 and above; found ${id}`);
  }
  const parent = v.fk_area_superior;
  if (typeof parent === 'number' && !SPECIALTY_GROUPS.has(parent)) {
    const groups = [...SPECIALTY_GROUPS].map(([gid, name]) => `${gid} ${name}`).join(', ');
    issue('fk_area_superior', `${parent} is not a specialty group; the groups are: ${groups}`);
  }
}

function checkQuestion(
  v: Values,
  playable: (id: number) => boolean,
  issue: (field: string, message: string) => void,
): void {
  const id = v.id_pergunta;
  if (typeof id === 'number') {
    if (isBuiltInQuestion(id))
      issue(
        'id_pergunta',
        `${id} is one of the game's own scarf questions (1 to 30); use a number above 30`,
      );
    else if (id < 1) issue('id_pergunta', `expected a whole number above 30; found ${id}`);
  }
  if (v.cd_idioma !== null && v.cd_idioma !== 'pt' && v.cd_idioma !== 'es') {
    issue('cd_idioma', `expected pt or es; found ${describe(v.cd_idioma)}`);
  }
  const question = v.pergunta;
  if (typeof question === 'string' && v.imagem !== null) {
    const length = [...question].length;
    // Longer than any question is already refused by the field's own check.
    if (length > TEXT_LIMITS.questionWithPicture && length <= TEXT_LIMITS.question)
      issue(
        'pergunta',
        `the text has ${length} characters; beside a picture at most ${TEXT_LIMITS.questionWithPicture} fit the phone's screen (${TEXT_LIMITS.question} without one)`,
      );
  }
  const has3 = v.alternativa3 !== null;
  const has4 = v.alternativa4 !== null;
  if (has3 !== has4)
    issue(
      has3 ? 'alternativa4' : 'alternativa3',
      'a question has 2 or 4 alternatives: fill both alternativa3 and alternativa4, or neither',
    );
  const count = has3 && has4 ? 4 : 2;
  const right = v.nr_alternativa_certa;
  if (typeof right === 'number' && (right < 1 || right > count)) {
    issue(
      'nr_alternativa_certa',
      `expected 1 to ${count} (the question has ${count} alternatives); found ${right}`,
    );
  }
  const level = v.nr_nivel_dificuldade;
  if (typeof level === 'number' && (level < 1 || level > 3)) {
    issue('nr_nivel_dificuldade', `expected 1, 2 or 3; found ${level}`);
  }
  const area = v.fk_area;
  if (typeof area === 'number') {
    if (GROUP_NODE_IDS.includes(area))
      issue(
        'fk_area',
        `${area} is a group of areas, where no question is played; name a class, a specialty, the scarf (1) or the manuals (60)`,
      );
    else if (!playable(area))
      issue('fk_area', `${area} is not a stored area nor one of this import`);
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
    const issue = (field: string | undefined, message: string) => {
      const place = field
        ? (row.places[field] ?? { line: row.line, column: field })
        : { line: row.line };
      issues.push({ file: row.file, line: place.line ?? row.line, column: place.column, message });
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
      if (first)
        issue(
          undefined,
          `the same ${row.kind === 'area' ? 'area' : 'question in this language'} is also on ${first.file} line ${first.line}`,
        );
      else firstSeen.set(key, row);
    }
    return { row, values, issues };
  });
}
