/** The catalogue tool: validation of every row, one transaction, JSON and CSV. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backends } from '../helpers.js';
import type { Store } from '../../src/store/db.js';
import {
  CatalogueError,
  importCatalogue,
  loadSampleIfEmpty,
  readCatalogueFile,
  validateCatalogue,
  type Row,
} from '../../src/catalogue/import.js';

/**
 * `over` is spread last, so a test names only the field it wants to break. The parent 19 is
 * neither a row of the same file nor in the empty stored list passed below, yet validation accepts
 * it, while 99 is refused. A new default parent must be accepted in the same way.
 */
const area = (over: Row = {}): Row => ({
  id_area: 23,
  nm_area: 'Primeiros Socorros',
  nm_area_es: 'Primeros Auxilios',
  cd_imagem: 'esp_primeiros_socorros',
  cd_area: 'ESP-23',
  fk_area_superior: 19,
  fl_disponivel_pt: true,
  fl_disponivel_es: true,
  ...over,
});
/**
 * The right answer is 2, so a test can set alternatives 3 and 4 to null and still have a valid
 * row. Area 3 needs no row in the file: the upsert test imports this question beside area 23
 * alone.
 */
const question = (over: Row = {}): Row => ({
  id_pergunta: 301,
  cd_idioma: 'pt',
  pergunta: 'Qual é a cor do lenço?',
  imagem: null,
  alternativa1: 'Azul',
  alternativa2: 'Amarelo',
  alternativa3: 'Vermelho',
  alternativa4: 'Verde',
  nr_alternativa_certa: 2,
  nr_nivel_dificuldade: 1,
  fk_area: 3,
  ...over,
});

describe('catalogue validation', () => {
  // The stored list is empty, so area 23 is known only because the same call carries its row.
  it('accepts valid areas and questions, including questions of an area in the same file', () => {
    expect(
      validateCatalogue({ areas: [area()], perguntas: [question({ fk_area: 23 })] }, []),
    ).toEqual([]);
  });
  it('reports every bad row with its reason', () => {
    // Each row breaks a single rule. Question 301 loses one of the pair 3 and 4; question 302
    // loses both, which is allowed, but its right answer 3 then points to an empty alternative.
    // The empty stored list is what leaves 99 and 777 unknown.
    const errors = validateCatalogue(
      {
        areas: [
          area({ fl_disponivel_pt: 1 }),
          area({ id_area: 24, fk_area_superior: 99 }),
          area({ id_area: 25, nm_area: '' }),
        ],
        perguntas: [
          question({ alternativa3: null }),
          question({
            id_pergunta: 302,
            alternativa3: null,
            alternativa4: null,
            nr_alternativa_certa: 3,
          }),
          question({ id_pergunta: 303, fk_area: 777 }),
          question({ id_pergunta: 304, cd_idioma: 'en' }),
          question({ id_pergunta: 305, alternativa2: null }),
          question({ id_pergunta: 306, extra: 1 }),
        ],
      },
      [],
    );
    // Joining the errors makes the checks independent of their order. They prove that each message
    // is present, not that there are no others. The indexes in the messages count from 0 within
    // each list.
    const text = errors.map((e) => `${e.row}: ${e.reason}`).join('\n');
    expect(text).toContain('areas[0] (id_area 23): "fl_disponivel_pt" must be true or false');
    expect(text).toContain('"fk_area_superior" 99 is not a known area');
    expect(text).toContain('areas[2] (id_area 25): "nm_area" must be a non-empty text');
    expect(text).toContain(
      'perguntas[0] (id_pergunta 301): "alternativa3" and "alternativa4" must be both present or both null',
    );
    expect(text).toContain(
      'perguntas[1] (id_pergunta 302): "nr_alternativa_certa" 3 does not point',
    );
    expect(text).toContain('"fk_area" 777 is not a known area');
    expect(text).toContain('"cd_idioma" must be "pt" or "es"');
    expect(text).toContain('"alternativa2" is required');
    expect(text).toContain('unknown field "extra"');
  });
  it('knows areas already stored', () => {
    // Area 40 is nowhere in the file; only the second argument, the ids already stored, makes it
    // valid.
    expect(validateCatalogue({ areas: [], perguntas: [question({ fk_area: 40 })] }, [40])).toEqual(
      [],
    );
  });
});

