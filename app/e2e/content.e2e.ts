/*
 * Checks the operator's content page against real phones and services. The first suite carries a
 * specialty through draft, import, publication, play and withdrawal, with the operator's page and
 * the phone open side by side. The second, on a service of its own, contrasts a draft, which can
 * be deleted, with content that has shown, which cannot. The third feeds the page bad files and
 * expects its reasons in three languages. Helpers build the inputs in memory: CSV bytes as Excel
 * saves them and photos drawn in the browser.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { seedAnswers } from './support/answers';
import { goPastLogin, openGame, screenshot, useChromium } from './support/game';
import { answer, nextQuestion, type ShownQuestion } from './support/quiz';
import { startDataService, type DataService } from './support/serve';

const browser = useChromium();

/**
 * Both names are entered, but the questions are in Portuguese only, so the page later reports the
 * area as published for pt alone. The Portuguese name also goes into a RegExp and must hold no
 * characters special to one.
 */
const SPECIALTY = { pt: 'Orientação com Bússola', es: 'Orientación con Brújula' };
/** Ten questions of the leader's specialty: text, alternatives, the right one's number. */
const QUESTIONS = Array.from({ length: 10 }, (_, i) => ({
  text: `Bússola ${i + 1}: qual direção é a “certa” – e a ‘outra’…?`,
  alternatives: i % 3 === 0 ? ['Norte', 'Sul'] : ['Norte', 'Sul', 'Leste', 'Oeste'],
  right: (i % 2) + 1,
}));
/** One more, typed on the page's form. */
const TYPED = {
  text: 'Qual ponto cardeal fica à direita do norte?',
  alternatives: ['Leste', 'Oeste'],
  right: 1,
};

/** Windows-1252 as Excel writes it: Latin-1, with the typographic signs at 0x80-0x9F. */
const CP1252_SIGNS: Record<string, number> = {
  '“': 0x93,
  '”': 0x94,
  '‘': 0x91,
  '’': 0x92,
  '–': 0x96,
  '—': 0x97,
  '…': 0x85,
  '€': 0x80,
};
/**
 * Writes one byte per character: “ becomes 0x93 from the table, ç keeps its own code 0xE7.
 * Buffer.from keeps only the low eight bits of a number, so a character above 0xFF that is not in
 * the table would turn into another one without an error. Add such a sign to the table before
 * using it in a test file.
 */
function excelCsv(lines: string[]): Buffer {
  const text = lines.join('\r\n') + '\r\n';
  return Buffer.from([...text].map((c) => CP1252_SIGNS[c] ?? c.charCodeAt(0)));
}

/**
 * One row per question under ids 9100 to 9109, in the header's eleven columns. A question with two
 * alternatives gets two blanks, so that the right answer's number stays in its column: the first
 * row ends in "Norte;Sul;;;1;1;" and the area's id. Fields are not quoted, so no text may contain
 * a semicolon.
 */
function questionsFile(areaId: string): Buffer {
  const header =
    'id_pergunta;cd_idioma;pergunta;imagem;alternativa1;alternativa2;alternativa3;alternativa4;nr_alternativa_certa;nr_nivel_dificuldade;fk_area';
  return excelCsv([
    header,
    ...QUESTIONS.map((q, i) =>
      [
        9100 + i,
        'pt',
        q.text,
        '',
        ...q.alternatives,
        ...(q.alternatives.length === 2 ? ['', ''] : []),
        q.right,
        1,
        areaId,
      ].join(';'),
    ),
  ]);
}
/** A photo as a phone camera makes it: a JPEG larger than the badge, drawn by the browser. */
async function cameraPhoto(page: Page, background: string): Promise<Buffer> {
  // The function runs in the page, where this module's variables do not exist; the colour has to
  // be passed in as an argument.
  const base64 = await page.evaluate((fill) => {
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 480;
    const g = canvas.getContext('2d')!;
    // The background is what tells one photo from another, so a replaced picture has different
    // bytes.
    g.fillStyle = fill;
    g.fillRect(0, 0, 640, 480);
    g.fillStyle = '#2c549c';
    g.beginPath();
    g.arc(320, 240, 180, 0, 2 * Math.PI);
    g.fill();
    // A data URL is a prefix, a comma and the base64 data; only the part after the comma is the
    // file.
    return canvas.toDataURL('image/jpeg').split(',')[1]!;
  }, background);
  return Buffer.from(base64, 'base64');
}

