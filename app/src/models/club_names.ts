import type { Jogador } from './jogador';

/** A club's names as the service sends them, each kept in one column of the player row. */
export const CLUB_COLUMNS = {
  nmDivisao: 'nm_divisao',
  nmUniao: 'nm_uniao',
  nmAssociacao: 'nm_associacao',
  nmDistrito: 'nm_distrito',
  nmIgreja: 'nm_igreja',
  nmRegiao: 'nm_regiao',
  nmClube: 'nm_clube',
} as const;

export type ClubField = keyof typeof CLUB_COLUMNS;

/** The seven names, in the order they travel; null for a name the club does not give. */
export type ClubNames = Record<ClubField, string | null>;

export const CLUB_FIELDS = Object.keys(CLUB_COLUMNS) as ClubField[];

/** The names the player stored on joining (all null when in no club). */
export function clubNamesOf(jogador: Jogador): ClubNames {
  return Object.fromEntries(
    CLUB_FIELDS.map((field) => [field, jogador[CLUB_COLUMNS[field]]]),
  ) as ClubNames;
}