describe('reading files', () => {
  // This runs while vitest collects the suite, before any test, so the directory exists when the
  // first file is written.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brimora-cat-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  it('reads CSV files of questions and areas with typed cells', () => {
    const q = path.join(dir, 'q.csv');
    // Doubled quotes inside a quoted cell stand for one quote, empty cells become null and digits
    // become numbers. This file ends its lines with CRLF and the areas file below with LF, so both
    // endings are covered.
    fs.writeFileSync(
      q,
      'id_pergunta,cd_idioma,pergunta,imagem,alternativa1,alternativa2,alternativa3,alternativa4,nr_alternativa_certa,nr_nivel_dificuldade,fk_area\r\n' +
        '301,pt,"Quem disse ""sempre alerta""?",,A,B,,,1,2,3\r\n',
    );
    expect(readCatalogueFile(q).perguntas).toEqual([
      question({
        pergunta: 'Quem disse "sempre alerta"?',
        alternativa1: 'A',
        alternativa2: 'B',
        alternativa3: null,
        alternativa4: null,
        nr_alternativa_certa: 1,
        nr_nivel_dificuldade: 2,
      }),
    ]);
    const a = path.join(dir, 'a.csv');
    fs.writeFileSync(
      a,
      'id_area,nm_area,nm_area_es,cd_imagem,cd_area,fk_area_superior,fl_disponivel_pt,fl_disponivel_es\n23,Primeiros Socorros,Primeros Auxilios,esp_primeiros_socorros,ESP-23,19,true,false\n',
    );
    expect(readCatalogueFile(a).areas).toEqual([area({ fl_disponivel_es: false })]);
  });
});

// The tests of one backend share a store and run in order. The refused import comes first and must
// leave the tables empty, because the exact counts in the next test start from there.
describe.each(backends())('catalogue import on $name', (backend) => {
  let store: Store;
  beforeAll(async () => {
    store = await backend.open();
  });
  afterAll(async () => {
    await store.close();
  });
  // `table` goes into the SQL text as it is, so pass only fixed table names.
  const count = async (table: string) =>
    Number((await store.query<{ n: number }>(`SELECT count(*)::int AS n FROM ${table}`))[0].n);

  it('a file with one bad row changes nothing', async () => {
    // Area 23 and question 301 are valid by themselves; only question 302, in the unknown area
    // 999, is not. Counts of 0 therefore show that the good rows were held back too.
    await expect(
      importCatalogue(store, {
        areas: [area()],
        perguntas: [question(), question({ id_pergunta: 302, fk_area: 999 })],
      }),
    ).rejects.toBeInstanceOf(CatalogueError);
    expect(await count('area')).toBe(0);
    expect(await count('pergunta')).toBe(0);
  });

  it('upserts by id_area and (id_pergunta, cd_idioma) with dh_ultima_modificacao = now', async () => {
    const t1 = new Date(Date.UTC(2024, 0, 1));
    await importCatalogue(
      store,
      {
        areas: [area()],
        perguntas: [question(), question({ cd_idioma: 'es', pergunta: '¿Color?' })],
      },
      t1,
    );
    // Months count from 0 in `Date.UTC`, so t1 is 1 January and t2 is 1 February. The second
    // import carries only the "pt" question, so the "es" one must keep t1.
    const t2 = new Date(Date.UTC(2024, 1, 1));
    await importCatalogue(
      store,
      { areas: [area({ nm_area: 'Socorros' })], perguntas: [question({ pergunta: 'Nova?' })] },
      t2,
    );
    expect(await count('area')).toBe(1);
    expect(await count('pergunta')).toBe(2);
    // Descending order puts "pt" before "es", so rows[0] is the updated question and rows[1] the
    // untouched one.
    const rows = await store.query<{ d: string }>(
      `SELECT doc::text AS d FROM pergunta ORDER BY doc->>'cd_idioma' DESC`,
    );
    expect(JSON.parse(rows[0].d)).toMatchObject({
      pergunta: 'Nova?',
      dh_ultima_modificacao: { $date: t2.getTime() },
    });
    expect(JSON.parse(rows[1].d)).toMatchObject({
      pergunta: '¿Color?',
      dh_ultima_modificacao: { $date: t1.getTime() },
    });
  });

  it('loads a sample file through the same import only while the catalogue is empty', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brimora-sample-'));
    const file = path.join(dir, 'sample.json');
    fs.writeFileSync(
      file,
      JSON.stringify({
        areas: [area({ id_area: 30 })],
        perguntas: [question({ id_pergunta: 900, fk_area: 30 })],
      }),
    );
    // The shared store already holds rows from the test above, so the sample needs a newly opened
    // one. The first load fills it, and the second finds it filled and answers undefined.
    const fresh = await backend.open();
    expect(await loadSampleIfEmpty(fresh, file)).toEqual({ areas: 1, perguntas: 1 });
    expect(await loadSampleIfEmpty(fresh, file)).toBeUndefined();
    await fresh.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
