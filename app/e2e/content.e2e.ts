import { describe, expect, inject, it } from 'vitest';
import { seedAnswers } from './support/answers';
import { goPastLogin, openGame, screenshot, useChromium } from './support/game';
import { answer, nextQuestion, type ShownQuestion } from './support/quiz';

const browser = useChromium();

const SPECIALTY = { pt: 'Orientação com Bússola', es: 'Orientación con Brújula' };
/** Ten questions of the leader's specialty: text, alternatives, the right one's number. */
const QUESTIONS = Array.from({ length: 10 }, (_, i) => ({
  text: `Bússola ${i + 1}: qual direção é a certa?`,
  alternatives: i % 3 === 0 ? ['Norte', 'Sul'] : ['Norte', 'Sul', 'Leste', 'Oeste'],
  right: (i % 2) + 1,
}));
/** 80 % of the 29 scarf questions is 23.2: the 24th right answer invests and opens the specialties. */
const ANSWERS_TO_INVEST = 24;

describe("a leader's specialty, from the content page to a phone", () => {
  it('is added with a picture and ten questions on /admin, then downloaded and played', async () => {
    const leader = await browser().newContext({ viewport: { width: 1280, height: 800 } });
    const admin = await leader.newPage();
    const adminErrors: string[] = [];
    admin.on('pageerror', (e) => adminErrors.push(e.message));
    await admin.goto(`${inject('baseUrl')}/admin`);
    await admin.getByLabel('Chave de operador').fill(inject('operatorKey'));
    await admin.getByRole('button', { name: 'Entrar' }).click();

    await admin.getByRole('button', { name: 'Nova especialidade' }).click();
    const areaForm = admin.getByRole('dialog', { name: 'Especialidade' });
    const areaId = await areaForm.getByLabel('id_area').inputValue();
    await areaForm.getByLabel('Nome (pt)').fill(SPECIALTY.pt);
    await areaForm.getByLabel('Nome (es)').fill(SPECIALTY.es);
    await areaForm.getByLabel('Grupo').selectOption('18');
    // A photo as a phone camera makes it: a JPEG larger than the badge, drawn by the browser.
    const photo = Buffer.from(
      await admin.evaluate(() => {
        const canvas = document.createElement('canvas');
        canvas.width = 640;
        canvas.height = 480;
        const g = canvas.getContext('2d')!;
        g.fillStyle = '#de872c';
        g.fillRect(0, 0, 640, 480);
        g.fillStyle = '#2c549c';
        g.beginPath();
        g.arc(320, 240, 180, 0, 2 * Math.PI);
        g.fill();
        return canvas.toDataURL('image/jpeg').split(',')[1]!;
      }),
      'base64',
    );
    await areaForm
      .getByLabel(/Imagem/)
      .setInputFiles({ name: 'bussola.jpg', mimeType: 'image/jpeg', buffer: photo });
    await areaForm.getByRole('button', { name: 'Salvar' }).click();
    await admin.getByRole('row', { name: new RegExp(SPECIALTY.pt) }).waitFor();

    await admin.getByRole('tab', { name: 'Perguntas' }).click();
    for (const q of QUESTIONS) {
      await admin.getByRole('button', { name: 'Nova pergunta' }).click();
      const form = admin.getByRole('dialog', { name: 'Pergunta' });
      await form.getByLabel('Área').selectOption(areaId);
      await form
        .getByRole('radio', { name: String(q.alternatives.length) })
        .first()
        .check();
      const pt = form.getByRole('group', { name: 'Português' });
      await pt.getByLabel('Pergunta').fill(q.text);
      for (const [n, text] of q.alternatives.entries())
        await pt.getByLabel(String(n + 1), { exact: true }).fill(text);
      await form
        .getByRole('group', { name: 'Alternativa certa' })
        .getByRole('radio', { name: String(q.right) })
        .check();
      await form.getByRole('button', { name: 'Salvar' }).click();
      await form.waitFor({ state: 'hidden' });
    }
    await admin.locator('#question-area').selectOption(areaId);
    await admin.getByText('10 perguntas mostradas (10 pt · 0 es)').waitFor();
    await screenshot(admin, '40-admin-perguntas');
    expect(adminErrors).toEqual([]);
    await leader.close();

    const scarf = await seedAnswers('pt');
    const { page, context, errors } = await openGame(browser());
    await goPastLogin(page);
    await page.getByRole('button', { name: 'PLAY' }).click();
    await page.getByRole('button', { name: /Lenço/ }).click();
    let question: ShownQuestion | null = null;
    for (let answered = 1; answered <= ANSWERS_TO_INVEST; answered++) {
      question = await nextQuestion(page, question);
      await answer(page, scarf.get(question.text)!);
      await page.getByText('Correto').waitFor();
    }
    await page.getByRole('button', { name: /PRÓXIMO NÍVEL/ }).click({ timeout: 10_000 });

    await page.getByRole('button', { name: /Especialidades/ }).click();
    const cell = page.getByRole('button', { name: SPECIALTY.pt });
    await cell.waitFor();
    const picture = cell.locator('img[src^="/images/areas/"]');
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(192);
    await screenshot(page, '41-especialidades-do-lider');
    await cell.click();

    const byText = new Map(QUESTIONS.map((q) => [q.text, q.alternatives[q.right - 1]!]));
    question = null;
    for (let played = 0; played < 3; played++) {
      question = await nextQuestion(page, question);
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
    await expect
      .poll(() =>
        page.evaluate(
          async () => (await (await caches.open('brimora-area-pictures')).keys()).length,
        ),
      )
      .toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  }, 300_000);
});
