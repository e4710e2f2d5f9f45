/** Deleting through the content API: only what never showed on a phone goes, for good. */
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Store } from '../../src/store/db.js';
import { backends, makeApp, OPERATOR_KEY } from '../helpers.js';

/**
 * The two offered flags decide whether an area can show on a phone, and with it whether it may be
 * deleted. With both false it is a draft.
 */
const area = (id: number, offered: { pt: boolean; es: boolean }) => ({
  kind: 'area',
  values: {
    id_area: id,
    nm_area: `Área ${id}`,
    nm_area_es: null,
    cd_imagem: null,
    cd_area: null,
    fk_area_superior: 18,
    fl_disponivel_pt: offered.pt,
    fl_disponivel_es: offered.es,
  },
});
const question = (id: number, fk_area: number, cd_idioma = 'pt') => ({
  kind: 'pergunta',
  values: {
    id_pergunta: id,
    cd_idioma,
    pergunta: `Pergunta ${id}?`,
    imagem: null,
    alternativa1: 'Sim',
    alternativa2: 'Não',
    alternativa3: null,
    alternativa4: null,
    nr_alternativa_certa: 1,
    nr_nivel_dificuldade: 1,
    fk_area,
  },
});

describe.each(backends())('deleting content on $name', (backend) => {
  let store: Store;
  let app: FastifyInstance;
  beforeAll(async () => {
    store = await backend.open();
    app = await makeApp(store);
  });
  afterAll(async () => {
    await app.close();
    await store.close();
  });
  // The status is left unchecked, because the refusal tests need to read the failed answer
  // themselves.
  const post = (url: string, payload: unknown) =>
    app.inject({
      method: 'POST',
      url: `/admin/api${url}`,
      headers: { 'api-key': OPERATOR_KEY },
      payload: JSON.stringify(payload),
    });
  // Checking applied here makes a setup that was refused fail at once, instead of showing up later
  // as a puzzling delete result.
  const save = async (rows: unknown[]) =>
    expect((await post('/rows', { apply: true, rows })).json()).toMatchObject({ applied: true });
  // Gives undefined for an area the summary does not list, and the toMatchObject checks on it then
  // fail.
  const summaryOf = async (id: number) =>
    (
      (await app.inject({ url: '/admin/api/summary', headers: { 'api-key': OPERATOR_KEY } })).json()
        .areas as { id_area: number; deletable: boolean }[]
    ).find((a) => a.id_area === id);
  // The table name goes straight into the SQL, so the type limits it to two fixed names. Each
  // language of a question is a row of its own and counts separately.
  const stored = async (table: 'area' | 'pergunta') =>
    Number((await store.query<{ n: number }>(`SELECT count(*)::int AS n FROM ${table}`))[0].n);

  // Each test starts with no areas and no questions, so the counts below are exact. Uploaded
  // pictures are not cleared here.
  beforeEach(async () => {
    await store.query('DELETE FROM area');
    await store.query('DELETE FROM pergunta');
  });

  it('deletes a draft area with its questions, in every language', async () => {
    // Offered in no language yet: it never showed on a phone, whatever questions it holds.
    await save([area(40, { pt: false, es: false }), question(301, 40), question(301, 40, 'es')]);
    await save([question(302, 40)]);
    expect(await summaryOf(40)).toMatchObject({ deletable: true });
    const r = await post('/delete', { id_area: 40 });
    // Question 301 in two languages and 302 in one make three rows.
    expect(r.json()).toEqual({ deleted: true, areas: 1, perguntas: 3 });
    expect([await stored('area'), await stored('pergunta')]).toEqual([0, 0]);
  });

  it("removes a deleted area's uploaded picture, unless another area shows the same one", async () => {
    // The colour is the sole difference between uploads, so two colours give two pictures with
    // codes of their own.
    const upload = async (colour: string) => {
      const png = await sharp({
        create: { width: 8, height: 8, channels: 3, background: colour },
      })
        .png()
        .toBuffer();
      const r = await app.inject({
        method: 'POST',
        url: '/admin/api/pictures',
        headers: { 'api-key': OPERATOR_KEY, 'content-type': 'application/octet-stream' },
        payload: png,
      });
      return r.json<{ cd_imagem: string }>().cd_imagem;
    };
    // The table keeps the bare name while cd_imagem has the prefix 'areas/', so the prefix is put
    // back to compare the two.
    const pictures = async () =>
      (await store.query<{ name: string }>('SELECT name FROM area_picture ORDER BY name')).map(
        (r) => `areas/${r.name}`,
      );
    // The beforeEach leaves this table alone, so pictures from elsewhere have to be removed before
    // the exact lists below can hold.
    await store.query('DELETE FROM area_picture');
    const own = await upload('#aa2200');
    const shared = await upload('#0022aa');
    const withPicture = (id: number, cd_imagem: string) => {
      const row = area(id, { pt: false, es: false });
      return { ...row, values: { ...row.values, cd_imagem } };
    };
    await save([withPicture(40, own), withPicture(41, shared), withPicture(42, shared)]);

    // Deleting 40 takes its own picture along. Deleting 41 must leave the shared one, because 42
    // still shows it.
    for (const id of [40, 41])
      expect((await post('/delete', { id_area: id })).statusCode).toBe(200);
    expect(await pictures()).toEqual([shared]);
    // Area 42 was the last to use the shared picture, so now it goes too.
    expect((await post('/delete', { id_area: 42 })).statusCode).toBe(200);
    expect(await pictures()).toEqual([]);
  });

  it('deletes one question of a draft area and leaves the rest', async () => {
    // Offered in Spanish only, its questions in Portuguese: never shown either.
    await save([area(40, { pt: false, es: true }), question(301, 40), question(302, 40)]);
    expect((await post('/delete', { id_pergunta: 301 })).json()).toMatchObject({ perguntas: 1 });
    expect(await stored('pergunta')).toBe(1);
  });

  it.each([
    ['an area that showed and was withdrawn', { id_area: 40 }, 409, 'withdraw the area instead'],
    ['a question of an area that showed', { id_pergunta: 301 }, 409, 'has shown on phones'],
    ["a leader's question in the scarf", { id_pergunta: 310 }, 409, 'has shown on phones'],
    ["one of the game's own areas", { id_area: 1 }, 403, "one of the game's own"],
    ["one of the game's own questions", { id_pergunta: 5 }, 403, "one of the game's own"],
    ['an area that is not stored', { id_area: 77 }, 404, 'there is no area 77'],
    ['a question that is not stored', { id_pergunta: 999 }, 404, 'there is no question 999'],
  ])('refuses to delete %s, and keeps everything', async (_name, target, status, why) => {
    // Area 40 is offered in Portuguese and has a Portuguese question, so saving it counts as
    // showing it. Question 310 sits in built-in area 1, which is not stored as a row.
    await save([area(40, { pt: true, es: false }), question(301, 40), question(310, 1)]);
    const withdrawn = await post('/publication', { id_area: 40, published: false });
    expect(withdrawn.statusCode).toBe(200);
    // Withdrawing does not make an area deletable again: having shown once is remembered.
    expect(await summaryOf(40)).toMatchObject({ deletable: false });
    const r = await post('/delete', target);
    expect(r.statusCode).toBe(status);
    expect(r.json().error).toContain(why);
    // One area, 40, and two questions, 301 and 310, are what the setup saved, so a refused delete
    // removed nothing.
    expect([await stored('area'), await stored('pergunta')]).toEqual([1, 2]);
  });

  it.each([
    ['never held a question', [], true],
    ['holds questions', [301], false],
  ])('tells an area stored before shows were recorded apart: one that %s', async (_n, ids, ok) => {
    await save([area(40, { pt: false, es: false }), ...ids.map((id) => question(id, 40))]);
    // As such a document was kept: no record of whether it ever showed.
    await store.query(`UPDATE area SET doc = doc - 'fl_servida'`);
    // Without the record, holding questions is taken as having shown. The same draft with its
    // record intact could be deleted along with its questions, as in the first test.
    expect(await summaryOf(40)).toMatchObject({ deletable: ok });
    // The summary's deletable flag and the delete itself must agree, or the page would offer a
    // delete that is then refused.
    expect((await post('/delete', { id_area: 40 })).statusCode).toBe(ok ? 200 : 409);
  });
});
