/*
 * Plays the game in a real Chromium and checks that the score a player has earned reads the same
 * on each screen that shows it, however they get there. Points are read from the answer screen,
 * added up, then compared with the top bar, the category tile and the home screen, also after a
 * reload. Two further cases cover a question left to time out and a page with no secure context,
 * where the game must explain itself. Each case opens its own context, so no score carries over
 * from another.
 */
import { chromium, type Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { seedAnswers } from './support/answers';
import { chromiumExecutable } from './support/chromium';
import { goPastLogin, openGame, PHONE, screenshot, useChromium, watch } from './support/game';
import { answer, answerScarfRight, nextQuestion, type ShownQuestion } from './support/quiz';

const browser = useChromium();

/** The points the answer screen on top shows, once it shows them. */
async function shownPoints(page: Page): Promise<number> {
  // The `:not([hidden])` part leaves out the result strip of a screen that is in the document but
  // hidden.
  const box = page.locator('.screen:not([hidden]) .result-screen .strip-box');
  // A missing or still empty strip becomes '' and fails the pattern, so the poll goes on until a
  // whole number stands there. Without it the next line could turn an empty text into 0 points.
  await expect.poll(async () => (await box.textContent())?.trim() ?? '').toMatch(/^-?\d+$/);
  return Number((await box.textContent())!.trim());
}

/** Answers the next question right and returns the points it earned. */
async function answerRight(
  page: Page,
  answers: ReadonlyMap<string, string>,
  previous: ShownQuestion | null,
): Promise<{ points: number; question: ShownQuestion }> {
  // The map is keyed by the question's full text, so it must hold the language the page shows.
  // `previous` is the question seen last, or null at the start of a run.
  const question = await nextQuestion(page, previous);
  await answer(page, answers.get(question.text)!);
  return { points: await shownPoints(page), question };
}

/**
 * Gives a locator, not a value: the text is looked up afresh on each read, which lets the polls
 * below follow a score that changes.
 */
const topBarScore = (page: Page) =>
  page.locator('.screen:not([hidden]) .appbar-player span:last-child');

describe('what the player earns, whichever way back they take', () => {
  it('keeps the points of a run begun with the skip arrow, on the top bar, the tile and the home', async () => {
    const answers = await seedAnswers('pt');
    const { page, context, errors } = await openGame(browser());
    await goPastLogin(page);
    await page.getByRole('button', { name: 'PLAY' }).click();
    await page.getByRole('button', { name: /Lenço/ }).click();
    const first = await nextQuestion(page, null);
    // The skipped question still goes on as `previous` for the next call, so it is not taken for
    // the new one.
    await page.getByRole('button', { name: 'Pular pergunta' }).click();
    const one = await answerRight(page, answers, first);
    const two = await answerRight(page, answers, one.question);
    // Summed from what the answer screens showed, so the check holds whatever the skip does to the
    // points of each answer.
    const earned = one.points + two.points;
    await nextQuestion(page, two.question);
    await page.getByRole('button', { name: 'Voltar' }).click();
    await expect.poll(() => topBarScore(page).textContent()).toBe(String(earned));
    const lenco = page.getByRole('button', { name: /Lenço/ });
    await lenco.getByText(String(earned)).waitFor();
    await screenshot(page, '40-categorias-depois-de-pular');

    // A second run from the same category screen, left at once, must not undo the first.
    await lenco.click();
    await nextQuestion(page, null);
    await page.getByRole('button', { name: 'Voltar' }).click();
    await expect.poll(() => topBarScore(page).textContent()).toBe(String(earned));

    // A reload drops what the page held in memory: the score on the home screen then has to come
    // from what was stored.
    await page.reload();
    await page.getByRole('button', { name: 'AVANÇAR' }).click({ timeout: 30_000 });
    await page.getByText(`${earned} pts`).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the score of the game played on past an investiture when back home', async () => {
    const answers = await seedAnswers('pt');
    const { page, context, errors } = await openGame(browser());
    await goPastLogin(page);
    // 80 % of the 29 scarf questions is 23.2: the 24th right answer invests.
    const shown = await answerScarfRight(page, answers, 23);
    // `shown` is the question left open after 23 right answers, so this is the 24th.
    await answer(page, answers.get(shown.text)!);
    await page.getByRole('button', { name: /PRÓXIMO NÍVEL/ }).click({ timeout: 10_000 });
    await page.getByRole('button', { name: /Lenço/ }).click();
    const more = await answerRight(page, answers, null);
    await nextQuestion(page, more.question);
    await page.getByRole('button', { name: 'Voltar' }).click();
    // The bar reads the score again once the category screen is back on top: wait for it.
    const barScore = async () => Number(await topBarScore(page).textContent());
    // 24 right answers make 20 × 100 + 4 × 200 = 2800, so one more must lift the bar above that. A
    // text that is no number gives NaN, which fails the comparison and keeps the poll going.
    await expect.poll(barScore).toBeGreaterThan(2800);
    const bar = await barScore();
    // The system back of this category screen goes to the first screen: the old home.
    await page.goBack();
    await page.getByRole('button', { name: 'PLAY' }).waitFor();
    await page.getByText(`${bar} pts`).waitFor();
    await screenshot(page, '41-inicio-depois-da-investidura');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the time-out', () => {
  it('shows no points taken, as none are, and the score stays', async () => {
    const { page, context, errors } = await openGame(browser());
    await goPastLogin(page);
    await page.getByRole('button', { name: 'PLAY' }).click();
    await page.getByRole('button', { name: /Lenço/ }).click();
    await nextQuestion(page, null);
    const strip = page.locator('.screen:not([hidden]) .result-screen');
    // Nothing is answered here: the wait has to outlast the question's own clock.
    await strip.getByText('Tempo esgotado').waitFor({ timeout: 40_000 });
    await expect(strip.locator('.strip-box').textContent()).resolves.toBe('0');
    await screenshot(page, '43-tempo-esgotado');
    // The right answer is shown after a time-out until the player goes on.
    await page.getByRole('button', { name: 'Continuar' }).click();
    await nextQuestion(page, null);
    await page.getByRole('button', { name: 'Voltar' }).click();
    await expect.poll(() => topBarScore(page).textContent()).toBe('0');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a page that cannot keep the game', () => {
  it('says, in the language of the device, why and what to do instead of loading for ever', async () => {
    // A name for this machine that is not localhost: plain http to it is not a secure context.
    const port = new URL(inject('baseUrl')).port;
    // The host mapping is a launch flag and holds for a whole browser, so this case needs one
    // apart from the shared one, and closes it itself in the `finally`.
    const insecure = await chromium.launch({
      executablePath: chromiumExecutable(),
      headless: true,
      args: ['--host-resolver-rules=MAP clube.test 127.0.0.1'],
    });
    try {
      for (const [locale, title, hint] of [
        ['pt-BR', 'Não dá para guardar o seu progresso', 'endereço https'],
        ['es-419', 'No se puede guardar tu progreso', 'dirección https'],
      ] as const) {
        const context = await insecure.newContext({ viewport: PHONE, isMobile: true, locale });
        const page = await context.newPage();
        const game = { console: [] as string[], errors: [] as string[] };
        // Attached before the page is opened, so errors during loading are recorded too.
        watch(page, game);
        await page.goto(`http://clube.test:${port}/`);
        await page.getByRole('heading', { name: title }).waitFor({ timeout: 15_000 });
        await expect(page.getByRole('alert').textContent()).resolves.toContain(hint);
        // A count does not wait. It proves something only because the heading is already up by
        // now.
        await expect(page.getByRole('progressbar').count()).resolves.toBe(0);
        await screenshot(page, `42-sem-armazenamento-${locale}`);
        expect(game.errors).toEqual([]);
        await context.close();
      }
    } finally {
      await insecure.close();
    }
  });
});
