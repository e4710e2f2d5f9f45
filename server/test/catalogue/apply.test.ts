/** Checking and importing against the stored catalogue: the preview, the refusals, one transaction. */
import fs from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { runCatalogue, type CatalogueReport } from '../../src/catalogue/apply.js';
import { readCatalogueFile } from '../../src/catalogue/read_file.js';
import { formatIssue } from '../../src/catalogue/source_rows.js';
import type { Store } from '../../src/store/db.js';
import { backends } from '../helpers.js';
import { AREA_HEADER, csv, QUESTION_HEADER, questionLines } from './fixtures.js';

/**
 * Rows pass through the real file reader, so the line numbers and column letters in the messages
 * are those a leader would see.
 */
const file = (name: string, lines: string[]) => readCatalogueFile(name, csv(lines));
/**
 * This gathers the issues of the rows only; what is wrong with a file as a whole is in the
 * report's own issues, which the last test reads.
 */
const messages = (r: CatalogueReport) => r.rows.flatMap((row) => row.issues.map(formatIssue));

describe.each(backends())('the catalogue on $name', (backend) => {
  let store: Store;
  beforeAll(async () => {
    store = await backend.open();
  });
  afterAll(async () => {
    await store.close();
  });
  // The tests share one store per backend and several of them import, so both tables are emptied
  // first; otherwise a question 301 left by one test would make another's row count as stored.
  beforeEach(async () => {
    await store.query('DELETE FROM area');
    await store.query('DELETE FROM pergunta');
  });
  // The cast to int makes the count arrive as a number, as PostgreSQL's count is a bigint. The
  // table name goes into the SQL as text, so pass only fixed names.
  const count = async (table: string) =>
    Number((await store.query<{ n: number }>(`SELECT count(*)::int AS n FROM ${table}`))[0].n);

  it("refuses questions numbered like the game's own scarf questions, and writes none of the file", async () => {
    const report = await runCatalogue(
      store,
      [file('perguntas.csv', [QUESTION_HEADER, ...questionLines([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])])],
      { apply: true },
    );
    expect(report.applied).toBe(false);
    // One row is acceptable and counted as new, yet the table stays empty below: a single refused
    // row holds back the whole import.
    expect(report.counts).toMatchObject({ refused: 9, new: 1 });
    expect(messages(report)[0]).toBe(
      "perguntas.csv, line 2, column A (id_pergunta): 1 is one of the game's own scarf questions (1 to 30); use a number above 30",
    );
    expect(await count('pergunta')).toBe(0);
  });

  // Each row is meant to break one rule. The cells run from column A to K: id, language, question,
  // picture, four alternatives, right answer, difficulty, area. Lengths count the closing question
  // mark: 130 letters make 131 characters, which would fit the 250 of a plain question but not the
  // 120 beside a picture. With A and B alone filled, the right answer may be 1 or 2, so 3 is
  // refused although the column can go up to 4.
  it.each([
    [
      'U+0000 in a text',
      '301,pt,Qual\u0000?,,A,B,,,1,1,3',
      'column C (pergunta): the text holds the invisible control character U+0000',
    ],
    [
      'a character lost before saving',
      '301,pt,Qual\ufffd?,,A,B,,,1,1,3',
      'column C (pergunta): the text holds "\ufffd", a character already lost',
    ],
    [
      'a text too long for a phone',
      `301,pt,${'a'.repeat(5000)}?,,A,B,,,1,1,3`,
      'column C (pergunta): the text has 5001 characters; at most 250 fit',
    ],
    [
      'a question beside a picture longer than half the card holds',
      `301,pt,${'a'.repeat(130)}?,esp_aves,A,B,,,1,1,3`,
      'column C (pergunta): the text has 131 characters; beside a picture at most 120 fit',
    ],
    [
      'an alternative longer than its button holds',
      `301,pt,Qual?,,${'b'.repeat(76)},B,,,1,1,3`,
      'column E (alternativa1): the text has 76 characters; at most 75 fit',
    ],
    [
      'text converted twice',
      '301,pt,Ã‰ a cor?,,A,B,,,1,1,3',
      'column C (pergunta): the text looks garbled',
    ],
    [
      'three alternatives',
      '301,pt,Qual?,,A,B,C,,1,1,3',
      'column H (alternativa4): a question has 2 or 4 alternatives',
    ],
    [
      'the right answer on an empty alternative',
      '301,pt,Qual?,,A,B,,,3,1,3',
      'column I (nr_alternativa_certa): expected 1 to 2 (the question has 2 alternatives); found 3',
    ],
    [
      'a word where a number goes',
      '301,pt,Qual?,,A,B,,,certa,1,3',
      'column I (nr_alternativa_certa): expected the number of the right alternative, 1 to 4; found "certa"',
    ],
    [
      'a difficulty out of range',
      '301,pt,Qual?,,A,B,,,1,4,3',
      'column J (nr_nivel_dificuldade): expected 1, 2 or 3; found 4',
    ],
    [
      'a language other than pt or es',
      '301,en,Qual?,,A,B,,,1,1,3',
      'column B (cd_idioma): expected pt or es; found "en"',
    ],
    [
      'a group of areas',
      '301,pt,Qual?,,A,B,,,1,1,12',
      'column K (fk_area): 12 is a group of areas',
    ],
    [
      'an unknown area',
      '301,pt,Qual?,,A,B,,,1,1,77',
      'column K (fk_area): 77 is not a stored area nor one of this import',
    ],
    [
      'a missing question text',
      '301,pt,,,A,B,,,1,1,3',
      'column C (pergunta): this field is required: the question',
    ],
  ])('refuses a question row with %s, naming the line and column', async (_name, line, message) => {
    const report = await runCatalogue(store, [file('perguntas.csv', [QUESTION_HEADER, '', line])], {
      apply: true,
    });
    expect(report.rows[0].status).toBe('refused');
    // The messages are joined and searched, so a row may carry further issues without failing the
    // test.
    expect(messages(report).join('\n')).toContain(`perguntas.csv, line 3, ${message}`);
  });

  // Id 40 is free and parent 18 is a specialty group, so each row fails for its named reason
  // alone: the name, for one, has 41 letters where 40 fit. Area 3 exists but is no group, so it
  // cannot be a parent.
  it.each([
    [
      'a built-in area id',
      '5,Pesquisador 2,,,,18,1,1',
      "column A (id_area): 5 is one of the game's own areas",
    ],
    [
      'a parent that is not a specialty group',
      '40,Nós,,,,3,1,1',
      'column F (fk_area_superior): 3 is not a specialty group; the groups are: 13 ADRA, 14 Artes',
    ],
    [
      'a name too long',
      `40,${'N'.repeat(41)},,,,18,1,1`,
      'column B (nm_area): the text has 41 characters; at most 40',
    ],
    [
      'a flag that is not yes or no',
      '40,Nós,,,,18,talvez,1',
      'column G (fl_disponivel_pt): expected true or false (1 or 0); found "talvez"',
    ],
  ])('refuses an area row with %s', async (_name, line, message) => {
    // Without apply the import is only checked, and the refusals are the same kind of report.
    const report = await runCatalogue(store, [file('areas.csv', [AREA_HEADER, line])]);
    expect(messages(report).join('\n')).toContain(`areas.csv, line 2, ${message}`);
  });

  it('refuses a JSON row holding a lone surrogate, naming its member line', async () => {
    const json =
      '{"perguntas": [\n{"id_pergunta": 301, "cd_idioma": "pt",\n "pergunta": "Qual\\ud800?", "alternativa1": "A", "alternativa2": "B",\n "nr_alternativa_certa": 1, "nr_nivel_dificuldade": 1, "fk_area": 3}]}';
    const report = await runCatalogue(store, [readCatalogueFile('c.json', Buffer.from(json))]);
    expect(messages(report)).toEqual([
      'c.json, line 3, column "pergunta": the text holds a broken character (a lone UTF-16 surrogate); type it again',
    ]);
  });

  // The questions come before the area they belong to, so the order of the files must not matter:
  // area 40 has to be known from the whole import before a question is judged. The three new rows
  // are one area and two questions.
  it('takes questions of an area of the same import, in one transaction', async () => {
    const report = await runCatalogue(
      store,
      [
        file('perguntas.csv', [QUESTION_HEADER, ...questionLines([301, 302], 40)]),
        file('areas.csv', [AREA_HEADER, '40,Nós e Amarras,Nudos,,,18,1,1']),
      ],
      { apply: true },
    );
    expect(report.applied).toBe(true);
    expect(report.counts).toEqual({ new: 3, changed: 0, unchanged: 0, refused: 0 });
    expect([await count('area'), await count('pergunta')]).toEqual([1, 2]);
  });

  it('names both lines of a row given twice', async () => {
    const report = await runCatalogue(store, [
      file('perguntas.csv', [QUESTION_HEADER, ...questionLines([301, 301])]),
    ]);
    expect(messages(report)).toEqual([
      'perguntas.csv, line 3: the same question in this language is also on perguntas.csv line 2; keep one of them',
    ]);
  });

  it('previews new, unchanged and changed rows, and changes a stored row only with replace', async () => {
    const first = [QUESTION_HEADER, ...questionLines([301, 302])];
    await runCatalogue(store, [file('perguntas.csv', first)], { apply: true });
    // Against what is stored, 301 is the same, 302 differs in its third alternative and 303 is not
    // there yet: one row for each outcome.
    const edited = [
      QUESTION_HEADER,
      questionLines([301])[0],
      questionLines([302])[0].replace('Talvez', 'Às vezes'),
      ...questionLines([303]),
    ];

    // Without replace, a stored question with other content is refused and not reported as
    // changed, so nobody overwrites it unawares.
    const check = await runCatalogue(store, [file('perguntas.csv', edited)]);
    expect(check.rows.map((r) => [r.id, r.status])).toEqual([
      [301, 'unchanged'],
      [302, 'refused'],
      [303, 'new'],
    ]);
    expect(messages(check)).toEqual([
      'perguntas.csv, line 3: this question is already stored with other content; replace it on purpose (--replace, or the page\'s "replace" box)',
    ]);
    // This attempt must write nothing at all. Had it stored 303, the next import would report that
    // row as unchanged and not as new.
    expect(
      (await runCatalogue(store, [file('perguntas.csv', edited)], { apply: true })).applied,
    ).toBe(false);

    const replaced = await runCatalogue(store, [file('perguntas.csv', edited)], {
      apply: true,
      replace: true,
    });
    expect(replaced.rows.map((r) => r.status)).toEqual(['unchanged', 'changed', 'new']);
    expect(replaced.applied).toBe(true);
    // The single arrow compares the id as a JSON value, so '302' here is the number 302; the
    // double arrow takes the alternative out as plain text.
    const stored = await store.query<{ a: string }>(
      `SELECT doc->>'alternativa3' AS a FROM pergunta WHERE doc->'id_pergunta' = '302'`,
    );
    expect(stored[0].a).toBe('Às vezes');
  });

  it("imports the leaders' example files as they are shipped", async () => {
    // The files are read as raw bytes from the source folder, so an edit to an example that breaks
    // a rule of the import fails here.
    const shipped = (name: string) => {
      const url = new URL(`../../src/catalogue/${name}`, import.meta.url);
      return readCatalogueFile(name, fs.readFileSync(url));
    };
    const report = await runCatalogue(
      store,
      [shipped('example_areas.csv'), shipped('example_perguntas.csv')],
      {
        apply: true,
      },
    );
    expect(messages(report)).toEqual([]);
    // The seven rows are counted over both files, so adding an example row means changing this
    // number.
    expect(report.counts.new).toBe(7);
  });

  // The questions file is valid by itself, so the empty table is due to the other file alone. Its
  // header cannot be used, which gives one issue on the report and none on a row.
  it('writes nothing when a file cannot be read, even if the others can', async () => {
    const report = await runCatalogue(
      store,
      [
        file('perguntas.csv', [QUESTION_HEADER, ...questionLines([301])]),
        readCatalogueFile('x.csv', Buffer.from('a;b\n')),
      ],
      { apply: true },
    );
    expect(report.applied).toBe(false);
    expect(report.issues).toHaveLength(1);
    expect(await count('pergunta')).toBe(0);
  });
});
