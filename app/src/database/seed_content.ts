/**
 * What a new installation starts with: the area tree and the 29 scarf questions in Portuguese
 * and Spanish. The INSERT texts built here are part of the stored format of "brimora.db".
 */

type SeedValue = string | number | null;

/** id, nm_area, cd_imagem, cd_area, fl_liberado, qt_score, nr_level, fk_area_superior,
 * fl_em_sincronizado, fl_em_investido, fl_em_concluiu_tudo, cd_id_jogador_has_area,
 * nm_area_es, fl_disponivel_pt, fl_disponivel_es */
type SeedArea = [
  number,
  string,
  string | null,
  null,
  number,
  0,
  0,
  number | null,
  number,
  0,
  0,
  0,
  string,
  number,
  number,
];

/**
 * Builds a row whose parent is always area 12, 'Especialidades', which stands earlier in
 * SEED_AREAS. Only id and name vary; fl_liberado is 1 and fl_disponivel_es is 0. The nm_area_es
 * value is the four-letter string 'null', not the value null, so literal() quotes it and the
 * column holds text. For example, group(13, 'ADRA') ends up as (13, 'ADRA', null, null, 1, 0, 0,
 * 12, 1, 0, 0, 0, 'null', 1, 0).
 */
const group = (id: number, name: string): SeedArea => [
  id,
  name,
  null,
  null,
  1,
  0,
  0,
  12,
  1,
  0,
  0,
  0,
  'null',
  1,
  0,
];
/**
 * Builds a row with fl_liberado 0 and a parent given by the caller. The calls form a chain rather
 * than a flat list: area 3 hangs from 2, 4 from 3, and so on up to 11 from 10, so removing or
 * renumbering one breaks the link of the next. inSpanish goes to fl_disponivel_es: it is 1 for
 * areas 3 to 7 and 0 for 8 to 11, though those have a Spanish name too.
 */
const cls = (id: number, name: string, es: string, parent: number, inSpanish: number): SeedArea => [
  id,
  name,
  null,
  null,
  0,
  0,
  0,
  parent,
  1,
  0,
  0,
  0,
  es,
  1,
  inSpanish,
];

// prettier-ignore
export const SEED_AREAS: readonly SeedArea[] = [
  [1, 'Lenço', null, null, 1, 0, 0, null, 1, 0, 0, 0, 'Pañoleta', 1, 1],
  [2, 'Classes', null, null, 0, 0, 0, null, 1, 0, 0, 0, 'Clases', 1, 1],
  cls(3, 'Amigo', 'Amigo', 2, 1),
  cls(4, 'Companheiro', 'Compañero', 3, 1),
  cls(5, 'Pesquisador', 'Investigador', 4, 1),
  cls(6, 'Pioneiro', 'Pionero', 5, 1),
  cls(7, 'Excursionista', 'Excursionista', 6, 1),
  cls(8, 'Guia', 'Guía', 7, 0),
  cls(9, 'Líder', 'Líder', 8, 0),
  cls(10, 'Líder Master', 'Líder Master', 9, 0),
  cls(11, 'Líder Master Avançado', 'Líder Master Avanzado', 10, 0),
  [12, 'Especialidades', null, null, 0, 0, 0, null, 1, 0, 0, 0, 'Especialidades', 1, 1],
  group(13, 'ADRA'),
  group(14, 'Artes e Habilidades Manuais'),
  group(15, 'Atividades Agrícolas e Afins'),
  group(16, 'Atividades Missionárias e Comunitárias'),
  group(17, 'Atividades Profissionais'),
  group(18, 'Atividades Recreativas'),
  group(19, 'Ciência e Saúde'),
  group(20, 'Estudos da Natureza'),
  group(21, 'Habilidades Domésticas'),
  group(22, 'Mestrados'),
  [60, 'Manuais', 'area_manuais_', null, 0, 0, 0, null, 0, 0, 0, 0, 'Manuales', 1, 1],
];

/**
 * One question in both languages, which becomes two rows of pergunta that share the answer
 * position and the difficulty. The tuple types do not enforce the count of alternatives: with
 * three instead of four the INSERT would carry 14 values for 15 columns, SQLite would reject it,
 * and the whole creation step would fail.
 */
interface SeedQuestion {
  /** question text and the four alternatives; a number is written unquoted into the INSERT */
  pt: [string, ...(string | number)[]];
  /**
   * The alternatives must stand in the same order as in `pt`, because `correct` points into both
   * lists.
   */
  es: [string, ...(string | number)[]];
  /**
   * Position of the right alternative counted from 1, not an array index: with 4, the question
   * about the blue colour is answered by 'Lealdade' in Portuguese and 'Lealtad' in Spanish.
   * Reordering alternatives means changing this too.
   */
  correct: 1 | 2 | 3 | 4;
  /**
   * Stored as cd_nivel_dificuldade in the rows of both languages.
   */
  difficulty: 1 | 2 | 3;
}

