/** The content API's request bodies: JSON whatever the Content-Type, with their shapes checked. */
import { refused } from '../core/errors.js';
import { refusal } from './page/shared/refusals.js';
import type { RowKind } from '../catalogue/fields.js';
import type { UploadedFile } from '../catalogue/operations.js';
import type { SourceRow } from '../catalogue/source_rows.js';

type Json = Record<string, unknown>;

export function jsonBody(raw: unknown): Json {
  let v: unknown;
  try {
    v = JSON.parse(typeof raw === 'string' ? raw : '');
  } catch {
    throw refused('InvalidParameter', refusal('bodyNotJson'));
  }
  if (v === null || typeof v !== 'object' || Array.isArray(v))
    throw refused('InvalidParameter', refusal('bodyNotObject'));
  return v as Json;
}

function list(body: Json, name: string): Json[] {
  const v = body[name];
  if (!Array.isArray(v) || v.some((e) => e === null || typeof e !== 'object' || Array.isArray(e))) {
    throw refused('InvalidParameter', refusal('notListOfObjects', { member: name }));
  }
  return v as Json[];
}

export const flag = (body: Json, name: string): boolean => body[name] === true;

/** {"files": [{"name": "perguntas.csv", "data": "<base64>"}]}: bytes, since the encoding is ours to find. */
export function uploadedFiles(body: Json): UploadedFile[] {
  const files = list(body, 'files');
  if (files.length === 0) throw refused('InvalidParameter', refusal('noFiles'));
  return files.map((f) => {
    if (typeof f.name !== 'string' || typeof f.data !== 'string') {
      throw refused('InvalidParameter', refusal('fileShape'));
    }
    return { name: f.name, bytes: Buffer.from(f.data, 'base64') };
  });
}

const KINDS = new Set<RowKind>(['area', 'pergunta']);

/** {"rows": [{"kind": "pergunta", "values": {...}}]}: the content page's forms. */
export function formRows(body: Json): SourceRow[] {
  return list(body, 'rows').map((r, i) => {
    if (!KINDS.has(r.kind as RowKind) || r.values === null || typeof r.values !== 'object') {
      throw refused('InvalidParameter', refusal('rowShape'));
    }
    return {
      kind: r.kind as RowKind,
      file: 'form',
      line: i + 1,
      values: r.values as Record<string, unknown>,
      places: {},
      problems: [],
    };
  });
}
