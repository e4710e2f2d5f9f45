/** From a leader's file to rows: encodings, separators, file lines and the header's messages. */
import iconv from 'iconv-lite';
import { describe, expect, it } from 'vitest';
import { readCatalogueFile } from '../../src/catalogue/read_file.js';
import { formatIssue } from '../../src/catalogue/source_rows.js';
import { AREA_HEADER, csv, QUESTION_HEADER } from './fixtures.js';

/**
 * In Windows-1252 the é and the ç are single bytes followed by plain ASCII letters, which is not
 * valid UTF-8. That lets the reader tell the two encodings apart.
 */
const QUESTION = 'Em que pé se começa a marcha?';
const semicolonLine = `301;pt;${QUESTION};;Direito;Esquerdo;;;2;1;3`;
/**
 * The header gets the same separator as the line, since the reader takes the separator from the
 * header.
 */
const semicolonFile = `${QUESTION_HEADER.replaceAll(',', ';')}\r\n${semicolonLine}\r\n`;

describe('the encoding of a catalogue file', () => {
  // Node's 'latin1' can stand in for Windows-1252 here because the two agree on these accented
  // letters; they differ only in 0x80-0x9F. A byte-order mark left in the text would become part
  // of the first column's name and raise an issue.
  it.each([
    ['UTF-8', Buffer.from(semicolonFile, 'utf8'), 'UTF-8'],
    [
      'UTF-8 with a byte-order mark',
      Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(semicolonFile)]),
      'UTF-8',
    ],
    [
      'Windows-1252, as a pt-BR spreadsheet saves it',
      Buffer.from(semicolonFile, 'latin1'),
      'Windows-1252',
    ],
  ])('%s is read without garbling the accents', (_name, bytes, encoding) => {
    const read = readCatalogueFile('perguntas.csv', bytes);
    expect(read.issues).toEqual([]);
    expect(read.encoding).toBe(encoding);
    expect(read.rows[0].values.pergunta).toBe(QUESTION);
    expect(read.rows[0].values.alternativa1).toBe('Direito');
  });

  // What Excel writes from a pt-BR or es sheet ("CSV (separado por vírgulas)"): Windows-1252,
  // whose 0x80-0x9F hold the typographic signs (Node 20's own decoder reads them as Latin-1).
  it.each([
    ['curly quotes', 'O que é “norte” e ‘sul’?'],
    ['dashes and an ellipsis', 'Nó – laço — volta…'],
    ['the euro sign', 'Quanto custa? 5 €'],
    ['one Spanish accent in a short file', 'Astronomía'],
    ['one Spanish eñe', 'Niño'],
  ])('Windows-1252 with %s is read as written', (_name, text) => {
    const line = `301;es;${text};;Sí;No;;;1;1;3`;
    // iconv writes these bytes because Node's 'latin1' has no place for signs such as “ or €,
    // which Windows-1252 keeps in 0x80-0x9F.
    const bytes = iconv.encode(`${QUESTION_HEADER.replaceAll(',', ';')}\r\n${line}\r\n`, 'win1252');
    const read = readCatalogueFile('perguntas.csv', bytes);
    expect(read.issues).toEqual([]);
    expect(read.encoding).toBe('Windows-1252');
    expect(read.rows[0].values.pergunta).toBe(text);
    expect(read.rows[0].values.alternativa1).toBe('Sí');
  });

  it('reads a short areas file with one accented name as Windows-1252', () => {
    // The í is the only byte outside ASCII in the whole file, the least evidence a detector can
    // get. It must still not be refused as an unknown encoding.
    const bytes = iconv.encode(`${AREA_HEADER}\n40,Astronomía,,,,18,1,1\n`, 'win1252');
    const read = readCatalogueFile('areas.csv', bytes);
    expect(read.issues).toEqual([]);
    expect(read.rows[0].values.nm_area).toBe('Astronomía');
  });

  // A file in an encoding that is not accepted must be refused, not read as Windows-1252, which
  // would turn nearly any bytes into some text and store garbled names.
  it.each([
    ['UTF-16 LE without a byte-order mark', Buffer.from(semicolonFile, 'utf16le'), /not UTF-8/],
    [
      'Windows-1253 (Greek)',
      iconv.encode(`${AREA_HEADER}\n40,Ποια είναι η πρωτεύουσα,Αθήνα Σπάρτη,,,18,1,1\n`, 'win1253'),
      /not UTF-8/,
    ],
    [
      'Shift_JIS',
      iconv.encode(`${AREA_HEADER}\n40,日本の首都はどこですか,東京,,,18,1,1\n`, 'shift_jis'),
      /not UTF-8/,
    ],
    [
      'UTF-16 LE',
      Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(semicolonFile, 'utf16le')]),
      /UTF-16 LE/,
    ],
    [
      'Windows-1251 (Cyrillic)',
      Buffer.from(
        'cae0ea20ede0e7fbe2e0e5f2f1ff20efe5f0e2fbe920eaebe0f1f120eaebf3e1e03f20c4f0f3e32c20d1eff3f2ede8ea2c20c8f1f1ebe5e4eee2e0f2e5ebfc',
        'hex',
      ),
      /not UTF-8 \(it looks like windows-1251\)/,
    ],
  ])('%s is refused with its name', (_name, bytes, message) => {
    const read = readCatalogueFile('perguntas.csv', bytes);
    // No rows may come out beside the message, or part of a misread file could go on to the
    // import.
    expect(read.rows).toEqual([]);
    expect(read.issues.map(formatIssue).join('\n')).toMatch(message);
  });
});