// In row order; the id_pergunta of row n is 1 for the first row and n + 1 after it.
// prettier-ignore
const SEED_QUESTIONS: readonly SeedQuestion[] = [
  { correct: 1, difficulty: 1,
    pt: ['Qual é a cor do lenço dos desbravadores?', 'Amarelo', 'Verde', 'Preto', 'Roxo'],
    es: ['¿De qué color es la pañoleta de los Conquistadores?', 'Amarillo', 'Verde', 'Negro', 'Morado'] },
  { correct: 2, difficulty: 1,
    pt: ['Qual é o formato do lenço dos desbravadores?', 'Quadrado', 'Triangular', 'Redondo', 'Retangular'],
    es: ['¿Qué forma tiene la pañoleta de los Conquistadores?', 'Cuadrada', 'Triangular', 'Redonda', 'Rectangular'] },
  { correct: 3, difficulty: 1,
    pt: ['Em qual cerimônia o desbravador recebe o lenço?', 'Batismo', 'Acampamento', 'Investidura', 'Formatura escolar'],
    es: ['¿En qué ceremonia recibe el Conquistador su pañoleta?', 'Bautismo', 'Campamento', 'Investidura', 'Graduación escolar'] },
  { correct: 4, difficulty: 1,
    pt: ['No emblema, a cor azul representa:', 'Alegria', 'Riqueza', 'Coragem', 'Lealdade'],
    es: ['En el emblema, el color azul representa:', 'Alegría', 'Riqueza', 'Valentía', 'Lealtad'] },
  { correct: 1, difficulty: 1,
    pt: ['No emblema, a cor vermelha representa:', 'Sacrifício', 'Vitória', 'Sabedoria', 'Paz'],
    es: ['En el emblema, el color rojo representa:', 'Sacrificio', 'Victoria', 'Sabiduría', 'Paz'] },
  { correct: 2, difficulty: 2,
    pt: ['No emblema, a cor dourada representa:', 'Humildade', 'Excelência', 'Tristeza', 'Força'],
    es: ['En el emblema, el color dorado representa:', 'Humildad', 'Excelencia', 'Tristeza', 'Fuerza'] },
  { correct: 3, difficulty: 1,
    pt: ['No emblema, o escudo representa:', 'Guerra', 'Riqueza', 'Proteção', 'Velocidade'],
    es: ['En el emblema, el escudo representa:', 'Guerra', 'Riqueza', 'Protección', 'Velocidad'] },
  { correct: 1, difficulty: 1,
    pt: ['Pureza e santidade são representadas pela cor:', 'Branco', 'Azul', 'Vermelho', 'Amarelo'],
    es: ['La pureza y la santidad están representadas por el color:', 'Blanco', 'Azul', 'Rojo', 'Amarillo'] },
  { correct: 2, difficulty: 1,
    pt: ['No emblema, a espada representa:', 'A força física', 'A Palavra de Deus', 'O exército', 'A vitória nas competições'],
    es: ['En el emblema, la espada representa:', 'La fuerza física', 'La Palabra de Dios', 'El ejército', 'La victoria en competencias'] },
  { correct: 1, difficulty: 2,
    pt: ['Os três lados do triângulo do emblema lembram o desenvolvimento:', 'Físico, mental e espiritual', 'Rápido, forte e alto', 'Econômico, político e social', 'Artístico, musical e esportivo'],
    es: ['Los tres lados del triángulo del emblema recuerdan el desarrollo:', 'Físico, mental y espiritual', 'Rápido, fuerte y alto', 'Económico, político y social', 'Artístico, musical y deportivo'] },
  { correct: 3, difficulty: 2,
    pt: ['O triângulo do emblema também lembra:', 'Os três reis magos', 'As três refeições do dia', 'A Trindade: Pai, Filho e Espírito Santo', 'As três classes de líder'],
    es: ['El triángulo del emblema también recuerda:', 'A los tres reyes magos', 'Las tres comidas del día', 'La Trinidad: Padre, Hijo y Espíritu Santo', 'Las tres clases de líder'] },
  { correct: 4, difficulty: 1,
    pt: ['Quantos itens tem a Lei do Desbravador?', '6', '10', '12', '8'],
    es: ['¿Cuántos puntos tiene la Ley del Conquistador?', '6', '10', '12', '8'] },
  { correct: 1, difficulty: 1,
    pt: ['Complete o Voto: "Pela graça de Deus, serei puro, bondoso e..."', 'leal', 'forte', 'rápido', 'famoso'],
    es: ['Completa el Voto: "Por la gracia de Dios, seré puro, bondadoso y..."', 'leal', 'fuerte', 'rápido', 'famoso'] },
  { correct: 2, difficulty: 1,
    pt: ['Complete o Voto: "Serei servo de Deus e amigo de..."', 'meus pais', 'todos', 'meu clube', 'meus irmãos'],
    es: ['Completa el Voto: "Seré siervo de Dios y amigo de..."', 'mis padres', 'todos', 'mi club', 'mis hermanos'] },
  { correct: 3, difficulty: 1,
    pt: ['Complete a Lei: "Observar a devoção..."', 'semanal', 'anual', 'matinal', 'mensal'],
    es: ['Completa la Ley: "Observar la devoción..."', 'semanal', 'anual', 'matutina', 'mensual'] },
  { correct: 1, difficulty: 1,
    pt: ['Complete a Lei: "Ter sempre um cântico no..."', 'coração', 'caderno', 'acampamento', 'bolso'],
    es: ['Completa la Ley: "Tener siempre un canto en el..."', 'corazón', 'cuaderno', 'campamento', 'bolsillo'] },
  { correct: 2, difficulty: 1,
    pt: ['Complete a Lei: "Ir aonde Deus..."', 'viajar', 'mandar', 'morar', 'dormir'],
    es: ['Completa la Ley: "Ir donde Dios me..."', 'visite', 'mande', 'olvide', 'espere'] },
  { correct: 3, difficulty: 1,
    pt: ['Complete a Lei: "Andar com reverência na..."', 'escola', 'rua', 'casa de Deus', 'floresta'],
    es: ['Completa la Ley: "Andar con reverencia en la..."', 'escuela', 'calle', 'casa de Dios', 'selva'] },
  { correct: 1, difficulty: 1,
    pt: ['Complete o Lema: "O amor de Cristo me..."', 'motiva', 'assusta', 'cansa', 'esquece'],
    es: ['Completa el Lema: "El amor de Cristo me..."', 'motiva', 'asusta', 'cansa', 'olvida'] },
  { correct: 4, difficulty: 2,
    pt: ['Complete o Alvo: "A mensagem do advento a todo o mundo em minha..."', 'cidade', 'escola', 'casa', 'geração'],
    es: ['Completa el Blanco: "El mensaje del advenimiento a todo el mundo en mi..."', 'ciudad', 'escuela', 'casa', 'generación'] },
  { correct: 3, difficulty: 2,
    pt: ['O clube de desbravadores possui quantas classes regulares?', 4, '5', '6', '7'],
    es: ['¿Cuántas clases regulares tiene el club de Conquistadores?', '4', '5', '6', '7'] },
  { correct: 1, difficulty: 1,
    pt: ['Qual igreja organiza o Clube de Desbravadores?', 'Igreja Adventista do Sétimo Dia', 'Igreja Católica', 'Igreja Batista', 'Igreja Luterana'],
    es: ['¿Qué iglesia organiza el Club de Conquistadores?', 'Iglesia Adventista del Séptimo Día', 'Iglesia Católica', 'Iglesia Bautista', 'Iglesia Luterana'] },
  { correct: 1, difficulty: 1,
    pt: ['Em primeiros socorros, o lenço pode ser usado como:', 'Bandagem triangular', 'Protetor solar', 'Garrafa de água', 'Lanterna'],
    es: ['En primeros auxilios, la pañoleta puede usarse como:', 'Vendaje triangular', 'Protector solar', 'Botella de agua', 'Linterna'] },
  { correct: 2, difficulty: 1,
    pt: ['Como o lenço deve ser cuidado?', 'Amassado na mochila', 'Limpo e bem passado', 'Usado como pano de chão', 'Pintado com canetas'],
    es: ['¿Cómo se debe cuidar la pañoleta?', 'Arrugada en la mochila', 'Limpia y bien planchada', 'Como trapo de piso', 'Pintada con marcadores'] },
  { correct: 3, difficulty: 1,
    pt: ['Com que roupa o lenço é usado nas cerimônias?', 'Pijama', 'Roupa de banho', 'Uniforme de gala', 'Fantasia'],
    es: ['¿Con qué ropa se usa la pañoleta en las ceremonias?', 'Pijama', 'Traje de baño', 'Uniforme de gala', 'Disfraz'] },
  { correct: 4, difficulty: 2,
    pt: ['Qual atitude mostra respeito à bandeira do clube?', 'Arrastá-la no chão', 'Usá-la como toalha', 'Deixá-la na chuva', 'Mantê-la limpa e sem tocar o chão'],
    es: ['¿Qué actitud muestra respeto por la bandera del club?', 'Arrastrarla por el suelo', 'Usarla como toalla', 'Dejarla bajo la lluvia', 'Mantenerla limpia y sin tocar el suelo'] },
  { correct: 1, difficulty: 1,
    pt: ['Qual destes itens faz parte da Lei do Desbravador?', 'Cuidar de meu corpo', 'Ganhar todas as competições', 'Dormir cedo todos os dias', 'Ter muitos amigos'],
    es: ['¿Cuál de estos puntos forma parte de la Ley del Conquistador?', 'Cuidar mi cuerpo', 'Ganar todas las competencias', 'Dormir temprano todos los días', 'Tener muchos amigos'] },
  { correct: 4, difficulty: 2,
    pt: ['Complete a Lei: "Ser cortês e..."', 'educado', 'alegre', 'gentil', 'obediente'],
    es: ['Completa la Ley: "Ser cortés y..."', 'educado', 'alegre', 'amable', 'obediente'] },
  { correct: 1, difficulty: 3,
    pt: ['Qual é o 2º item da Lei do Desbravador?', 'Cumprir fielmente a parte que me corresponde', 'Cuidar de meu corpo', 'Observar a devoção matinal', 'Ir aonde Deus mandar'],
    es: ['¿Cuál es el 2.º punto de la Ley del Conquistador?', 'Cumplir fielmente la parte que me corresponde', 'Cuidar mi cuerpo', 'Observar la devoción matutina', 'Ir donde Dios me mande'] },
];

