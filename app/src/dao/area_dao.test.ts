/*
 * Exercises the area tree's reads, unlocking and service updates against the app's real database,
 * with no fake in between. The expected ids rest on the seed rows, and tests add downloaded
 * specialties through saveAreasFromServidor before changing their progress with setAreaServer.
 * Results are read back through the DAO, or with raw SQL where only ids and the lock flag matter.
 * Because the lists are compared whole, a test must not see rows another one inserted.
 */
import { describe, expect, it } from 'vitest';
import { getDatabase } from '../database/app_database';
import { AreaDAO } from './area_dao';

const dao = new AreaDAO();

const ids = (areas: { id: number | null }[]) => areas.map((a) => a.id);

/**
 * Reads fl_liberado with plain SQL, so the unlocking tests don't depend on the DAO queries they
 * sit beside.
 */
async function unlocked(): Promise<number[]> {
  const rows = await (
    await getDatabase()
  ).rawQuery('SELECT id FROM area WHERE fl_liberado = 1 ORDER BY id');
  return rows.map((r) => Number(r.id));
}

/**
 * A downloaded document carries its availability flags as booleans, while the table keeps 1 or 0.
 * Since `extra` is spread last, a test can replace any member, even with undefined to stand for a
 * missing one.
 */
const specialty = (id: number, parent: number | null, extra: Record<string, unknown> = {}) => ({
  id_area: id,
  nm_area: `Especialidade ${id}`,
  nm_area_es: `Especialidad ${id}`,
  cd_imagem: `esp_${id}`,
  cd_area: `ESP-${id}`,
  fk_area_superior: parent,
  fl_disponivel_pt: true,
  fl_disponivel_es: false,
  ...extra,
});

