/**
 * The ids the game ships in its own database. A phone updates a local row whenever a downloaded
 * area has the same id_area, or a downloaded question the same id_pergunta and language, so the
 * catalogue must never hold a document with one of these ids: it would replace the game's own
 * content on every phone. Kept as a fixed list here (the service does not load the game's code);
 * a test compares it with the game's seed content.
 */

/** The scarf, the classes node, the nine classes, the specialties node and its ten groups, the manuals. */
export const BUILT_IN_AREA_NAMES: ReadonlyMap<number, string> = new Map([
  [1, 'Lenço'],
  [2, 'Classes'],
  [3, 'Amigo'],
  [4, 'Companheiro'],
  [5, 'Pesquisador'],
  [6, 'Pioneiro'],
  [7, 'Excursionista'],
  [8, 'Guia'],
  [9, 'Líder'],
  [10, 'Líder Master'],
  [11, 'Líder Master Avançado'],
  [12, 'Especialidades'],
  [13, 'ADRA'],
  [14, 'Artes e Habilidades Manuais'],
  [15, 'Atividades Agrícolas e Afins'],
  [16, 'Atividades Missionárias e Comunitárias'],
  [17, 'Atividades Profissionais'],
  [18, 'Atividades Recreativas'],
  [19, 'Ciência e Saúde'],
  [20, 'Estudos da Natureza'],
  [21, 'Habilidades Domésticas'],
  [22, 'Mestrados'],
  [60, 'Manuais'],
]);

export const BUILT_IN_AREA_IDS: readonly number[] = [...BUILT_IN_AREA_NAMES.keys()];

/** The scarf's questions (2 was never used). */
export const BUILT_IN_QUESTION_IDS: readonly number[] = [
  1,
  ...Array.from({ length: 28 }, (_, i) => i + 3),
];

/** The groups a leader's specialty hangs under, 13 to 22, with their Portuguese names. */
export const SPECIALTY_GROUPS: ReadonlyMap<number, string> = new Map(
  [...BUILT_IN_AREA_NAMES].filter(([id]) => id >= 13 && id <= 22),
);

/** Nodes that only lead to other areas: a question there could never be played. */
export const GROUP_NODE_IDS: readonly number[] = [2, 12, ...SPECIALTY_GROUPS.keys()];

const AREAS = new Set(BUILT_IN_AREA_IDS);
const QUESTIONS = new Set(BUILT_IN_QUESTION_IDS);

export const isBuiltInArea = (id: number): boolean => AREAS.has(id);
export const isBuiltInQuestion = (id: number): boolean => QUESTIONS.has(id);
