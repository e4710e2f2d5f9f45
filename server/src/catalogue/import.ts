/**
 * Imports rows given as objects (the sample catalogue, the service's own tests) through the same
 * checks and the same single transaction as a leader's file.
 */
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { catalogueRowCount } from '../store/catalogue.js';
import type { Store } from '../store/db.js';
import { runCatalogue, type CatalogueReport } from './apply.js';
import type { RowKind } from './fields.js';
import { readCatalogueFile } from './read_file.js';
import { formatIssue, type FileRows, type SourceRow } from './source_rows.js';

export interface Catalogue {
  areas: Record<string, unknown>[];
  perguntas: Record<string, unknown>[];
}

export class CatalogueError extends Error {
  constructor(readonly report: CatalogueReport) {
    const lines = [...report.issues, ...report.rows.flatMap((r) => r.issues)].map(formatIssue);
    super(`nothing was imported:\n${lines.join('\n')}`);
  }
}

export interface ImportResult {
  areas: number;
  perguntas: number;
}

function objectRows(file: string, kind: RowKind, list: Record<string, unknown>[]): SourceRow[] {
  return list.map((values, i) => ({ kind, file, line: i + 1, values, places: {}, problems: [] }));
}

async function importRows(store: Store, files: FileRows[], now?: Date): Promise<ImportResult> {
  const report = await runCatalogue(store, files, { apply: true, replace: true, now });
  if (!report.applied) throw new CatalogueError(report);
  const rows = report.rows;
  return {
    areas: rows.filter((r) => r.kind === 'area').length,
    perguntas: rows.filter((r) => r.kind === 'pergunta').length,
  };
}

/** Writes the catalogue's rows (replacing stored ones) or throws CatalogueError with every reason. */
export function importCatalogue(store: Store, cat: Catalogue, now?: Date): Promise<ImportResult> {
  const rows = [
    ...objectRows('areas', 'area', cat.areas),
    ...objectRows('perguntas', 'pergunta', cat.perguntas),
  ];
  return importRows(store, [{ file: 'catalogue', rows, issues: [] }], now);
}

export const SAMPLE_CATALOGUE_FILE = new URL('./sample_catalogue.json', import.meta.url);

/** Loads the sample catalogue when the catalogue is empty and the file exists. */
export async function loadSampleIfEmpty(
  store: Store,
  file = fileURLToPath(SAMPLE_CATALOGUE_FILE),
): Promise<ImportResult | undefined> {
  if (!fs.existsSync(file)) return undefined;
  if ((await catalogueRowCount(store)) > 0) return undefined;
  return importRows(store, [readCatalogueFile(file, fs.readFileSync(file))]);
}
