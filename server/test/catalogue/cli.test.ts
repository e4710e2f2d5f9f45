/**
 * The tool as a leader types it: paths from the folder the command was typed in, through the
 * running service with the operator key, and on the embedded database when no service runs.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { FastifyInstance } from 'fastify';
import iconv from 'iconv-lite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore, type Store } from '../../src/store/db.js';
import { makeApp, OPERATOR_KEY } from '../helpers.js';
import { AREA_HEADER, QUESTION_HEADER, questionLines } from './fixtures.js';

/**
 * The tool runs from its TypeScript source with the tsx installed at the root of the workspace,
 * one folder above the server's, so no build is needed first.
 */
const SERVER = fileURLToPath(new URL('../..', import.meta.url));
const TSX = path.join(SERVER, '..', 'node_modules', '.bin', 'tsx');

interface Run {
  code: number;
  stdout: string;
  stderr: string;
}

/**
 * The child gets PATH, HOME and what the test passes, not the whole environment, so the language
 * or service settings of the developer's own shell cannot change the outcome. It runs in the
 * server's folder and not the leader's, so relative paths work only through INIT_CWD.
 */
async function catalogue(args: string[], env: Record<string, string>): Promise<Run> {
  try {
    const r = await promisify(execFile)(TSX, ['src/catalogue/cli.ts', ...args], {
      cwd: SERVER,
      env: { PATH: process.env.PATH, HOME: process.env.HOME, SAMPLE_CATALOGUE: 'off', ...env },
    });
    return { code: 0, stdout: r.stdout, stderr: r.stderr };
  } catch (err) {
    // execFile rejects on any exit code but 0, and the error carries the code and both outputs.
    // They are returned as a normal result, because many tests here expect a failure.
    const e = err as { code: number; stdout: string; stderr: string };
    return { code: e.code, stdout: e.stdout, stderr: e.stderr };
  }
}

/**
 * Both groups of tests share this folder as the place where the leader types. It is filled while
 * the tests are being collected, before the first one runs.
 */
const typedIn = fs.mkdtempSync(path.join(os.tmpdir(), 'brimora-leader-'));
afterAll(() => fs.rmSync(typedIn, { recursive: true, force: true }));
fs.writeFileSync(
  path.join(typedIn, 'perguntas.csv'),
  [QUESTION_HEADER, ...questionLines([301, 302])].join('\n'),
);

