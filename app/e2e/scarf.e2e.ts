/*
 * Plays one new player through the whole scarf and on into the classes, answering every question
 * right from the seed answers. The investiture must come with the 24th answer, after which the
 * classes can be opened. A reload then checks that the score, the count of answers and the stars
 * were stored and not just held by the page. The steps build on one another, so a failure early on
 * stops the rest.
 */
import { describe, expect, it } from 'vitest';
import { seedAnswers } from './support/answers';
import { goPastLogin, openGame, screenshot, useChromium } from './support/game';
import { answer, nextQuestion, type ShownQuestion } from './support/quiz';

/** 80 % of the 29 scarf questions is 23.2: the 24th answer invests. */
const ANSWERS_TO_INVEST = 24;
/** 20 right answers of 100 and 4 streak bonuses of 200. */
const SCORE_AT_INVESTITURE = 2800;

const browser = useChromium();

describe('the scarf, from the first question to the classes', () => {
  it('invests the scarf at the 24th right answer, opens the classes and keeps the score', async () => {
    const answers = await seedAnswers('pt');
    const { page, context, errors } = await openGame(browser());
    await goPastLogin(page);
    await page.getByRole('button', { name: 'PLAY' }).click();
    await page.getByRole('button', { name: /^Lenço/ }).waitFor();
    await screenshot(page, '10-categorias');
    await page.getByRole('button', { name: /^Lenço/ }).click();

    // Handed back to `nextQuestion` on each round, so that the question just answered is not read
    // a second time; null stands for the first round.
    let question: ShownQuestion | null = null;
    for (let answered = 1; answered <= ANSWERS_TO_INVEST; answered++) {
      question = await nextQuestion(page, question);
      const right = answers.get(question.text);
      // Fails with the question's own text when the seed has no answer to it.
      expect(right, `a seed question: ${question.text}`).toBeDefined();
      if (answered === 1) await screenshot(page, '11-pergunta');
      await answer(page, right!);
      // Each answer has to be confirmed as right before the next: a single wrong one would break
      // the streak and the total of 2800.
      await page.getByText('Correto').waitFor();
      if (answered === 1) await screenshot(page, '12-resposta-certa');
    }

    const proximoNivel = page.getByRole('button', { name: /PRÓXIMO NÍVEL/ });
    await proximoNivel.waitFor({ timeout: 10_000 });
    await page.waitForTimeout(2500);
    await screenshot(page, '13-investidura');
    await proximoNivel.click();

    const classes = page.getByRole('button', { name: /Classes/ });
    await classes.waitFor();
    await classes.click();
    const amigo = page.getByRole('button', { name: /AMIGO/ });
    await amigo.waitFor();
    await screenshot(page, '14-classes');
    await amigo.click();
    // A question on screen shows that the class really opens. It is left unanswered, so the score
    // is still 2800 after the reload.
    await nextQuestion(page, null);

    await page.reload();
    await page.getByRole('button', { name: 'AVANÇAR' }).click({ timeout: 30_000 });
    await page.getByText(`${SCORE_AT_INVESTITURE} pts`).waitFor();
    await screenshot(page, '15-inicio-investido');
    await page.getByRole('button', { name: 'PLAY' }).click();
    const lenco = page.getByRole('button', { name: /^Lenço/ });
    await lenco.waitFor();
    // The tile counts right answers out of all 29 questions, so it reads 24/29 although the scarf
    // is already invested.
    await lenco.getByText(`level 2 - ${ANSWERS_TO_INVEST}/29`).waitFor();
    await lenco.getByText(String(SCORE_AT_INVESTITURE)).waitFor();
    // 2800 points: level 2 of the scarf (1914 to 2870), two orange stars.
    await expect(lenco.locator('[data-star="orange"]').count()).resolves.toBe(2);
    await screenshot(page, '16-categorias-depois');
    expect(errors).toEqual([]);
    await context.close();
  });
});