describe('a CSV file', () => {
  it('takes a comma or a semicolon as the separator, whichever the header uses', () => {
    for (const sep of [',', ';']) {
      // The quoted name holds the separator itself and must stay one cell. The four separators
      // after it leave nm_area_es, cd_imagem and cd_area empty, so 18 falls under
      // fk_area_superior. "sim" reads as true and 0 as false.
      const text = `${AREA_HEADER.replaceAll(',', sep)}\n40${sep}"Nós${sep} e amarras"${sep}${sep}${sep}${sep}18${sep}sim${sep}0\n`;
      const read = readCatalogueFile('areas.csv', Buffer.from(text));
      expect(read.separator).toBe(sep);
      expect(read.rows[0].values).toMatchObject({
        id_area: 40,
        nm_area: `Nós${sep} e amarras`,
        fk_area_superior: 18,
        fl_disponivel_pt: true,
        fl_disponivel_es: false,
      });
    }
  });

  it('counts blank lines, empty spreadsheet rows and quoted line breaks in the line numbers', () => {
    const text = [
      QUESTION_HEADER,
      '',
      '301,pt,"Uma pergunta',
      'em duas linhas?",,A,B,,,1,1,3',
      ',,,,,,,,,,',
      '302,pt,Curta?,,A',
      '303,pt,Outra?,,A,B,,,1,1,3',
    ].join('\n');
    const read = readCatalogueFile('perguntas.csv', Buffer.from(text));
    expect(read.rows.map((r) => [r.values.id_pergunta, r.line])).toEqual([
      [301, 3],
      [302, 6],
      [303, 7],
    ]);
    // A row with too few cells stays in `rows` with its own problem, and the rows after it are
    // still read. Only faults of the file as a whole go to `issues`.
    expect(read.rows[1].problems.map(formatIssue)).toEqual([
      'perguntas.csv, line 6: the row has 5 cell(s) but the header has 11 columns (a text holding "," must be in double quotes)',
    ]);
  });

  // The header has 11 columns, A to K, so an extra one is L, while the first `pergunta` is the
  // third, C. The unclosed quote takes in all the text after it, so its message can only say "on
  // this line or before it".
  it.each([
    [
      'friendly column names',
      'Pergunta;Resposta 1;Resposta 2\nQual?;A;B\n',
      /perguntas\.csv, line 1: the header must name the columns of areas or of questions\. Areas: id_area, nm_area, .*Questions: id_pergunta, cd_idioma, pergunta, imagem, alternativa1/,
    ],
    [
      'a column written twice',
      `${QUESTION_HEADER},pergunta\n`,
      /line 1, column L \(pergunta\): the column pergunta appears twice \(also column C\)/,
    ],
    [
      'an unknown column',
      `${QUESTION_HEADER},resposta\n`,
      /column L: unknown column "resposta"; rename it to one of the accepted columns or delete it: id_pergunta/,
    ],
    [
      'a missing column',
      QUESTION_HEADER.replace(',fk_area', '') + '\n',
      /the header lacks the column fk_area/,
    ],
    [
      'a quote never closed',
      `${QUESTION_HEADER}\n301,pt,"Sem fim?,,A,B,,,1,1,3\n`,
      /a double quote opened on this line or before it is never closed/,
    ],
  ])('with %s is refused whole, saying why', (_name, text, message) => {
    const read = readCatalogueFile('perguntas.csv', Buffer.from(text));
    expect(read.rows).toEqual([]);
    expect(read.issues.map(formatIssue).join('\n')).toMatch(message);
  });

  it('gives each value its column letter and name for the messages', () => {
    const read = readCatalogueFile(
      'perguntas.csv',
      csv([QUESTION_HEADER, '301,pt,Q?,,A,B,,,x,1,3']),
    );
    // nr_alternativa_certa is the ninth column, hence I, the letter a spreadsheet shows above it.
    expect(read.rows[0].places.nr_alternativa_certa).toEqual({
      line: 2,
      column: 'I (nr_alternativa_certa)',
    });
    // A cell that is not a number is passed on as its text, neither dropped nor turned into null.
    expect(read.rows[0].values.nr_alternativa_certa).toBe('x');
  });
});

describe('a JSON file', () => {
  it('gives each row and member its file line and refuses a member written twice', () => {
    const text = `{
  "areas": [],
  "perguntas": [
    {"id_pergunta": 301, "cd_idioma": "pt",
     "pergunta": "A?", "pergunta": "B?"}
  ]
}`;
    const read = readCatalogueFile('conteudo.json', Buffer.from(text));
    expect(read.rows).toHaveLength(1);
    expect(read.rows[0].line).toBe(4);
    expect(read.rows[0].places.pergunta).toEqual({ line: 5, column: '"pergunta"' });
    // `JSON.parse` keeps the last of two equal members without a word, so this check cannot rest
    // on its result alone.
    expect(read.rows[0].problems.map(formatIssue)).toEqual([
      'conteudo.json, line 5, column "pergunta": this member is written twice in the row; keep one',
    ]);
  });

  // In the first case the trailing comma is on the second line, and the message must name that
  // line, not the start of the file.
  it.each([
    ['a syntax error', '{"perguntas": [\n{"id_pergunta": 301,}\n]}', /line 2: not valid JSON here/],
    [
      'an unknown member',
      '{"questions": []}',
      /line 1: unknown member "questions"; expected "areas" and "perguntas"/,
    ],
    ['a list at the top', '[]', /expected an object \{"areas"/],
  ])('with %s is refused whole', (_name, text, message) => {
    const read = readCatalogueFile('conteudo.json', Buffer.from(text));
    expect(read.issues.map(formatIssue).join('\n')).toMatch(message);
  });
});
