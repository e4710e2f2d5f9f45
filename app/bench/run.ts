// Store benchmarks: `npm run bench` (not part of the tests).
import { getDatabase, chooseDatabaseEngine } from '../src/database/app_database';
import type { Engine } from '../src/database/engine';
import { openMemoryEngine } from '../src/database/memory_engine';
import { PerguntaDao } from '../src/dao/pergunta_dao';
import { globals } from '../src/core/globals';

const QUESTIONS_PER_LANGUAGE = 10_000;
const AREA = 60;
const ROUNDS = 40;

async function timed(action: () => Promise<unknown>, rounds: number): Promise<number> {
  // One call outside the clock warms things up first, so 40 rounds mean 41 calls, and the answer
  // is the mean of the last 40.
  await action();
  const start = performance.now();
  for (let i = 0; i < rounds; i++) await action();
  return (performance.now() - start) / rounds;
}

async function main(): Promise<void> {
  const quiet = console.log;
  // Silenced so that printing by the measured code does not count in the times; the original is
  // put back before the report.
  console.log = () => undefined;
  let engine: Engine | undefined;
  // Chosen before getDatabase(), which opens the database through it. The callback also keeps hold
  // of the engine for the bare comparison below.
  chooseDatabaseEngine(async () => (engine = await openMemoryEngine()));
  const createStart = performance.now();
  const db = await getDatabase();
  const createMs = performance.now() - createStart;

  await db.transaction(async (tx) => {
    for (const language of ['pt', 'es']) {
      // Both languages use the same ids, 100000 to 109999, so the rows are told apart only by
      // cd_idioma.
      for (let i = 0; i < QUESTIONS_PER_LANGUAGE; i++) {
        await tx.execute(
          'INSERT INTO pergunta (id_pergunta, ds_pergunta, ds_alternativa_1, ds_alternativa_2, ds_alternativa_3, ds_alternativa_4, nr_alternativa_correta, cd_nivel_dificuldade, cd_idioma, fk_area, fl_em_respondida, qt_score, fl_em_sincronizada) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 0, 1)',
          [
            100_000 + i,
            `Pergunta ${i}?`,
            'um',
            'dois',
            'três',
            'quatro',
            1 + (i % 4),
            1,
            language,
            AREA,
          ],
        );
      }
    }
  });
  // There is no WHERE, so every player gets the area that all the inserted questions belong to.
  await db.execute('UPDATE jogador SET fk_area_selecionada = ?', [AREA]);
  globals.idiomaAtual = 'pt';

  const dao = new PerguntaDao();
  const storeMs = await timed(() => dao.getPergunta(), ROUNDS);
  const bare = engine!;
  // The baseline goes straight to the engine with the same filter values as the data set up above:
  // area 60, unanswered, 'pt'.
  const bareMs = await timed(async () => {
    await bare.run('SELECT * FROM jogador', []);
    await bare.run(
      'SELECT * FROM pergunta WHERE fk_area = ? AND fl_em_respondida = ? AND cd_idioma = ?',
      [AREA, 0, 'pt'],
    );
  }, ROUNDS);
  console.log = quiet;

  console.log(`fresh database (schema + seed): ${createMs.toFixed(1)} ms`);
  console.log(
    `getPergunta over ${QUESTIONS_PER_LANGUAGE} questions per language: ${storeMs.toFixed(2)} ms`,
  );
  console.log(`same SQL on the bare connection: ${bareMs.toFixed(2)} ms`);
  console.log(`ratio: ${(storeMs / bareMs).toFixed(2)}x (goal <= 1.30x)`);
}

await main();
