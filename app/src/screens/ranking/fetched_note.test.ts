/*
 * Checks the note against a fixed present, 21 December 2026 at 09:05, in both languages. The
 * wording grows with the age of the list, from the time alone to day and month and then the year,
 * and there is no note once the list is as new as the synchronisation.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { S } from '../../generated/l10n';
import { fetchedNote } from './fetched_note';

// Local times, so the cases read the same in any time zone.
const NOW = new Date(2026, 11, 21, 9, 5).getTime();
/**
 * Months count from 0, so at(2025, 0, 3, 18, 0) is 3 January 2025 at 18:00.
 */
const at = (...parts: [number, number, number, number, number]) => new Date(...parts).getTime();
/** This drawing's synchronisation began a moment ago. */
const SINCE = NOW - 2000;

beforeAll(() => S.load({ languageCode: 'pt' }));

describe('the note on a ranking list shown from the phone', () => {
  it.each([
    ['pt', 'today', at(2026, 11, 21, 8, 7), 'Atualizado às 08:07'],
    ['es', 'today', at(2026, 11, 21, 0, 30), 'Actualizado a las 00:30'],
    ['pt', 'yesterday', at(2026, 11, 20, 14, 32), 'Atualizado em 20/12 às 14:32'],
    ['es', 'yesterday', at(2026, 11, 20, 23, 59), 'Actualizado el 20/12 a las 23:59'],
    ['pt', 'last year', at(2025, 11, 21, 9, 5), 'Atualizado em 21/12/2025 às 09:05'],
    ['es', 'last year', at(2025, 0, 3, 18, 0), 'Actualizado el 03/01/2025 a las 18:00'],
  ] as const)('in %s, fetched %s: %s', async (idioma, _, fetchedAt, note) => {
    // The words come from the language loaded here and the date format from the idioma argument,
    // so the two must agree.
    await S.load({ languageCode: idioma });
    expect(fetchedNote(new S(), idioma, fetchedAt, SINCE, NOW)).toBe(note);
  });

  it.each([
    ['fetched by this synchronisation', SINCE + 1],
    ['fetched as this synchronisation began', SINCE],
    ['of an unknown time (kept by an earlier release)', null],
  ])('is not there for a list %s', (_, fetchedAt) => {
    // A time equal to SINCE already counts as fresh, because the comparison is >=.
    expect(fetchedNote(new S(), 'pt', fetchedAt, SINCE, NOW)).toBeNull();
  });
});
