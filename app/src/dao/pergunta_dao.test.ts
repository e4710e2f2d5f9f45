/*
 * Runs `PerguntaDao` against a seeded database: the next pick, counts, answers and scores, and
 * questions downloaded from the service. A question has one row per language, and
 * `globals.idiomaAtual` decides which version the picks, area lists and counts see, so tests
 * switch it to inspect both. The expected counts and row ids presume a newly seeded database. The
 * last group holds the batched save to the result of single writes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { chooseDatabaseEngine, getDatabase } from '../database/app_database';
import { openMemoryEngine } from '../database/memory_engine';
import { globals } from '../core/globals';
import { JogadorDAO } from './jogador_dao';
import { PerguntaDao } from './pergunta_dao';

const dao = new PerguntaDao();

async function selectArea(area: number) {
  const jogadorDao = new JogadorDAO();
  const jogador = await jogadorDao.getJogador();
  jogador.fk_area_selecionada = area;
  await jogadorDao.updateJogador(jogador);
}

/**
 * One placeholder is built per kept id, so [5, 9] gives `NOT IN (?,?)`. The update has no language
 * filter and changes both versions of a question.
 */
async function answerAllBut(keep: number[]) {
  await (
    await getDatabase()
  ).execute(
    `UPDATE pergunta SET fl_em_respondida = 1 WHERE id_pergunta NOT IN (${keep.map(() => '?').join(',') || 'NULL'})`,
    keep,
  );
}

/**
 * The members carry the service's names, which `catalogueColumns` maps to table columns. `extra`
 * is spread last, so a case can override a default such as area 60.
 */
const question = (id: number, language: string, extra: Record<string, unknown> = {}) => ({
  id_pergunta: id,
  cd_idioma: language,
  pergunta: `Pergunta ${id} ${language}`,
  imagem: 'figura',
  alternativa1: 'a',
  alternativa2: 'b',
  alternativa3: 'c',
  alternativa4: 'd',
  nr_alternativa_certa: 2,
  nr_nivel_dificuldade: 1,
  fk_area: 60,
  ...extra,
});

// The language is shared state that some tests leave on 'es'.
beforeEach(() => {
  globals.idiomaAtual = 'pt';
});

describe('PerguntaDao.getPergunta', () => {
  it('picks only unanswered questions of the selected area in the current language', async () => {
    await selectArea(1);
    await answerAllBut([5, 9]);
    for (const language of ['pt', 'es'] as const) {
      globals.idiomaAtual = language;
      // The pick is random, so a single draw could pass by luck.
      for (let i = 0; i < 20; i++) {
        const pick = await dao.getPergunta();
        expect([5, 9]).toContain(pick.id_pergunta);
        expect(pick.cd_idioma).toBe(language);
      }
    }
  });

  it('falls back to every question of the area once all are answered', async () => {
    await selectArea(1);
    await answerAllBut([]);
    const seen = new Set<number | null>();
    for (let i = 0; i < 200; i++) seen.add((await dao.getPergunta()).id_pergunta);
    expect(seen.size).toBeGreaterThan(20);
  });

  it.each([
    ['no area is selected yet', 0],
    ['the area has no question in the language', 2],
  ])('fails when %s', async (_case, area) => {
    await selectArea(area);
    await expect(dao.getPergunta()).rejects.toThrow();
  });
});