/**
 * Turns one value into SQL text, since the seed statements carry their values inline instead of as
 * bound arguments. It is passed straight to map, which also hands over the index and the array; an
 * optional second parameter added here would silently receive the index.
 */
function literal(value: SeedValue): string {
  // Gives the bare keyword, so the column holds SQL NULL. The string 'null' does not come this
  // way; it is quoted below like any other text.
  if (value === null) return 'null';
  // Written without quotes, so the alternative 4 appears as 4 while its neighbour '5' appears as
  // '5'. The alternative columns are declared TEXT, so SQLite stores both as text; only the
  // statement differs. NaN or an infinity would not give a valid number here.
  if (typeof value === 'number') return String(value);
  // A single quote inside the text is doubled, which is how SQL writes one within a string: d'água
  // becomes 'd''água'. Double quotes, as in the questions that cite the Voto or the Lei, need no
  // change.
  return `'${value.replaceAll("'", "''")}'`;
}

/**
 * One INSERT for each area, in the order of SEED_AREAS, which puts a parent before the rows that
 * refer to it.
 */
export function seedAreaStatements(): string[] {
  // No column names are given, so values are matched by position: the order of SeedArea has to
  // equal that of CREATE TABLE area. The first row reads INSERT INTO area VALUES (1, 'Lenço',
  // null, null, 1, 0, 0, null, 1, 0, 0, 0, 'Pañoleta', 1, 1).
  return SEED_AREAS.map((row) => `INSERT INTO area VALUES (${row.map(literal).join(', ')})`);
}

