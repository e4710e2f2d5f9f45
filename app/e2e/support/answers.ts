/*
 * Loads the app's own database into memory and turns its question rows into a lookup, so a test
 * can find the right alternative from the question text.
 */
import { getDatabase, chooseDatabaseEngine } from '../../src/database/app_database';
import { openMemoryEngine } from '../../src/database/memory_engine';

/** Question text → text of its right alternative, from the seed content of a new installation. */
export async function seedAnswers(language: 'pt' | 'es'): Promise<Map<string, string>> {
  const log = console.log;
  console.log = () => undefined;
  try {
    chooseDatabaseEngine(openMemoryEngine);
    const rows = await (
      await getDatabase()
    ).rawQuery(
      'SELECT ds_pergunta, ds_alternativa_1, ds_alternativa_2, ds_alternativa_3, ds_alternativa_4, nr_alternativa_correta FROM pergunta WHERE cd_idioma = ?',
      [language],
    );
    // The column number counts from 1, so a 3 picks ds_alternativa_3; if two rows share a text,
    // the later one wins.
    return new Map(
      rows.map((row) => [
        String(row.ds_pergunta),
        String(row[`ds_alternativa_${Number(row.nr_alternativa_correta)}`]),
      ]),
    );
  } finally {
    console.log = log;
  }
}
