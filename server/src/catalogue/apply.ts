/**
 * Checks a batch of catalogue rows against what is stored and, when asked and nothing is
 * refused, writes it: the preview and the write come from one reading inside one transaction,
 * so what is shown as new or changed is exactly what is written. A stored row that would change
 * is refused unless `replace` is given; one refused row (or one unreadable file) writes nothing.
 */
import { Int32 } from 'bson';
import { updateOne } from '../actions/write.js';
import { keepingBuiltIns } from '../security/built_in_guard.js';
import { allDocs } from '../store/catalogue.js';
import { findCollection } from '../store/collections.js';
import type { Queryable, Store } from '../store/db.js';
import type { Doc } from '../core/values.js';
import { FIELDS, type RowKind } from './fields.js';
import { asWritten, NEVER_SHOWN, offeredMembers, refreshPublication } from './publication.js';
import { refusal } from '../admin/page/shared/refusals.js';
import { issueAt, type FileRows, type Issue } from './source_rows.js';
import { checkRows, type CheckedRow, type Values } from './validate.js';

export type Status = 'new' | 'changed' | 'unchanged' | 'refused';

export interface PlannedRow {
  kind: RowKind;
  file: string;
  line: number;
  id: number | null;
  /**
   * Null for an area; a question is told apart by its id together with this language.
   */
  cd_idioma: string | null;
  status: Status;
  /**
   * Non-empty exactly when `status` is 'refused'.
   */
  issues: Issue[];
  /** The row's values as read, for the preview to show the question as the phone will. */
  values: Values;
}

export interface FileSummary {
  file: string;
  encoding?: string;
  separator?: string;
  rows: number;
}

export interface CatalogueReport {
  files: FileSummary[];
  /** Problems of whole files. */
  issues: Issue[];
  rows: PlannedRow[];
  /**
   * Every status starts at 0 and each planned row adds one, so the four counts sum to the number
   * of rows.
   */
  counts: Record<Status, number>;
  /**
   * Also true for an asked-for run in which every row was unchanged and nothing had to be written.
   */
  applied: boolean;
}

/**
 * Both flags count as false when left out, so a call without options is a preview that refuses
 * changes to stored rows.
 */
export interface RunOptions {
  replace?: boolean;
  apply?: boolean;
  now?: Date;
}

/**
 * Identity of a row within its kind, for matching a read row to a stored one. Question 7 in pt
 * gives "7/pt" and in es "7/es", so each language is compared and written separately.
 */
const keyOf = (kind: RowKind, v: Values | Record<string, unknown>) =>
  kind === 'area' ? `${v.id_area}` : `${v.id_pergunta}/${v.cd_idioma}`;

/**
 * Returns the areas first and the questions second; `plan` takes them apart by that position.
 */
async function storedDocs(db: Queryable): Promise<Map<string, Record<string, unknown>>[]> {
  const read = async (kind: RowKind) =>
    new Map((await allDocs(db, kind)).map((doc) => [keyOf(kind, doc), doc] as const));
  return [await read('area'), await read('pergunta')];
}

/**
 * Compares the catalogue's own fields only, so a differing modification time never makes a row
 * count as changed. A member absent from the stored document equals a null value. An area passes
 * through `asWritten` before it is compared.
 */
function sameAsStored(kind: RowKind, v: Values, stored: Record<string, unknown>): boolean {
  const written = kind === 'area' ? asWritten(stored) : stored;
  return FIELDS[kind].every((f) => (written[f.name] ?? null) === v[f.name]);
}

/**
 * A null value is put in the document rather than left out, so the `$set` in `write` overwrites
 * what was stored before. Numbers are wrapped so that they are stored as 32-bit integers.
 */
function toDoc(kind: RowKind, v: Values, now: Date): Doc {
  const doc: Doc = {};
  for (const f of FIELDS[kind]) {
    const value = v[f.name];
    doc[f.name] = typeof value === 'number' ? new Int32(value) : value;
  }
  doc.dh_ultima_modificacao = now;
  return doc;
}

