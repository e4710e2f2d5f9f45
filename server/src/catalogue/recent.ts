/**
 * The catalogue's latest changes, newest first, for the content page: which area or question
 * was written when, by the tool, the page or an import.
 */
import { latestChanges } from '../store/catalogue.js';
import type { Queryable } from '../store/db.js';
import type { RowKind } from './fields.js';

export interface RecentChange {
  kind: RowKind;
  id: number;
  cd_idioma: string | null;
  /** The area's name or the question's text. */
  name: string;
  /** ISO date-time of the change. */
  at: string;
}

export async function recentChanges(db: Queryable, limit = 30): Promise<RecentChange[]> {
  const rows = await latestChanges(db, limit);
  return rows.map(({ kind, d, at }) => {
    const doc = JSON.parse(d) as Record<string, unknown>;
    const area = kind === 'area';
    return {
      kind,
      id: Number(area ? doc.id_area : doc.id_pergunta),
      cd_idioma: area ? null : String(doc.cd_idioma ?? ''),
      name: String((area ? doc.nm_area : doc.pergunta) ?? ''),
      at: new Date(Number(at)).toISOString(),
    };
  });
}
