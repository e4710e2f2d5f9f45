/**
 * The members' table as a CSV file for a spreadsheet, in the page's language. A cell that a
 * spreadsheet would run as a formula (= + - @, a tab or a carriage return first) starts with a
 * quote mark instead: a member's name is the member's own text.
 */
import { stringify } from 'csv-stringify/sync';
import { guardedCell } from '../core/csv_formulas.js';
import type { ClubMembers } from './members.js';

export type PageLanguage = 'pt' | 'es' | 'en';

const HEADERS: Record<PageLanguage, string[]> = {
  pt: [
    'Nome',
    'Pontos',
    'Nível',
    'Áreas investidas',
    'Próxima investidura',
    'Respondidas',
    'Necessárias (80 %)',
    'Última sincronização',
  ],
  es: [
    'Nombre',
    'Puntos',
    'Nivel',
    'Áreas investidas',
    'Próxima investidura',
    'Respondidas',
    'Necesarias (80 %)',
    'Última sincronización',
  ],
  en: [
    'Name',
    'Points',
    'Level',
    'Areas invested',
    'Next investiture',
    'Answered',
    'Needed (80 %)',
    'Last sync',
  ],
};

export function membersCsv(club: ClubMembers, lang: PageLanguage, separator: ',' | ';'): string {
  const name = (id: number) => {
    const n = club.areas[id];
    return n ? (lang === 'es' ? n.es : n.pt) : String(id);
  };
  const rows = club.members.map((m) => [
    guardedCell(m.name),
    m.points,
    m.level,
    guardedCell(m.invested.map(name).join(', ')),
    m.next ? guardedCell(name(m.next.area)) : '',
    m.next ? m.next.answered : '',
    m.next ? m.next.needed : '',
    m.lastSync === null ? '' : new Date(m.lastSync).toISOString().replace('T', ' ').slice(0, 16),
  ]);
  return stringify(rows, { header: true, columns: HEADERS[lang], bom: true, delimiter: separator });
}
