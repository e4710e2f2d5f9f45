// Synthetic downloaded questions shared by the write benchmarks (Node and the browser page).
import { insertStatement } from '../src/database/connection';
import type { Statement } from '../src/database/engine';
import type { ServerDocument } from '../src/dao/server_document';
import { QUESTION_PAGE_SIZE } from '../src/dao/data_service/requests';
import { dateValue } from '../src/dao/data_service/wire';

/**
 * Months count from zero in Date.UTC, so 2 is March. All the documents share this one modification
 * time.
 */
const MODIFIED = Date.UTC(2024, 2, 1);

/**
 * Everything follows from i, so the documents and the plain inserts built from it hold the same
 * questions. For i = 5 the id is 200005, the language 'es', the right alternative 1 + 5 % 4 = 2
 * and the level 1 + 5 % 3 = 3. The benchmarks count stored rows by id_pergunta >= 200000, so the
 * ids must not start lower.
 */
export const question = (i: number) => ({
  id_pergunta: 200_000 + i,
  cd_idioma: i % 2 === 0 ? 'pt' : 'es',
  pergunta: `Qual destas alternativas responde corretamente à pergunta de número ${i}?`,
  imagem: null,
  alternativa1: 'A primeira alternativa, com um texto de tamanho comum',
  alternativa2: 'A segunda alternativa, com um texto de tamanho comum',
  alternativa3: 'A terceira alternativa, com um texto de tamanho comum',
  alternativa4: 'A quarta alternativa, com um texto de tamanho comum',
  nr_alternativa_certa: 1 + (i % 4),
  nr_nivel_dificuldade: 1 + (i % 3),
  fk_area: 60,
});

/** `count` questions as the service sends them. */
export const questionDocuments = (count: number): ServerDocument[] =>
  Array.from({ length: count }, (_, i) => ({
    ...question(i),
    dh_ultima_modificacao: dateValue(MODIFIED),
  })) as ServerDocument[];

/** The rows the download stores for the same questions, as plain inserts. */
export const questionInserts = (count: number): Statement[] =>
  Array.from({ length: count }, (_, i) => {
    // Taken from the same generator as questionDocuments, so that both ways of writing are
    // compared on equal data.
    const q = question(i);
    // The document's field names differ from the table's columns, so each is mapped by hand; a
    // field added to question() must be added here too if the download stores it.
    return insertStatement('pergunta', {
      id_pergunta: q.id_pergunta,
      ds_pergunta: q.pergunta,
      nm_imagem: q.imagem,
      ds_alternativa_1: q.alternativa1,
      ds_alternativa_2: q.alternativa2,
      ds_alternativa_3: q.alternativa3,
      ds_alternativa_4: q.alternativa4,
      nr_alternativa_correta: q.nr_alternativa_certa,
      cd_nivel_dificuldade: q.nr_nivel_dificuldade,
      cd_idioma: q.cd_idioma,
      fk_area: q.fk_area,
      fl_em_respondida: 0,
      qt_score: 0,
      fl_em_sincronizada: 1,
    });
  });

/** The documents in the pages the download asks for. */
export const inPages = (documents: readonly ServerDocument[]): ServerDocument[][] =>
  Array.from({ length: Math.ceil(documents.length / QUESTION_PAGE_SIZE) }, (_, i) =>
    documents.slice(i * QUESTION_PAGE_SIZE, (i + 1) * QUESTION_PAGE_SIZE),
  );
