// The page of bench/opfs_write.ts: the game's own database worker on OPFS, in Chromium.
import { PerguntaDao } from '../src/dao/pergunta_dao';
import { chooseDatabaseEngine, getDatabase } from '../src/database/app_database';
import { openWorkerEngine } from '../src/database/worker_engine';
import { inPages, questionDocuments, questionInserts } from './questions';

export type WriteKind = 'download' | 'bulk insert';

/**
 * Writes `count` new questions into a new installation and answers the milliseconds the write
 * took; the database is opened (and created) before the clock starts.
 */
async function timeWrite(kind: WriteKind, count: number): Promise<number> {
  chooseDatabaseEngine(openWorkerEngine);
  const db = await getDatabase();
  const pages = inPages(questionDocuments(count));
  const inserts = questionInserts(count);
  const start = performance.now();
  if (kind === 'download')
    for (const page of pages) await new PerguntaDao().savePerguntasFromServidor(page);
  else await db.batch(inserts);
  const elapsed = performance.now() - start;
  const [stored] = await db.rawQuery(
    'SELECT COUNT(*) AS n FROM pergunta WHERE id_pergunta >= 200000',
  );
  if (Number(stored?.n) !== count) throw new Error(`stored ${String(stored?.n)} of ${count}`);
  return elapsed;
}

Object.assign(window, { timeWrite });