/** The content page, signed in with the operator's key; its uncaught errors go to `errors`. */
async function signedIn(
  leader: BrowserContext,
  errors: string[],
  service = { url: inject('baseUrl'), key: inject('operatorKey') },
): Promise<Page> {
  // The error listener is attached before the page loads, so errors during its start are caught
  // too. The function returns right after the click on Entrar; the caller's next action waits for
  // the signed-in page.
  const admin = await leader.newPage();
  admin.on('pageerror', (e) => errors.push(e.message));
  await admin.goto(`${service.url}/admin`);
  await admin.getByLabel('Chave de operador').fill(service.key);
  await admin.getByRole('button', { name: 'Entrar' }).click();
  return admin;
}

/** 80 % of the 29 scarf questions is 23.2: the 24th right answer invests and opens the specialties. */
const ANSWERS_TO_INVEST = 24;

describe("a leader's specialty, from the content page to a phone", () => {
  it('is added on /admin with a picture and an Excel file of questions, played on a phone, then withdrawn', async () => {
    // This context stays open during the whole test: the specialty is withdrawn on it after the
    // phone has played.
    const leader = await browser().newContext({
      viewport: { width: 1280, height: 800 },
      locale: 'pt-BR',
    });
    const adminErrors: string[] = [];
    const admin = await signedIn(leader, adminErrors);

    await admin.getByRole('button', { name: 'Nova especialidade' }).click();
    const areaForm = admin.getByRole('dialog', { name: 'Especialidade' });
    // The form proposes the id. It is read before saving because the CSV rows and the area selects
    // below refer to the specialty by it.
    const areaId = await areaForm.getByLabel('id_area').inputValue();
    await areaForm.getByLabel('Nome (pt)').fill(SPECIALTY.pt);
    await areaForm.getByLabel('Nome (es)').fill(SPECIALTY.es);
    await areaForm.getByLabel('Grupo').selectOption('18');
    const photo = await cameraPhoto(admin, '#de872c');
    await areaForm
      .getByLabel(/Imagem/)
      .setInputFiles({ name: 'bussola.jpg', mimeType: 'image/jpeg', buffer: photo });
    await areaForm.getByRole('button', { name: 'Salvar' }).click();
    await admin.getByRole('row', { name: new RegExp(SPECIALTY.pt) }).waitFor();

    // Saved before its questions, the specialty stays off the phones.
    const areaRow = admin.getByRole('row', { name: new RegExp(SPECIALTY.pt) });
    // The name and picture are stored by now, but without questions the area counts as a draft.
    await areaRow.getByText('Rascunho: ainda sem perguntas').waitFor();
    // A second specialty of the same name is warned about before it is saved.
    await admin.getByRole('button', { name: 'Nova especialidade' }).click();
    // areaForm is a locator, looked up again at each use, so it now means the newly opened dialog.
    await areaForm.getByLabel('Nome (pt)').fill(SPECIALTY.pt);
    await areaForm.getByRole('button', { name: 'Salvar' }).click();
    await areaForm
      .getByText(`Já existe uma área chamada "${SPECIALTY.pt}"`, { exact: false })
      .waitFor();
    // Cancelled, so that one row bears this name; with two, areaRow would match both and
    // Playwright would refuse to act on it.
    await areaForm.getByRole('button', { name: 'Cancelar' }).click();

    await admin.getByRole('tab', { name: 'Importar arquivo' }).click();
    await admin.getByLabel('Arquivos').setInputFiles({
      name: 'perguntas.csv',
      mimeType: 'text/csv',
      buffer: questionsFile(areaId),
    });
    // Checking only previews the file; the import waits for its own button further down. The ten
    // rows count as new, and the encoding line shows that the typographic signs were read as Excel
    // wrote them.
    await admin.getByRole('button', { name: 'Verificar' }).click();
    await admin.getByText('10 novas, 0 alteradas, 0 iguais, 0 recusadas').waitFor();
    await admin.getByText(/perguntas\.csv: 10 linhas, lido como Windows-1252/).waitFor();
    // Each question as the phone will show it, the right alternative marked.
    for (const q of [QUESTIONS[0]!, QUESTIONS[1]!]) {
      // The text is matched as a part of the preview. The colon in "Bússola 1:" keeps it from also
      // matching question 10.
      const shown = admin.locator('.phone-preview').filter({ hasText: q.text });
      // The first question has two alternatives and the first is right: "Norte ✓ certa", "Sul".
      // The second has four with the mark on "Sul", so both shapes are covered.
      expect(await shown.getByRole('listitem').allTextContents()).toEqual(
        q.alternatives.map((a, i) => (i + 1 === q.right ? `${a} ✓ certa` : a)),
      );
    }
    await screenshot(admin, '39-admin-previa');
    // Drawn in the game's own font, taken from the game's build.
    const previewFont = await admin.evaluate(async () =>
      (await document.fonts.load('700 12px Montserrat')).map((f) => f.status),
    );
    // One loaded face is expected. A page that declares no such font gives an empty list, which
    // fails as well.
    expect(previewFont).toEqual(['loaded']);
    await admin.getByRole('button', { name: 'Confirmar importação' }).click();
    await admin.getByText('Importado.').waitFor();

    await admin.getByRole('tab', { name: 'Perguntas' }).click();
    await admin.getByRole('button', { name: 'Nova pergunta' }).click();
    const form = admin.getByRole('dialog', { name: 'Pergunta' });
    // The option's value is the area's id, the same one read from the form before.
    await form.getByLabel('Área').selectOption(areaId);
    await form.getByRole('radio', { name: '2' }).first().check();
    const pt = form.getByRole('group', { name: 'Português' });
    await pt.getByLabel('Pergunta').fill(TYPED.text);
    // Labels count from 1 and entries() from 0. The exact match keeps "1" from finding other
    // labels that merely contain the digit.
    for (const [n, text] of TYPED.alternatives.entries())
      await pt.getByLabel(String(n + 1), { exact: true }).fill(text);
    await form
      .getByRole('group', { name: 'Alternativa certa' })
      .getByRole('radio', { name: String(TYPED.right) })
      .check();
    await form.getByRole('button', { name: 'Salvar' }).click();
    // The list behind the dialog is used next, so the form has to be gone first.
    await form.waitFor({ state: 'hidden' });
    await admin.locator('#question-area').selectOption(areaId);
    // Ten imported and one typed make eleven, all in Portuguese.
    await admin.getByText('11 perguntas mostradas (11 pt · 0 es)').waitFor();
    await screenshot(admin, '40-admin-perguntas');
    await admin.getByRole('tab', { name: 'Mudanças recentes' }).click();
    await admin.getByRole('cell', { name: TYPED.text }).waitFor();
    await admin.getByRole('tab', { name: 'Áreas' }).click();
    // The questions alone turned the draft into a published area; nothing was pressed on its row
    // in between.
    await areaRow.getByText('Publicado (pt)').waitFor();
    expect(adminErrors).toEqual([]);

    const scarf = await seedAnswers('pt');
    const { page, context, errors } = await openGame(browser());
    await goPastLogin(page);
    await page.getByRole('button', { name: 'PLAY' }).click();
    await page.getByRole('button', { name: /Lenço/ }).click();
    let question: ShownQuestion | null = null;
    // nextQuestion gets the question just answered, so that it can tell a new one from the one
    // still on screen. The first call has none and gets null.
    for (let answered = 1; answered <= ANSWERS_TO_INVEST; answered++) {
      question = await nextQuestion(page, question);
      await answer(page, scarf.get(question.text)!);
      await page.getByText('Correto').waitFor();
    }
    // The last answer brings up the investiture; its button leads on to the categories, where the
    // specialties are now open.
    await page.getByRole('button', { name: /PRÓXIMO NÍVEL/ }).click({ timeout: 10_000 });

    await page.getByRole('button', { name: /Especialidades/ }).click();
    const cell = page.getByRole('button', { name: SPECIALTY.pt });
    await cell.waitFor();
    // The image may still be loading when its button appears, hence the poll. An unfinished image
    // gives false and a broken one a width of 0; only the stored picture, scaled from 640 to 192
    // pixels, ends the wait.
    const picture = cell.locator('img[src^="/images/areas/"]');
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(192);
    await screenshot(page, '41-especialidades-do-lider');
    await cell.click();

    // Maps each question's text to the text of its right alternative, whose number counts from 1:
    // for the second question, right is 2 and picks "Sul" at index 1. Looking up by text lets the
    // phone ask the eleven in any order.
    const byText = new Map(
      [...QUESTIONS, TYPED].map((q) => [q.text, q.alternatives[q.right - 1]!]),
    );
    // A new round starts, so the last scarf question is no longer the one to wait away.
    question = null;
    for (let played = 0; played < 3; played++) {
      question = await nextQuestion(page, question);
      // Checked before answering, so that a question from another area fails with its text rather
      // than on a missing answer.
      expect(byText.has(question.text), `a leader's question: ${question.text}`).toBe(true);
      await answer(page, byText.get(question.text)!);
      await page.getByText('Correto').waitFor();
    }
    await screenshot(page, '42-pergunta-do-lider');

    // Shown once with the service worker in control, the picture is kept for offline play.
    await page.reload();
    await goPastLogin(page);
    await page.getByRole('button', { name: 'PLAY' }).click();
    await page.getByRole('button', { name: /Especialidades/ }).click();
    await page
      .getByRole('button', { name: SPECIALTY.pt })
      .locator('img[src^="/images/areas/"]')
      .waitFor();
    // The picture may be on screen before the cache has stored it, so the count is polled until
    // its one entry is there.
    await expect
      .poll(() =>
        page.evaluate(
          async () => (await (await caches.open('brimora-area-pictures')).keys()).length,
        ),
      )
      .toBe(1);

    // Withdrawn on the page, the specialty leaves the phone at its next start; the points stay.
    await areaRow.getByRole('button', { name: `Retirar ${SPECIALTY.pt}` }).click();
    // The phone reloads only after the page confirms the withdrawal; reloading earlier could still
    // fetch the old list.
    await areaRow.getByText('Retirado dos celulares').waitFor();
    await page.reload();
    await goPastLogin(page);
    // The start may go on before its download ends: the list is read again on each visit.
    await expect
      .poll(async () => {
        // Each turn starts and ends on the home screen, so the poll can repeat it.
        await page.getByRole('button', { name: 'PLAY' }).click();
        await page.getByRole('button', { name: /Especialidades/ }).click();
        // count() answers at once, without waiting. Before the heading is up it would find no
        // button and pass too early.
        await page.getByRole('heading', { name: 'Especialidades' }).waitFor();
        const cells = await page.getByRole('button', { name: SPECIALTY.pt }).count();
        await page.goBack();
        await page.getByRole('button', { name: 'PLAY' }).waitFor();
        return cells;
      })
      .toBe(0);
    expect(adminErrors).toEqual([]);
    expect(errors).toEqual([]);
    await leader.close();
    await context.close();
  }, 300_000);
});

