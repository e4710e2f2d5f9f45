/*
 * Runs the shared connection against in-memory engines: first creation, the seed rows, reopening,
 * a creation that breaks off, and the order of statements. getDatabase keeps one connection for
 * the chosen engine, so a test that needs another start calls chooseDatabaseEngine, which drops
 * the kept connection, and the next getDatabase opens through the new opener. Databases pass from
 * one engine to the next as exported bytes. The expected counts and texts are tied to the seed and
 * must change with it.
 */
import { describe, expect, it, vi } from 'vitest';
import { getDatabase, chooseDatabaseEngine } from './app_database';
import { creationStatements } from './schema_migrations';
import type { Engine } from './engine';
import { openMemoryEngine } from './memory_engine';

async function count(table: string): Promise<number> {
  const [row] = await (await getDatabase()).rawQuery(`SELECT COUNT(*) AS n FROM ${table}`);
  return Number(row!.n);
}

const NEW_INSTALLATION = { version: 1, jogador: 1, area: 23, pergunta: 58, ranking: 0 };

async function snapshot() {
  const db = await getDatabase();
  return {
    version: (await db.rawQuery('PRAGMA user_version'))[0]!.user_version,
    jogador: await count('jogador'),
    area: await count('area'),
    pergunta: await count('pergunta'),
    ranking: await count('ranking'),
  };
}

/** An engine that fails the nth statement it runs, as a crash during the first start would. */
function failingAt(n: number, inner: Engine, onClose: (bytes: Uint8Array) => void): Engine {
  // Counts run calls only, from 1, whatever their SQL; a batch passes uncounted. Just the nth call
  // is refused, so a later ROLLBACK still reaches the inner engine.
  let seen = 0;
  return {
    run: (sql, args) =>
      ++seen === n ? Promise.reject(new Error('disk gone')) : inner.run(sql, args),
    batch: (statements) => inner.batch(statements),
    exportBytes: () => inner.exportBytes(),
    close: async () => {
      // Reached because a failed open closes its connection; the bytes are taken while the inner
      // engine is still open.
      onClose(await inner.exportBytes());
      await inner.close();
    },
  };
}

