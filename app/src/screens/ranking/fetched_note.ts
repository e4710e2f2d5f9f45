import type { Idioma } from '../../core/globals';
import type { S } from '../../generated/l10n';
import { rankingLocale } from './ranking_page';

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() &&
  a.getMonth() === b.getMonth() &&
  a.getDate() === b.getDate();

/**
 * "Atualizado às 14:32" (another day: with its date; another year: with the year) for a list the
 * phone kept from an earlier synchronisation, in the player's language and local time. A list
 * fetched since this drawing's synchronisation began (`since`) is fresh and has no note; so has a
 * list whose time of fetching is not known.
 */
export function fetchedNote(
  s: S,
  idioma: Idioma,
  fetchedAt: number | null,
  since: number,
  now: number = Date.now(),
): string | null {
  if (fetchedAt === null || fetchedAt >= since) return null;
  const locale = rankingLocale(idioma);
  const fetched = new Date(fetchedAt);
  const today = new Date(now);
  const hora = new Intl.DateTimeFormat(locale, {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(fetched);
  if (sameDay(fetched, today)) return s.atualizadoAs.replace('{hora}', hora);
  const data = new Intl.DateTimeFormat(locale, {
    day: '2-digit',
    month: '2-digit',
    ...(fetched.getFullYear() === today.getFullYear() ? {} : { year: 'numeric' }),
  }).format(fetched);
  return s.atualizadoEm.replace('{data}', data).replace('{hora}', hora);
}