// A service of its own: the specialty that shows here must not reach the other tests' phones.
describe("a leader's specialty on the content page, before and after it shows", () => {
  let work: string;
  let service: DataService;
  let key: string;
  beforeAll(async () => {
    work = mkdtempSync(join(tmpdir(), 'brimora-content-'));
    // The game's build is shared with the other tests; only the data folder is new, so this
    // service starts with none of their content.
    service = await startDataService(inject('gameDir'), join(work, 'data'));
    // Read after the start, because the key file belongs to the new data folder, which did not
    // exist before the service ran.
    key = readFileSync(join(work, 'data', 'operator-api-key'), 'utf8').trim();
  });
  afterAll(async () => {
    // If the start failed, there is no service to stop, and the folder must still be removed. The
    // service stops first, as its data lies inside.
    await service?.stop();
    rmSync(work, { recursive: true, force: true });
  });

  it('renames a draft, replaces its picture and deletes it; offers no delete once it showed', async () => {
    // A specialty that showed on phones: its question went in with it.
    const headers = { 'api-key': key, 'content-type': 'application/json' };
    // The id is used twice below, for the area and as the question's fk_area, which ties the two
    // rows together.
    const shown = { id_area: 120, nm_area: 'Amarras do Clube', fk_area_superior: 18 };
    const saved = await fetch(`${service.url}/admin/api/rows`, {
      method: 'POST',
      headers,
      body: JSON.stringify({
        apply: true,
        rows: [
          { kind: 'area', values: { ...shown, fl_disponivel_pt: true, fl_disponivel_es: false } },
          {
            kind: 'pergunta',
            values: {
              id_pergunta: 9120,
              cd_idioma: 'pt',
              pergunta: 'Qual nó fecha um laço que não corre?',
              alternativa1: 'Lais de guia',
              alternativa2: 'Nó direito',
              nr_alternativa_certa: 1,
              nr_nivel_dificuldade: 1,
              fk_area: shown.id_area,
            },
          },
        ],
      }),
    });
    // The rest of the test needs both rows stored, so a refused request stops it here instead of
    // at a missing table row.
    expect(((await saved.json()) as { applied: boolean }).applied).toBe(true);

    const leader = await browser().newContext({
      viewport: { width: 1280, height: 800 },
      locale: 'pt-BR',
    });
    const adminErrors: string[] = [];
    const admin = await signedIn(leader, adminErrors, { url: service.url, key });
    const shownRow = admin.getByRole('row', { name: new RegExp(shown.nm_area) });
    await shownRow.getByText('Publicado (pt)').waitFor();
    await shownRow.getByText(/não pode ser excluída: use Retirar/).waitFor();
    // Counted only after the note on using Retirar is shown, as count() would also give 0 for a
    // row not yet drawn.
    expect(await shownRow.getByRole('button', { name: /^Excluir/ }).count()).toBe(0);

    await admin.getByRole('button', { name: 'Nova especialidade' }).click();
    const areaForm = admin.getByRole('dialog', { name: 'Especialidade' });
    /** Names the specialty on the open form, gives it a new photo and saves it. */
    const saveAs = async (name: string, colour: string) => {
      // fill() replaces what a field holds, so the same helper serves the empty form and the one
      // opened for editing.
      await areaForm.getByLabel('Nome (pt)').fill(name);
      await areaForm.getByLabel(/Imagem/).setInputFiles({
        name: 'foto.jpg',
        mimeType: 'image/jpeg',
        buffer: await cameraPhoto(admin, colour),
      });
      // Returns without waiting for the save; callers wait for the row with the new name.
      await areaForm.getByRole('button', { name: 'Salvar' }).click();
    };
    await saveAs('Cabuloso', '#1fae56');
    const draft = admin.getByRole('row', { name: /Cabuloso/ });
    const firstPicture = await draft.locator('img').getAttribute('src');

    await draft.getByRole('button', { name: 'Editar Cabuloso' }).click();
    // The dialog may open before the stored values are in it. Typing before the old name arrives
    // could let it overwrite the new one.
    await expect.poll(() => areaForm.getByLabel('Nome (pt)').inputValue()).toBe('Cabuloso');
    await saveAs('Cabos e Cordas', '#fec200');
    const renamed = admin.getByRole('row', { name: /Cabos e Cordas/ });
    await renamed.waitFor();
    // The new row without the old one proves a rename rather than a second area.
    expect(await admin.getByRole('row', { name: /Cabuloso/ }).count()).toBe(0);
    const secondPicture = await renamed.locator('img').getAttribute('src');
    expect(secondPicture).toMatch(/^\/images\/areas\//);
    // The new photo must come under a new address: anything that kept the first picture by its
    // address would otherwise go on showing it.
    expect(secondPicture).not.toBe(firstPicture);

    // The handler has to stand before the click, since Playwright dismisses a dialog nobody
    // listens for and the deletion would be cancelled. It serves one dialog only.
    admin.once('dialog', (dialog) => void dialog.accept());
    await renamed.getByRole('button', { name: 'Excluir Cabos e Cordas' }).click();
    await admin.getByText('"Cabos e Cordas" foi excluída.').waitFor();
    expect(await admin.getByRole('row', { name: /Cabos e Cordas/ }).count()).toBe(0);

    // A question of the specialty that showed is edited, never deleted.
    await admin.getByRole('tab', { name: 'Perguntas' }).click();
    const questionRow = admin.getByRole('row', { name: /Qual nó fecha/ });
    await questionRow.getByText('Já nos celulares: só editar').waitFor();
    // The note beside the question is awaited first, so the row is known to be drawn when its
    // buttons are counted.
    expect(await questionRow.getByRole('button', { name: /^Excluir/ }).count()).toBe(0);
    await screenshot(admin, '43-admin-perguntas-sem-excluir');
    expect(adminErrors).toEqual([]);
    await leader.close();
  });
});

// The same three refusals run once per language. The files are only checked, never confirmed, and
// the area is refused for its picture, so a run leaves nothing stored for the next.
describe("the content page's refusals, in the leader's language", () => {
  // A mistyped header, a question in an area neither stored nor in the import, a picture the
  // service cannot take: each reason names the place and the value and says what to do.
  const header =
    'id_pergunta;cd_idioma;pergunta;imagem;alternativa1;alternativa2;alternativa3;alternativa4;nr_alternativa_certa;nr_nivel_dificuldade;fk_area';
  // The first file misspells its tenth column, J, which gives two reasons: an unknown column and a
  // missing one. The second has a correct header, so its fault lies in the row: column K names
  // area 63.
  const files = [
    {
      name: 'cabecalho.csv',
      mimeType: 'text/csv',
      buffer: excelCsv([
        header.replace('nr_nivel_dificuldade', 'nr_nivel_dificuldad'),
        '401;pt;Qual é a cor do lenço?;;Azul;Amarelo;;;1;1;1',
      ]),
    },
    {
      name: 'area63.csv',
      mimeType: 'text/csv',
      buffer: excelCsv([header, '402;pt;“Nó” de escota – qual?;;Sim;Não;;;1;1;63']),
    },
  ];
  // A well-formed drawing, so that its format is the reason for the refusal and not a damaged
  // file.
  const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"/>');

  // Each case also carries the labels used to find the controls, so an untranslated label stops
  // the test where it is needed. The locales name a region, as browsers do, and the page has to
  // answer by the language.
  it.each([
    {
      locale: 'pt-BR',
      key: 'Chave de operador',
      signIn: 'Entrar',
      tab: 'Importar arquivo',
      files: 'Arquivos',
      check: 'Verificar',
      reasons: [
        'cabecalho.csv, linha 1: coluna J: coluna desconhecida "nr_nivel_dificuldad"; renomeie-a para uma das colunas aceitas ou apague-a',
        'cabecalho.csv, linha 1: falta no cabeçalho a coluna nr_nivel_dificuldade; acrescente-a',
        'coluna K (fk_area): 63 não é uma área gravada nem desta importação; cadastre essa área antes (ou na mesma importação) ou corrija o número',
      ],
      newArea: 'Nova especialidade',
      dialog: 'Especialidade',
      name: 'Nome (pt)',
      picture: /Imagem/,
      save: 'Salvar',
      pictureReason: 'A imagem é svg; envie PNG, JPEG, WebP ou HEIC.',
    },
    {
      locale: 'es-AR',
      key: 'Clave de operador',
      signIn: 'Entrar',
      tab: 'Importar archivo',
      files: 'Archivos',
      check: 'Verificar',
      reasons: [
        'cabecalho.csv, línea 1: columna J: columna desconocida "nr_nivel_dificuldad"; cámbiele el nombre por una de las columnas aceptadas o bórrela',
        'cabecalho.csv, línea 1: falta en el encabezado la columna nr_nivel_dificuldade; agréguela',
        'columna K (fk_area): 63 no es un área guardada ni de esta importación; registre esa área antes (o en la misma importación) o corrija el número',
      ],
      newArea: 'Nueva especialidad',
      dialog: 'Especialidad',
      name: 'Nombre (pt)',
      picture: /Imagen/,
      save: 'Guardar',
      pictureReason: 'La imagen es svg; envíe PNG, JPEG, WebP o HEIC.',
    },
    {
      locale: 'en-GB',
      key: 'Operator key',
      signIn: 'Sign in',
      tab: 'Import a file',
      files: 'Files',
      check: 'Check',
      reasons: [
        'cabecalho.csv, line 1: column J: unknown column "nr_nivel_dificuldad"; rename it to one of the accepted columns or delete it',
        'cabecalho.csv, line 1: the header lacks the column nr_nivel_dificuldade; add it',
        'column K (fk_area): 63 is not a stored area nor one of this import; add that area first (or in the same import) or correct the number',
      ],
      newArea: 'New specialty',
      dialog: 'Specialty',
      name: 'Name (pt)',
      picture: /Picture/,
      save: 'Save',
      pictureReason: 'The picture is svg; send PNG, JPEG, WebP or HEIC.',
    },
  ])('in $locale, as the browser asks', async (words) => {
    const leader = await browser().newContext({
      viewport: { width: 390, height: 844 },
      locale: words.locale,
    });
    const errors: string[] = [];
    // signedIn() looks for the Portuguese labels, so the sign-in is written out here with the
    // words of each language.
    const admin = await leader.newPage();
    admin.on('pageerror', (e) => errors.push(e.message));
    await admin.goto(`${inject('baseUrl')}/admin`);
    await admin.getByLabel(words.key).fill(inject('operatorKey'));
    await admin.getByRole('button', { name: words.signIn }).click();

    await admin.getByRole('tab', { name: words.tab }).click();
    // Both files go into one check, and the reasons for both must appear together: a bad header in
    // one does not end the reading of the other.
    await admin.getByLabel(words.files).setInputFiles(files);
    await admin.getByRole('button', { name: words.check }).click();
    for (const reason of words.reasons) await admin.getByText(reason, { exact: false }).waitFor();
    await screenshot(admin, `44-admin-recusas-${words.locale}`);

    // One pattern serves all cases: Portuguese and Spanish share the accented word, English has
    // none.
    await admin.getByRole('tab', { name: /Áreas|Areas/ }).click();
    await admin.getByRole('button', { name: words.newArea }).click();
    const form = admin.getByRole('dialog', { name: words.dialog });
    await form.getByLabel(words.name).fill('Recusada');
    await form
      .getByLabel(words.picture)
      .setInputFiles({ name: 'desenho.svg', mimeType: 'image/svg+xml', buffer: svg });
    await form.getByRole('button', { name: words.save }).click();
    // Searched inside the dialog: the form stays open with the reason, so the leader can choose
    // another picture.
    await form.getByText(words.pictureReason).waitFor();
    await screenshot(admin, `45-admin-imagem-recusada-${words.locale}`);
    expect(errors).toEqual([]);
    await leader.close();
  });
});