describe('getDatabase', () => {
  it('creates a new installation: 1 player, 23 areas, 58 questions, no ranking, version 1', async () => {
    expect(await snapshot()).toEqual(NEW_INSTALLATION);
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^criando bd 02 -+\*{14}$/));
  });

  it('issues the 88 creation statements with their stored texts', () => {
    const statements = creationStatements();
    // 7 leading statements, 23 areas at indexes 7 to 29 and 58 questions from index 30: 7 + 23 +
    // 58 = 88.
    expect(statements).toHaveLength(88);
    expect(statements[7]).toBe(
      "INSERT INTO area VALUES (1, 'Lenço', null, null, 1, 0, 0, null, 1, 0, 0, 0, 'Pañoleta', 1, 1)",
    );
    expect(statements[29]).toBe(
      "INSERT INTO area VALUES (60, 'Manuais', 'area_manuais_', null, 0, 0, 0, null, 0, 0, 0, 0, 'Manuales', 1, 1)",
    );
    expect(statements[30 + 7]).toBe(
      "INSERT INTO pergunta VALUES (8,9,'Pureza e santidade são representadas pela cor:',null,'Branco','Azul','Vermelho','Amarelo',1,1,'pt',1,0,0,1)",
    );
    expect(statements[30 + 20]).toBe(
      "INSERT INTO pergunta VALUES (21,22,'O clube de desbravadores possui quantas classes regulares?',null,4,'5','6','7',3,2,'pt',1,0,0,1)",
    );
    // Row 50 comes 29 after row 21 and has the same id_pergunta, 22: the Spanish twin. Its wording
    // is left open.
    expect(statements[30 + 49]).toMatch(
      /^INSERT INTO pergunta VALUES \(50,22,'.*',null,'4','5','6','7',3,2,'es',1,0,0,1\)$/,
    );
  });

  it('offers every seed area in Portuguese, and in Spanish all but Guia, the leaders and the groups', async () => {
    const db = await getDatabase();
    // Selects the areas whose flag is 0, so the lists below hold those not available: none in
    // Portuguese, 14 of 23 in Spanish.
    const offered = async (column: string) =>
      (await db.rawQuery(`SELECT id FROM area WHERE ${column} = 0 ORDER BY id`)).map((r) => r.id);
    expect(await offered('fl_disponivel_pt')).toEqual([]);
    expect(await offered('fl_disponivel_es')).toEqual([
      8, 9, 10, 11, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22,
    ]);
  });

  it('seeds each language with the same identities, difficulties 21/7/1 and answers 11/6/7/5', async () => {
    const db = await getDatabase();
    for (const language of ['pt', 'es']) {
      const rows = await db.rawQuery(
        'SELECT id_pergunta, nr_alternativa_correta AS c, cd_nivel_dificuldade AS d FROM pergunta WHERE cd_idioma = ? ORDER BY id',
        [language],
      );
      // 28 numbers from 3 give 3 to 30, so with 1 there are 29 identities, and 2 is absent.
      expect(rows.map((r) => r.id_pergunta)).toEqual([
        1,
        ...Array.from({ length: 28 }, (_, i) => i + 3),
      ]);
      const tally = (key: string) =>
        [1, 2, 3, 4].map((v) => rows.filter((r) => r[key] === v).length);
      // 21 + 7 + 1 and 11 + 6 + 7 + 5 both make 29, so no row has a value outside 1 to 4.
      expect(tally('d')).toEqual([21, 7, 1, 0]);
      expect(tally('c')).toEqual([11, 6, 7, 5]);
    }
    // Equal tallies would not notice two questions with swapped answers, so each pair is compared
    // too; one that differs would bring the count below 29.
    const twins = await db.rawQuery(
      'SELECT COUNT(*) AS n FROM pergunta p JOIN pergunta e ON p.id_pergunta = e.id_pergunta AND p.cd_idioma = ? AND e.cd_idioma = ? WHERE p.nr_alternativa_correta = e.nr_alternativa_correta AND p.cd_nivel_dificuldade = e.cd_nivel_dificuldade',
      ['pt', 'es'],
    );
    expect(twins[0]!.n).toBe(29);
  });

  it('opens an existing file unchanged', async () => {
    const db = await getDatabase();
    await db.execute('UPDATE jogador SET qt_score = 700');
    // The export does not go through the queue, so the update must be awaited first for the 700 to
    // be in the bytes.
    const bytes = await db.exportBytes();
    chooseDatabaseEngine(() => openMemoryEngine(bytes));
    vi.mocked(console.log).mockClear();
    expect(await snapshot()).toEqual(NEW_INSTALLATION);
    expect(console.log).not.toHaveBeenCalled();
    expect(
      (await (await getDatabase()).rawQuery('SELECT qt_score FROM jogador'))[0]!.qt_score,
    ).toBe(700);
  });

  it('leaves version 0 when the first creation fails midway, and creates afresh next time', async () => {
    let left: Uint8Array = new Uint8Array();
    chooseDatabaseEngine(async () =>
      failingAt(40, await openMemoryEngine(), (bytes) => (left = bytes)),
    );
    await expect(getDatabase()).rejects.toThrow('disk gone');

    // Read on a bare engine, since getDatabase would run the migration and cover up what the
    // failure left.
    const reopened = await openMemoryEngine(left);
    expect((await reopened.run('PRAGMA user_version', [])).rows[0]!.user_version).toBe(0);
    expect(
      (await reopened.run("SELECT name FROM sqlite_master WHERE type = 'table'", [])).rows,
    ).toEqual([]);

    chooseDatabaseEngine(() => openMemoryEngine(left));
    expect(await snapshot()).toEqual(NEW_INSTALLATION);
  });

  it('runs statements in the order issued, also when nobody waits', async () => {
    const db = await getDatabase();
    void db.execute('UPDATE jogador SET qt_score = 1');
    void db.execute('UPDATE jogador SET qt_score = qt_score * 10');
    // Issued between the second and third writes, so it reads 1 * 10 = 10 and not the later 5.
    const read = db.rawQuery('SELECT qt_score FROM jogador');
    void db.execute('UPDATE jogador SET qt_score = 5');
    expect((await read)[0]!.qt_score).toBe(10);
  });

  it('keeps statements issued during a transaction out of it until it ends', async () => {
    const db = await getDatabase();
    let outside: Promise<unknown> | undefined;
    await db.transaction(async (t) => {
      await t.execute('UPDATE jogador SET qt_score = 1');
      // Not awaited here: this read waits for the transaction to end, and the transaction would
      // wait for it. It sees the committed 2, not the 1 in force when it was issued.
      outside = db.rawQuery('SELECT qt_score FROM jogador').then((r) => r[0]!.qt_score);
      await t.execute('UPDATE jogador SET qt_score = 2');
    });
    await expect(outside).resolves.toBe(2);
    await expect(
      db.transaction(async (t) => {
        await t.execute('UPDATE jogador SET qt_score = 99');
        throw new Error('undo');
      }),
    ).rejects.toThrow('undo');
    expect((await db.rawQuery('SELECT qt_score FROM jogador'))[0]!.qt_score).toBe(2);
  });
});
