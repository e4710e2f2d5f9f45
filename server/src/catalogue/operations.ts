/** The catalogue's operations on a store, shared by the content page's API and the tool. */
import type { Store } from '../store/db.js';
import { runCatalogue, type CatalogueReport } from './apply.js';
import type { RowKind } from './fields.js';
import { readCatalogueFile } from './read_file.js';
import { exportCsv, exportJson, summarise, type CatalogueSummary } from './stored.js';

/**
 * The name matters as well as the bytes: `readCatalogueFile` picks JSON or CSV by its ending, and
 * looks for a leading `{` only when it ends in neither.
 */
export interface UploadedFile {
  name: string;
  bytes: Uint8Array;
}

/**
 * A CSV export holds one kind of row, so it has to name it; JSON carries areas and questions
 * together. Without a separator, `exportCsv` falls back to a comma.
 */
export type ExportRequest =
  { format: 'json' } | { format: 'csv'; kind: RowKind; separator?: ',' | ';' };

export interface CatalogueOperations {
  /** `check` without `apply`, `import` with it. */
  run(files: UploadedFile[], opts: { replace: boolean; apply: boolean }): Promise<CatalogueReport>;
  summary(): Promise<CatalogueSummary>;
  exportText(req: ExportRequest): Promise<string>;
}

export function storeOperations(store: Store): CatalogueOperations {
  return {
    // A file that is too large or cannot be decoded does not throw here: it reaches `runCatalogue`
    // with no rows and its issue.
    run: (files, opts) =>
      runCatalogue(
        store,
        files.map((f) => readCatalogueFile(f.name, f.bytes)),
        opts,
      ),
    summary: () => summarise(store),
    exportText: (req) =>
      req.format === 'json' ? exportJson(store) : exportCsv(store, req.kind, req.separator),
  };
}