async function write(db: Queryable, rows: CheckedRow[], now: Date): Promise<void> {
  // Areas first, so that a question of a new area never waits for it.
  const ordered = [...rows].sort(
    (a, b) => Number(a.row.kind === 'pergunta') - Number(b.row.kind === 'pergunta'),
  );
  for (const { row, values } of ordered) {
    const doc = toDoc(row.kind, values, now);
    if (row.kind === 'area') Object.assign(doc, offeredMembers(values));
    const coll = findCollection(row.kind === 'area' ? 'Area' : 'Pergunta')!;
    // Must pick out a document by the same members as `keyOf`, or the row written would not be the
    // one the plan compared.
    const filter: Doc =
      row.kind === 'area'
        ? { id_area: doc.id_area }
        : { id_pergunta: doc.id_pergunta, cd_idioma: doc.cd_idioma };
    const update: Doc = { $set: doc };
    // `$setOnInsert` acts only when the upsert creates the area, so replacing a stored area does
    // not reset these members.
    if (row.kind === 'area') update.$setOnInsert = NEVER_SHOWN;
    await updateOne(db, coll, { filter, update, upsert: true });
  }
  // Runs once, after the loop, so that it works on the catalogue with the whole batch in place.
  await refreshPublication(db, now);
}

/**
 * Decides each row's status without writing. `checked` and `planned` keep the same order and
 * length, which `runCatalogue` relies on to pair them by index.
 */
function plan(files: FileRows[], stored: Map<string, Record<string, unknown>>[], replace: boolean) {
  const [areas, perguntas] = stored;
  // The map's keys are text, and the ids are handed to `checkRows` as numbers.
  const storedAreaIds = new Set([...areas.keys()].map(Number));
  const checked = checkRows(
    files.flatMap((f) => f.rows),
    storedAreaIds,
  );
  const planned = checked.map((c): PlannedRow => {
    const { row, values } = c;
    const before = (row.kind === 'area' ? areas : perguntas).get(keyOf(row.kind, values));
    // A copy, so that the refusal added below does not alter the checked row's own list.
    const issues = [...c.issues];
    let status: Status =
      before === undefined
        ? 'new'
        : sameAsStored(row.kind, values, before)
          ? 'unchanged'
          : 'changed';
    // Added only to a row with no other issue, so a faulty row shows just its own faults. A stored
    // area with a new name and no `replace` goes from 'changed' to one issue to 'refused'; with
    // `replace` it stays 'changed'.
    if (status === 'changed' && !replace && issues.length === 0) {
      const why = refusal(row.kind === 'area' ? 'storedArea' : 'storedQuestion');
      issues.push(issueAt({ file: row.file, line: row.line }, why));
    }
    if (issues.length > 0) status = 'refused';
    return {
      kind: row.kind,
      file: row.file,
      line: row.line,
      id: (row.kind === 'area' ? values.id_area : values.id_pergunta) as number | null,
      cd_idioma: row.kind === 'pergunta' ? (values.cd_idioma as string | null) : null,
      status,
      issues,
      values,
    };
  });
  return { checked, planned };
}

export async function runCatalogue(
  store: Store,
  files: FileRows[],
  opts: RunOptions = {},
): Promise<CatalogueReport> {
  const fileIssues = files.flatMap((f) => f.issues);
  const run = async (db: Queryable) => {
    const { checked, planned } = plan(files, await storedDocs(db), opts.replace ?? false);
    const counts: Record<Status, number> = { new: 0, changed: 0, unchanged: 0, refused: 0 };
    for (const p of planned) counts[p.status]++;
    const writable = fileIssues.length === 0 && counts.refused === 0;
    const toWrite = checked.filter(
      (_, i) => planned[i].status === 'new' || planned[i].status === 'changed',
    );
    // Does not depend on there being rows to write, so importing the same file twice still reports
    // success.
    const applied = Boolean(opts.apply) && writable;
    if (applied && toWrite.length > 0) await write(db, toWrite, opts.now ?? new Date());
    return {
      files: files.map((f) => ({
        file: f.file,
        encoding: f.encoding,
        separator: f.separator,
        rows: f.rows.length,
      })),
      issues: fileIssues,
      rows: planned,
      counts,
      applied,
    };
  };
  // Either way `run` reads and writes through the one `db` it is given, which keeps the plan valid
  // until the write.
  return opts.apply ? keepingBuiltIns(store, run) : store.transaction(run);
}
