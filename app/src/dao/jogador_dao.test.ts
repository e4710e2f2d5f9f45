/*
 * Runs JogadorDAO against the database and reads the player row back with plain SQL, so the checks
 * see what was stored and not just what a method returned. The cases cover the repair of "null"
 * sign-ins, full and partial writes, and the texts of ranking positions.
 */
import { describe, expect, it } from 'vitest';
import { getDatabase } from '../database/app_database';
import { Jogador } from '../models/jogador';
import { JogadorDAO } from './jogador_dao';

const dao = new JogadorDAO();

/**
 * Skips `getJogador` on purpose: that method repairs the row while reading it and would hide what
 * a write really left there.
 */
async function storedPlayer() {
  return (await (await getDatabase()).rawQuery('SELECT * FROM jogador'))[0]!;
}

describe('JogadorDAO', () => {
  it.each(['nm_name', 'nm_first_name', 'cd_email'])(
    'repairs a sign-in whose %s is the text "null"',
    async (column) => {
      // The tested column appears twice in the SET list. The case relies on the last assignment
      // winning, so that exactly this column holds "null" beside otherwise complete values.
      await (
        await getDatabase()
      ).execute(
        `UPDATE jogador SET nm_name = 'Ana Lima', nm_first_name = 'Ana', cd_email = 'ana@x.org', cd_id_mongo = 'abc', tp_login = 'google', ${column} = 'null'`,
      );
      const jogador = await dao.getJogador();
      // One "null" is enough to reset all five identity columns, so even the id 'abc' goes when
      // only the first name was bad.
      const expected = {
        nm_name: '',
        nm_first_name: null,
        cd_email: '',
        cd_id_mongo: null,
        tp_login: null,
      };
      expect(jogador).toMatchObject(expected);
      expect(await storedPlayer()).toMatchObject(expected);
    },
  );

  // The name is split at single spaces and only the first and last pieces are kept. ' Ana Lima'
  // gives '', 'Ana', 'Lima', hence the empty first name; a double space only adds an empty middle
  // piece.
  it.each([
    ['Ana Maria Lima', 'Ana', 'Lima'],
    ['Ana', 'Ana', null],
    [' Ana Lima', '', 'Lima'],
    ['Ana  Lima', 'Ana', 'Lima'],
  ])('stores the sign-in of %j as first name %j and last name %j', async (name, first, last) => {
    await dao.setInfoLogin(name, 'ana@x.org', 'https://photo');
    expect(await storedPlayer()).toMatchObject({
      nm_name: name,
      nm_first_name: first,
      nm_last_name: last,
      cd_email: 'ana@x.org',
      cd_url_photo: 'https://photo',
      tp_login: 'google',
    });
  });

  it.each([
    ['null', 'ana@x.org'],
    ['Ana', 'null'],
  ])('stores nothing for the sign-in (%s, %s)', async (name, email) => {
    const before = await storedPlayer();
    await dao.setInfoLogin(name, email, 'null');
    expect(await storedPlayer()).toEqual(before);
  });

  // `updateJogador` drops the record's id before writing, so 7 neither selects the row nor
  // replaces its key.
  it('writes a record with another id to row 1, which keeps its id', async () => {
    const jogador = await dao.getJogador();
    jogador.id = 7;
    jogador.qt_score = 450;
    await dao.updateJogador(jogador);
    expect(await storedPlayer()).toMatchObject({ id: 1, qt_score: 450 });
  });

  it('writes single columns without touching the others', async () => {
    const jogador = await dao.getJogador();
    Object.assign(jogador, {
      fl_musica: 0,
      cd_idioma: 'es',
      user_location: 'Latitude: -23.5, Longitude: -46.6',
    });
    Object.assign(jogador, {
      nm_pais: 'BR',
      nm_estado: 'São Paulo',
      nm_cidade: 'Campinas',
      qt_score: 999,
    });
    await dao.setMusica(jogador);
    await dao.setIdioma(jogador);
    await dao.setLocalizacao(jogador);
    await dao.setPontuacaoServer(4200, 5);
    await dao.setdhUltimaAtualizacao('2026-12-20 10:00:00.123', 1);
    await dao.setPosicao('nr_posicao_raio', 3);
    expect(await storedPlayer()).toMatchObject({
      fl_musica: 0,
      cd_idioma: 'es',
      nm_cidade: 'Campinas',
      qt_score: 4200,
      nr_level: 5,
      nr_posicao_raio: 3,
      dh_ultima_sincronizacao: '2026-12-20 10:00:00.123',
    });
    // The column name is put into the SQL text itself, so `setPosicao` checks it against the list
    // at run time; the cast gets past the compile-time check.
    await expect(dao.setPosicao('qt_score' as never, 1)).rejects.toThrow('not a position column');
  });

  // Each limit belongs to the lower step: 100 is still exact and 101 becomes "+100". Zero stands
  // for no position and shows the top-1000 overflow text.
  it.each([
    [0, '+1.000'],
    [1, '1'],
    [100, '100'],
    [101, '+100'],
    [500, '+100'],
    [501, '+500'],
    [1000, '+500'],
    [1001, '+1.000'],
    [5000, '+1.000'],
    [5001, '+5.000'],
    [10000, '+5.000'],
    [10001, '+10.000'],
  ])('shows position %i as %s', async (position, text) => {
    const jogador = await dao.getJogador();
    Object.assign(jogador, {
      nr_posicao: position,
      nr_posicao_nacional: position,
      nr_posicao_estadual: position,
      nr_posicao_municipal: position,
    });
    // Kind 9 has no branch of its own and falls through to the city column.
    expect([1, 2, 3, 4, 9].map((kind) => dao.getPosicaoJogadorString(kind, jogador))).toEqual(
      Array(5).fill(text),
    );
  });

  it('picks the position column by kind and fails on an absent one', () => {
    const jogador = Object.assign(new Jogador(null as never), {
      nr_posicao: 1,
      nr_posicao_nacional: 2,
      nr_posicao_estadual: 3,
      nr_posicao_municipal: 4,
      nr_posicao_raio: 5,
    });
    // Kind 5 also ends at the city column, so it gives 4 and not the 5 held in `nr_posicao_raio`.
    expect([1, 2, 3, 4, 5].map((kind) => dao.getPosicaoJogadorString(kind, jogador))).toEqual([
      '1',
      '2',
      '3',
      '4',
      '4',
    ]);
    (jogador as Jogador).nr_posicao = null;
    expect(() => dao.getPosicaoJogadorString(1, jogador)).toThrow();
  });
});
