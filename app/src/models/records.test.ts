/*
 * Checks that database rows become records without losing or bending a value, and that bad values
 * stop the read. The record tests go through the real DAOs and database, some of them after
 * overwriting a player column. The date tests call LocalDateTime directly, first on plain texts,
 * then under a zone whose clocks change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getDatabase } from '../database/app_database';
import { AreaDAO } from '../dao/area_dao';
import { JogadorDAO } from '../dao/jogador_dao';
import { PerguntaDao } from '../dao/pergunta_dao';
import { LocalDateTime } from './local_date_time';
import { Ranking } from './ranking';

/**
 * The column name is put into the SQL text because a placeholder can stand only for a value. The
 * cast lets a test store a value of the wrong kind.
 */
async function setPlayerColumn(column: string, value: unknown) {
  await (await getDatabase()).execute(`UPDATE jogador SET ${column} = ?`, [value as never]);
}

describe('records read from rows', () => {
  it('reads the new player with the seed date, written back with ".000"', async () => {
    const jogador = await new JogadorDAO().getJogador();
    // Both sides mean local midnight, so the check holds in whichever zone the tests run.
    expect(jogador.dh_ultima_sincronizacao.toEpochMillis()).toBe(new Date(2022, 0, 1).getTime());
    expect(jogador.toMap().dh_ultima_sincronizacao).toBe('2022-01-01 00:00:00.000');
    expect(Object.keys(jogador.toMap())).toHaveLength(42);
  });

  // The cases fail at different points: 1.5 is a number but not an integer, the byte array is not
  // text, null is not a date string, "yesterday" does not have the date shape, and month 13 has
  // the shape but is no calendar date.
  it.each([
    ['qt_score', 'cem', /column qt_score/],
    ['qt_score', 1.5, /column qt_score/],
    ['nm_name', new Uint8Array([7]), /column nm_name/],
    ['dh_ultima_sincronizacao', null, /column dh_ultima_sincronizacao/],
    ['dh_ultima_sincronizacao', '2022-13-01 00:00:00', /column dh_ultima_sincronizacao/],
    ['dh_ultima_sincronizacao', 'yesterday', /column dh_ultima_sincronizacao/],
  ])('fails the whole read when %s holds %j', async (column, value, message) => {
    await setPlayerColumn(column, value);
    await expect(new JogadorDAO().getJogador()).rejects.toThrow(message);
  });

  it('keeps the text "null" of the specialty groups apart from an absent value', async () => {
    // A four-letter string here, not a null; the reader must not turn one into the other.
    expect((await new AreaDAO().getArea(13)).nm_area_es).toBe('null');
    expect((await new AreaDAO().getArea(1)).cd_imagem).toBeNull();
  });

  it('reads the seed number alternative of row 21 as the text "4"', async () => {
    const [row21] = await (
      await getDatabase()
    ).query('pergunta', { where: 'id = ?', whereArgs: [21] });
    // The raw row is checked before the DAO's result, because a number in this text column would
    // make the whole question unreadable.
    expect(row21!.ds_alternativa_1).toBe('4');
    const questions = await new PerguntaDao().getListaPerguntas(1);
    expect(questions.find((q) => q.id === 21)?.ds_alternativa_1).toBe('4');
  });

  it('gives the diagnostic text forms with every field', async () => {
    expect(String(await new AreaDAO().getArea(60))).toBe(
      'Area{id: 60, nm_area: Manuais, cd_imagem: area_manuais_, cd_area: null, fl_liberado: 0, qt_score: 0, nr_level: 0, fk_area_superior: null, fl_em_sincronizado: 0, fl_em_investido: 0, fl_em_concluiu_tudo: 0, cd_id_jogador_has_area: 0, nm_area_es: Manuales, fl_disponivel_pt: 1, fl_disponivel_es: 1}',
    );
    expect(
      String(
        Ranking.fromRow({
          id: 1,
          id_jogador: 'a',
          nr_posicao: 1,
          nm_pessoa: 'Ana',
          qt_pontuacao: 9,
          tp_ranking: 1,
        }),
      ),
    ).toBe(
      'Ranking{id: 1, id_jogador: a, nr_posicao: 1, nm_pessoa: Ana, qt_pontuacao: 9, tp_ranking: 1}',
    );
  });
});

describe('LocalDateTime', () => {
  // A missing fraction is written as ".000", and microseconds are dropped when they are zero, so
  // the first and last texts come back changed in form but not in value.
  it.each([
    ['2022-01-01 00:00:00', '2022-01-01 00:00:00.000'],
    ['2026-12-20 13:45:07.250', '2026-12-20 13:45:07.250'],
    ['2026-12-20 13:45:07.250125', '2026-12-20 13:45:07.250125'],
    ['2026-12-20 13:45:07.250000', '2026-12-20 13:45:07.250'],
  ])('reads %s and writes %s', (text, written) => {
    expect(LocalDateTime.parse(text).toString()).toBe(written);
  });
});

describe('LocalDateTime in a zone with daylight saving', () => {
  const zone = process.env.TZ;
  // New York skips 02:00 to 03:00 on 10 March 2024. A parser that went through a local Date would
  // give 03:30 for 02:30.
  beforeAll(() => void (process.env.TZ = 'America/New_York'));
  afterAll(() => void (process.env.TZ = zone));

  it.each([
    // the hour skipped when the clocks go forward, as written by a device elsewhere
    ['2024-03-10 02:30:00', '2024-03-10 02:30:00.000'],
    ['2024-03-10 02:00:00.500125', '2024-03-10 02:00:00.500125'],
    // the hour that happens twice when they go back
    ['2024-11-03 01:30:00.000', '2024-11-03 01:30:00.000'],
  ])('reads %s back as %s', (text, written) => {
    expect(LocalDateTime.parse(text).toString()).toBe(written);
  });

  // Each of these would roll over to another moment, such as 30 February to 1 March, and the
  // parser refuses a text whose fields do not survive that.
  it.each([
    '2024-02-30 10:00:00',
    '2023-02-29 10:00:00',
    '2024-03-10 24:00:00',
    '2024-03-10 02:60:00',
  ])('still refuses the impossible %s', (text) => {
    expect(() => LocalDateTime.parse(text)).toThrow('unparsable');
  });

  // The same skipped hour, now through the whole path from stored row to player and back to a
  // column map.
  it('keeps the player readable after a download stamped in the skipped hour', async () => {
    await (
      await getDatabase()
    ).execute("UPDATE jogador SET dh_ultima_sincronizacao = '2024-03-10 02:30:00.000'");
    const jogador = await new JogadorDAO().getJogador();
    expect(jogador.toMap().dh_ultima_sincronizacao).toBe('2024-03-10 02:30:00.000');
  });
});