describe('with the service running', () => {
  let store: Store;
  let app: FastifyInstance;
  let env: Record<string, string>;
  // The tool is another process, so the app must really listen and cannot be reached by inject.
  // Port 0 lets the system pick a free port, and the address it gives is handed to the tool.
  beforeAll(async () => {
    store = await openStore({ kind: 'pglite' });
    app = await makeApp(store);
    const address = await app.listen({ host: '127.0.0.1', port: 0 });
    env = { INIT_CWD: typedIn, SERVICE_URL: address, OPERATOR_API_KEY: OPERATOR_KEY };
  });
  afterAll(async () => {
    await app.close();
    await store.close();
  });

  // The two questions stored here stay in the service, and the export test further down counts on
  // finding them.
  it('imports a file named relative to where the command was typed, through the service', async () => {
    const r = await catalogue(['import', 'perguntas.csv'], env);
    expect(r.stderr).toBe('');
    expect(r.stdout).toContain('perguntas.csv: 2 row(s), read as UTF-8, comma-separated');
    expect(r.stdout).toContain('perguntas.csv, line 2: question 301 pt: new');
    expect(r.stdout).toContain('2 new, 0 changed, 0 unchanged, 0 refused: imported');
    expect(r.code).toBe(0);
    // The rows are counted in the service's own store, which proves that the tool did not write to
    // a database of its own.
    const n = await store.query<{ n: number }>('SELECT count(*)::int AS n FROM pergunta');
    expect(n[0].n).toBe(2);
  });

  it('takes the file from the subfolder the root npm script was typed in', async () => {
    // npm sets INIT_CWD to the folder typed in; a script that runs npm again resets it.
    const subfolder = fs.mkdtempSync(path.join(SERVER, '..', 'leader-'));
    // The subfolder lies inside the repository, where npm finds the root's scripts by looking
    // upwards, so it has to be removed even when an expectation fails.
    try {
      fs.copyFileSync(path.join(typedIn, 'perguntas.csv'), path.join(subfolder, 'minhas.csv'));
      // INIT_CWD is left out so that npm sets it itself; passing the value in would hide a script
      // that loses it.
      const { INIT_CWD: _typed, ...settings } = env;
      const r = await new Promise<Run>((done) =>
        execFile(
          'npm',
          ['run', '--silent', 'catalogue', '--', 'check', 'minhas.csv'],
          { cwd: subfolder, env: { PATH: process.env.PATH, HOME: process.env.HOME, ...settings } },
          (err, stdout, stderr) => done({ code: err ? Number(err.code) : 0, stdout, stderr }),
        ),
      );
      expect(r.stderr).toBe('');
      expect(r.stdout).toContain('minhas.csv: 2 row(s), read as UTF-8');
    } finally {
      fs.rmSync(subfolder, { recursive: true, force: true });
    }
  });

  it("checks a pt-BR spreadsheet's file and names the line of a short row", async () => {
    const lines = [
      QUESTION_HEADER.replaceAll(',', ';'),
      ...questionLines([303, 304, 305]).map((l) => l.replaceAll(',', ';')),
      '',
      '',
      '306;pt;Está faltando?;;Sim',
    ];
    // In Latin-1 an accented letter is a single byte that is not valid UTF-8 here, which leads the
    // reader to Windows-1252; both encodings agree on these letters.
    fs.writeFileSync(path.join(typedIn, 'planilha.csv'), Buffer.from(lines.join('\r\n'), 'latin1'));
    const r = await catalogue(['check', 'planilha.csv'], env);
    expect(r.stdout).toContain('planilha.csv: 4 row(s), read as Windows-1252, semicolon-separated');
    expect(r.stderr).toContain(
      'planilha.csv, line 7: the row has 5 cell(s) but the header has 11 columns',
    );
    expect(r.stdout).toContain(
      '3 new, 0 changed, 0 unchanged, 1 refused (checked only; nothing was written)',
    );
    // A refused row makes the exit code 1 even when only checking, so a script can rely on it.
    expect(r.code).toBe(1);
  });

  describe("in the leader's language", () => {
    // As Excel saves them: Windows-1252, semicolons; one header with a mistyped column, one
    // question in an area that is neither stored nor in the import.
    const excel = (lines: string[]) => iconv.encode(lines.join('\r\n'), 'windows-1252');
    // One mistyped name gives two messages: a column that is unknown and one that is missing. The
    // question below that header is not counted, so the totals show 1 refused, from the other
    // file.
    fs.writeFileSync(
      path.join(typedIn, 'cabecalho.csv'),
      excel([
        QUESTION_HEADER.replace('nr_nivel_dificuldade', 'nr_nivel_dificuldad').replaceAll(',', ';'),
        '401;pt;Qual é a cor do lenço?;;Azul;Amarelo;;;1;1;3',
      ]),
    );
    // The curly quotes exist in Windows-1252 but not in Latin-1, so this file needs the iconv
    // encoder and not Buffer's latin1.
    fs.writeFileSync(
      path.join(typedIn, 'area63.csv'),
      excel([QUESTION_HEADER.replaceAll(',', ';'), '402;pt;“Nó” de escota?;;Sim;Não;;;1;1;63']),
    );
    // The cases fix the order of preference: --lang beats the environment, LC_ALL beats LANG, and
    // a locale such as C that names no language falls back to English.
    it.each([
      [
        'LANG=pt_BR',
        [],
        { LANG: 'pt_BR.UTF-8' },
        [
          'cabecalho.csv, linha 1, coluna J: coluna desconhecida "nr_nivel_dificuldad"; renomeie-a',
          'cabecalho.csv, linha 1: falta no cabeçalho a coluna nr_nivel_dificuldade; acrescente-a',
          'area63.csv, linha 2, coluna K (fk_area): 63 não é uma área gravada nem desta importação; cadastre essa área antes',
          '[area63.csv, linha 2: pergunta 402 pt]',
        ],
        '0 novas, 0 alteradas, 0 iguais, 1 recusadas (só verificado; nada foi gravado)',
      ],
      [
        'LC_ALL=es over LANG=pt',
        [],
        { LANG: 'pt_BR.UTF-8', LC_ALL: 'es_AR.UTF-8' },
        [
          'cabecalho.csv, línea 1, columna J: columna desconocida "nr_nivel_dificuldad"; cámbiele el nombre',
          'cabecalho.csv, línea 1: falta en el encabezado la columna nr_nivel_dificuldade; agréguela',
          'area63.csv, línea 2, columna K (fk_area): 63 no es un área guardada ni de esta importación; registre esa área antes',
        ],
        '0 nuevas, 0 cambiadas, 0 iguales, 1 rechazadas (solo verificado; no se guardó nada)',
      ],
      [
        '--lang en over LANG=es',
        ['--lang', 'en'],
        { LANG: 'es_ES.UTF-8' },
        [
          'cabecalho.csv, line 1, column J: unknown column "nr_nivel_dificuldad"; rename it',
          'cabecalho.csv, line 1: the header lacks the column nr_nivel_dificuldade; add it',
          'area63.csv, line 2, column K (fk_area): 63 is not a stored area nor one of this import; add that area first',
        ],
        '0 new, 0 changed, 0 unchanged, 1 refused (checked only; nothing was written)',
      ],
      ['the C locale', [], { LANG: 'C.UTF-8' }, ['column J: unknown column'], '1 refused'],
    ])('says what is wrong and what to do (%s)', async (_name, args, locale, reasons, totals) => {
      const r = await catalogue([...args, 'check', 'cabecalho.csv', 'area63.csv'], {
        ...env,
        ...locale,
      });
      // Reasons go to stderr and totals to stdout, so the two can be told apart when the output is
      // redirected.
      for (const reason of reasons) expect(r.stderr).toContain(reason);
      expect(r.stdout).toContain(totals);
      expect(r.code).toBe(1);
    });

    // Here --lang follows the command while the test above puts it first, so both places must
    // work. An unknown language is itself reported in English, as the child has no locale set.
    it.each([
      ['pt', 'nenhum.csv: arquivo não encontrado'],
      ['es', 'nenhum.csv: no existe el archivo'],
      ['xx', '--lang is pt, es or en'],
    ])('says a usage mistake in %s too', async (lang, reason) => {
      const r = await catalogue(['check', '--lang', lang, 'nenhum.csv'], env);
      expect(r.stderr).toContain(reason);
    });
  });

  it('exports in the import format, so that the export imports back unchanged', async () => {
    const out = await catalogue(
      ['export', '--format', 'csv', '--kind', 'perguntas', '--out', 'export.csv'],
      env,
    );
    expect(out.code).toBe(0);
    // The export is found again by its bare name, so --out is resolved against the folder typed
    // in, just like the input files. Both stored questions must come back identical, or they would
    // be refused as changed.
    const again = await catalogue(['check', 'export.csv'], env);
    expect(again.stdout).toContain('0 new, 0 changed, 2 unchanged, 0 refused');
  });

  it('refuses a wrong operator key with what to do', async () => {
    const r = await catalogue(['list'], {
      ...env,
      OPERATOR_API_KEY: 'NotTheOperatorKey0123456789',
    });
    expect(r.stderr).toContain('refused the operator key: set OPERATOR_API_KEY');
    expect(r.code).toBe(1);
  });
});