/**
 * Gives 58 statements: the 29 questions in Portuguese, then the same 29 in Spanish.
 */
export function seedQuestionStatements(): string[] {
  // firstRowId keeps the primary keys of the two languages apart, while id_pergunta depends on the
  // index alone and is therefore the same in both. The second question is row 2 in Portuguese and
  // row 31 in Spanish, each with id_pergunta 3; the number 2 is skipped, and the last question has
  // 30. Language and id_pergunta together thus pick out one seeded row.
  const rows = (language: 'pt' | 'es', firstRowId: number) =>
    SEED_QUESTIONS.map((q, index) => {
      // The first element is the question itself; the rest keep their order and fill
      // ds_alternativa_1 to ds_alternativa_4.
      const [text, ...alternatives] = q[language];
      // These follow the fifteen columns of CREATE TABLE pergunta. The null is nm_imagem; the 1
      // after the language is fk_area, so every seeded question belongs to area 1, 'Lenço'. The
      // last three set fl_em_respondida to 0, qt_score to 0 and fl_em_sincronizada to 1.
      const values: SeedValue[] = [
        firstRowId + index,
        index === 0 ? 1 : index + 2,
        text,
        null,
        ...alternatives,
        q.correct,
        q.difficulty,
        language,
        1,
        0,
        0,
        1,
      ];
      // Values are joined by a bare comma here, whereas the area statements put a space after it.
      // SQLite reads both alike, but the texts differ.
      return `INSERT INTO pergunta VALUES (${values.map(literal).join(',')})`;
    });
  // Portuguese takes ids 1 to 29 and Spanish starts at 29 + 1 = 30, ending at 58. The start
  // follows the length of the list, so one more question would move every Spanish row id up by
  // one.
  return [...rows('pt', 1), ...rows('es', SEED_QUESTIONS.length + 1)];
}
