/** A catalogue file, from its bytes to its rows: the encoding, then JSON or CSV by its name. */
import { readCsv } from './csv_file.js';
import { readJson } from './json_file.js';
import { refusal } from '../admin/page/shared/refusals.js';
import { issueAt, type FileRows } from './source_rows.js';
import { decodeCatalogueBytes, EncodingError } from './text_encoding.js';

/** Files larger than this are refused whole: a catalogue is thousands of rows, not millions. */
export const MAX_FILE_BYTES = 5 * 1024 * 1024;

export function readCatalogueFile(file: string, bytes: Uint8Array): FileRows {
  if (bytes.length > MAX_FILE_BYTES) {
    return {
      file,
      rows: [],
      issues: [issueAt({ file }, refusal('fileTooLarge', { limit: MAX_FILE_BYTES / 1024 / 1024 }))],
    };
  }
  let decoded;
  try {
    decoded = decodeCatalogueBytes(bytes);
  } catch (err) {
    if (!(err instanceof EncodingError)) throw err;
    return { file, rows: [], issues: [issueAt({ file }, err.refusal)] };
  }
  const lower = file.toLowerCase();
  const json =
    lower.endsWith('.json') ||
    (!lower.endsWith('.csv') && decoded.text.trimStart().startsWith('{'));
  const read = json ? readJson(file, decoded.text) : readCsv(file, decoded.text);
  return { ...read, encoding: decoded.encoding };
}