describe('with no service running', () => {
  it('opens the embedded database of the same settings itself', async () => {
    const dataDir = path.join(typedIn, 'data');
    fs.writeFileSync(
      path.join(typedIn, 'areas.csv'),
      `${AREA_HEADER}\n40,Nós e Amarras,Nudos y Amarras,,,18,1,1\n`,
    );
    // Nothing is expected to listen on this port, so the tool has to fall back to opening the
    // database itself. DATA_DIR is relative and must land in the leader's folder, as the check for
    // pglite below shows.
    const env = { INIT_CWD: typedIn, DATA_DIR: 'data', SERVICE_URL: 'http://127.0.0.1:9' };
    const r = await catalogue(['import', 'areas.csv'], env);
    expect(r.stdout).toContain('1 new, 0 changed, 0 unchanged, 0 refused: imported');
    expect(fs.existsSync(path.join(dataDir, 'pglite'))).toBe(true);
    // This is a second process, so it sees area 40 only if the first one saved it to disk.
    const list = await catalogue(['list'], env);
    expect(list.stdout).toMatch(/40\s+0\s+0\s+Nós e Amarras/);
    // The free area id is 23 although 40 is taken, so it is not simply one above the highest;
    // questions start at 31, after the game's own 1 to 30.
    expect(list.stdout).toContain('next free id_area: 23; next free id_pergunta: 31');
  });
});