describe('AreaDAO', () => {
  it('lists the seed classes and no specialties yet', async () => {
    expect(ids(await dao.getListaClasses())).toEqual([3, 4, 5, 6, 7, 8]);
    expect(await dao.getListaEspecialidades()).toEqual([]);
    expect(await dao.getListaEspecialidadesES()).toEqual([]);
    expect(await dao.getEspecialidadesInvestidasJog()).toEqual([]);
    expect(ids(await dao.getListaAreasNaoSincronizadas())).toEqual([60]);
    // With no row matching, firstArea rejects instead of answering null.
    await expect(dao.getListaAreasInvestido()).rejects.toThrow();
    await expect(dao.getArea(999)).rejects.toThrow();
  });

  it('finds the invested area with the highest id among the scarf and the classes', async () => {
    const scarf = await dao.getArea(1);
    scarf.fl_em_investido = 1;
    await dao.UpdateArea(scarf);
    expect((await dao.getListaAreasInvestido()).id).toBe(1);
    // Area 3 is now invested beside the scarf, and the query sorts by id descending with a limit
    // of 1, so 3 wins over 1.
    await dao.setAreaServer(1, 1, 300, 1, 3);
    expect((await dao.getListaAreasInvestido()).id).toBe(3);
  });

  it.each([
    [1, [1, 3, 4]],
    [0, [1, 3]],
  ])(
    'unlocks the children of a restored class only when it is invested (%i)',
    async (investido, open) => {
      // Invested as 1, area 3 also opens its child 4; with 0, setAreaServer returns right after
      // writing the row itself.
      await dao.setAreaServer(1, investido, 300, 1, 3);
      expect((await unlocked()).filter((id) => id < 12)).toEqual(open);
    },
  );

  it('counts invested specialties from area 22 on, the manuals aside', async () => {
    await dao.saveAreasFromServidor([specialty(23, 19)]);
    // Area 21 falls below the lower bound of 22 and 60 is excluded by id, which leaves 22 and 23.
    for (const id of [21, 22, 23, 60]) await dao.setAreaServer(1, 1, 0, 0, id);
    expect(ids(await dao.getEspecialidadesInvestidasJog())).toEqual([22, 23]);
  });

  it('unlocks the classes, specialties and manuals when the restored scarf is invested', async () => {
    await dao.saveAreasFromServidor([specialty(23, 19)]);
    // Only id 1 sets off the wide unlocking: 2, 3, 12 and 60 by id, then the children of 12 and of
    // groups 13 to 22. Specialty 23 opens through its parent 19.
    await dao.setAreaServer(1, 1, 2000, 2, 1);
    expect(await unlocked()).toEqual([
      1,
      2,
      3,
      12,
      ...Array.from({ length: 11 }, (_, i) => 13 + i),
      60,
    ]);
    expect(await dao.getArea(1)).toMatchObject({ qt_score: 2000, nr_level: 2, fl_em_investido: 1 });
  });

  it('unlocks by id or by parent, and marks rows uploaded', async () => {
    await dao.UpdateAreaGeral(60);
    // Matches on the parent column, so area 2 itself stays locked and is absent from the list
    // below.
    await dao.UpdateLiberarAreaSuperior(2);
    await dao.setAreaSincronizada(60);
    expect(await unlocked()).toEqual([1, 3, ...Array.from({ length: 10 }, (_, i) => 13 + i), 60]);
    expect(await dao.getListaAreasNaoSincronizadas()).toEqual([]);
  });

  it.each([
    ['without a parent', null, false, 1],
    ['under a group that is not invested', 19, false, 0],
    ['under an invested group', 19, true, 1],
  ])(
    'inserts a downloaded specialty %s with fl_liberado %#',
    async (_case, parent, investParent, expected) => {
      // Area 40 isn't stored yet, so this can't unlock it; the unlock has to come from the
      // statement that checks the parent's investiture during the insert.
      if (investParent) await dao.setAreaServer(1, 1, 0, 0, 19);
      await dao.saveAreasFromServidor([specialty(40, parent)]);
      expect(await dao.getArea(40)).toMatchObject({
        fl_liberado: expected,
        fk_area_superior: parent,
        nm_area: 'Especialidade 40',
        fl_em_sincronizado: 1,
        cd_id_jogador_has_area: '0',
        fl_disponivel_pt: 1,
        fl_disponivel_es: 0,
      });
      expect(ids(await dao.getListaEspecialidades())).toEqual([40]);
      expect(await dao.getListaEspecialidadesES()).toEqual([]);
    },
  );

  it.each([
    ['a parent that is not stored', specialty(41, 77), /no such area/],
    [
      'a missing availability flag',
      specialty(41, null, { fl_disponivel_es: undefined }),
      /fl_disponivel_es/,
    ],
    [
      'an availability flag that is not a boolean',
      specialty(41, null, { fl_disponivel_pt: 1 }),
      /fl_disponivel_pt/,
    ],
  ])('refuses a downloaded area with %s', async (_case, document, message) => {
    // The only document is refused, so no statement reaches the database and the refusal is thrown
    // afterwards.
    await expect(dao.saveAreasFromServidor([document])).rejects.toThrow(message);
    await expect(dao.getArea(41)).rejects.toThrow(/no such area/);
  });

  it('takes a parent from earlier in the list; a refused area keeps those before it', async () => {
    // Area 51 is accepted because 50 counts as stored once converted, yet stays locked since 50
    // isn't invested. The numeric flag stops the list at 52, so the valid 53 is never written.
    const list = [
      specialty(50, null),
      specialty(51, 50),
      specialty(52, null, { fl_disponivel_pt: 1 }),
      specialty(53, null),
    ];
    await expect(dao.saveAreasFromServidor(list)).rejects.toThrow(/fl_disponivel_pt/);
    const rows = await (
      await getDatabase()
    ).rawQuery('SELECT id, fl_liberado FROM area WHERE id >= 50 AND id < 60 ORDER BY id');
    expect(rows).toEqual([
      { id: 50, fl_liberado: 1 },
      { id: 51, fl_liberado: 0 },
    ]);
  });

  it('updates only the descriptive columns of a downloaded area', async () => {
    await dao.saveAreasFromServidor([specialty(42, null)]);
    await dao.setAreaServer(1, 1, 150, 1, 42);
    // Leaving the image out shows that a missing member clears its column to null, while the score
    // of 150 and the investiture set above survive the update.
    const { cd_imagem: _none, ...withoutImage } = specialty(42, 19, {
      nm_area: "Nós d'água",
      fl_disponivel_es: true,
    });
    await dao.saveAreasFromServidor([withoutImage]);
    expect(await dao.getArea(42)).toMatchObject({
      nm_area: "Nós d'água",
      cd_imagem: null,
      fk_area_superior: 19,
      fl_disponivel_es: 1,
      qt_score: 150,
      fl_em_investido: 1,
    });
  });
});
