/** The game's own groups and playable areas, by id, as the game names them. */

export const GROUPS: Readonly<Record<number, string>> = {
  13: 'ADRA',
  14: 'Artes e Habilidades Manuais',
  15: 'Atividades Agrícolas e Afins',
  16: 'Atividades Missionárias e Comunitárias',
  17: 'Atividades Profissionais',
  18: 'Atividades Recreativas',
  19: 'Ciência e Saúde',
  20: 'Estudos da Natureza',
  21: 'Habilidades Domésticas',
  22: 'Mestrados',
};

/** The game's own areas a leader's question may belong to (groups hold no questions). */
export const PLAYABLE_BUILT_IN: Readonly<Record<number, string>> = {
  1: 'Lenço',
  3: 'Amigo',
  4: 'Companheiro',
  5: 'Pesquisador',
  6: 'Pioneiro',
  7: 'Excursionista',
  8: 'Guia',
  9: 'Líder',
  10: 'Líder Master',
  11: 'Líder Master Avançado',
  60: 'Manuais',
};