describe('PerguntaDao', () => {
  it('counts 29 questions in either language on a new installation', async () => {
    for (const language of ['pt', 'es'] as const) {
      globals.idiomaAtual = language;
      expect(await dao.qtdPerguntasGeral()).toBe(29);
      expect(await dao.qtdPerguntasGeralRespondidas()).toBe(0);
    }
  });

  it('marks an answer in one language in both, pending upload, with the score', async () => {
    const pergunta = await dao.getPerguntaId(5);
    pergunta.qt_score = 100;
    await dao.setPerguntaRespondida(pergunta);
    await dao.setScorePergunta(pergunta);
    for (const language of ['pt', 'es'] as const) {
      globals.idiomaAtual = language;
      expect(await dao.qtdPerguntasGeralRespondidas()).toBe(1);
      expect(await dao.getPerguntaId(5)).toMatchObject({
        cd_idioma: language,
        fl_em_respondida: 1,
        fl_em_sincronizada: 0,
        qt_score: 100,
      });
    }
    // This list has no language filter, so one answer leaves two rows to upload.
    // `setPerguntaSincronizada` takes the row's `id`, not `id_pergunta`, and so clears just one of
    // them.
    const pending = await dao.getListaPerguntasNaoSincronizadas();
    expect(pending.map((p) => p.cd_idioma).sort()).toEqual(['es', 'pt']);
    await dao.setPerguntaSincronizada(pending[0]!.id);
    expect(await dao.getListaPerguntasNaoSincronizadas()).toHaveLength(1);
    await expect(dao.getPerguntaId(2)).rejects.toThrow();
  });

  it('restores score and answered state on both languages', async () => {
    // The restore does not write the upload flag, which keeps its 1, so the restored score is not
    // queued for upload.
    await dao.setPontuacaoPerguntaServer(50, 1, 9);
    globals.idiomaAtual = 'es';
    expect(await dao.getPerguntaId(9)).toMatchObject({
      qt_score: 50,
      fl_em_respondida: 1,
      fl_em_sincronizada: 1,
    });
  });

  it('inserts a downloaded question once per language and updates it in place', async () => {
    await dao.InsertPerguntaFromServidor(question(7001, 'pt'));
    expect(await dao.existePergunta(7001, 'pt')).toBe(1);
    expect(await dao.existePergunta(7001, 'es')).toBe(0);
    // Content, not progress: a downloaded question awaits no upload.
    expect(await dao.getListaPerguntasNaoSincronizadas()).toEqual([]);
    await dao.InsertPerguntaFromServidor(
      question(7001, 'es', { imagem: undefined, alternativa3: null, alternativa4: null }),
    );
    // Marking goes by `id_pergunta` alone, so the Spanish row becomes pending too; the update that
    // follows touches just the Portuguese row.
    await dao.setPerguntaRespondida((await dao.getPerguntaId(7001))!);
    await dao.UpdatePerguntaFromServidor(question(7001, 'pt', { pergunta: 'Nova', imagem: null }));

    const [pt] = await dao.getListaPerguntas(60);
    // The seed holds 58 rows, 29 questions in two languages, so the first insert got id 59, and an
    // update in place must keep it.
    expect(pt).toMatchObject({
      id: 59,
      ds_pergunta: 'Nova',
      nm_imagem: null,
      fl_em_respondida: 1,
      nr_alternativa_correta: 2,
    });
    globals.idiomaAtual = 'es';
    const [es] = await dao.getListaPerguntas(60);
    expect(es).toMatchObject({
      id: 60,
      nm_imagem: null,
      ds_alternativa_3: null,
      ds_alternativa_4: null,
      fl_em_sincronizada: 0,
    });
  });
});

describe('PerguntaDao.savePerguntasFromServidor', () => {
  /** A stored question answered, and one stored twice, as an older installation may hold it. */
  async function installation(): Promise<void> {
    await dao.InsertPerguntaFromServidor(question(7001, 'pt'));
    await dao.setPerguntaRespondida((await dao.getPerguntaId(7001))!);
    await dao.InsertPerguntaFromServidor(question(7002, 'es'));
    await dao.InsertPerguntaFromServidor(question(7002, 'es'));
  }

  // Covers an update (7001 pt), an insert (7001 es), an update that hits both stored copies
  // (7002), and a question listed twice (7003). The numbers, quotes and accents of 7004 must
  // survive the trip through JSON text.
  const list = [
    question(7001, 'pt', { pergunta: 'Renomeada', imagem: null }),
    question(7001, 'es'),
    question(7002, 'es', { alternativa4: undefined }),
    question(7003, 'pt', { pergunta: 'Primeira versão' }),
    question(7004, 'pt', {
      alternativa1: 12,
      alternativa2: 2.5,
      pergunta: 'Nó d\'água \u00e9 "duro"?',
    }),
    question(7003, 'pt', { pergunta: 'Segunda versão', fk_area: 23 }),
  ];

  const stored = async () =>
    (await getDatabase()).rawQuery('SELECT * FROM pergunta WHERE id_pergunta >= 7000 ORDER BY id');

  it('leaves the questions as writing them one by one would', async () => {
    await installation();
    await dao.savePerguntasFromServidor(list);
    const together = await stored();

    // Row ids are compared too, so the second run needs the same starting state. With 59 to 61
    // taken by `installation`, both ways must give 7001 es, 7003 and 7004 the ids 62, 63 and 64:
    // 7003 keeps its first place though its last values win.
    chooseDatabaseEngine(() => openMemoryEngine());
    await installation();
    for (const document of list) {
      if ((await dao.existePergunta(document.id_pergunta, document.cd_idioma)) > 0)
        await dao.UpdatePerguntaFromServidor(document);
      else await dao.InsertPerguntaFromServidor(document);
    }
    expect(together).toEqual(await stored());
    expect(together.filter((row) => row.id_pergunta === 7003)).toMatchObject([
      { ds_pergunta: 'Segunda versão', fk_area: 23 },
    ]);
  });

  it('writes the questions before a refused one, then refuses', async () => {
    const refused = [
      question(7005, 'pt'),
      question(7006, 'pt', { pergunta: {} }),
      question(7007, 'pt'),
    ];
    // An object cannot be stored as a column value, so conversion stops at 7006: 7005 is still
    // written, and 7007 is never reached.
    await expect(dao.savePerguntasFromServidor(refused)).rejects.toThrow(/pergunta/);
    expect((await stored()).map((row) => row.id_pergunta)).toEqual([7005]);
  });
});
