import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { seedAnswers } from './support/answers';
import { launchChromium } from './support/chromium';
import { goPastLogin, openGame, screenshot } from './support/game';
import { answer, nextQuestion } from './support/quiz';

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

describe('one tab at a time', () => {
  it('hands the database to a new tab and back, losing no answer', async () => {
    const answers = await seedAnswers('pt');
    const playOneRight = async (page: Awaited<ReturnType<typeof openGame>>['page']) => {
      await page.getByRole('button', { name: 'PLAY' }).click();
      await page.getByRole('button', { name: /Lenço/ }).click();
      const question = await nextQuestion(page, null);
      await answer(page, answers.get(question)!);
      await page.getByText('Correto').waitFor();
      await nextQuestion(page, question);
    };

    const first = await openGame(browser);
    await goPastLogin(first.page);
    await playOneRight(first.page);

    const second = await openGame(browser, { context: first.context });
    await first.page.getByText('O jogo está aberto em outra aba.').waitFor({ timeout: 30_000 });
    await screenshot(first.page, '20-outra-aba');
    await goPastLogin(second.page);
    await second.page.getByText('100 pts').waitFor();
    await playOneRight(second.page);

    await first.page.getByRole('button', { name: 'Jogar nesta aba' }).click();
    await second.page.getByText('O jogo está aberto em outra aba.').waitFor({ timeout: 30_000 });
    await goPastLogin(first.page);
    await first.page.getByText('200 pts').waitFor();
    await first.context.close();
  });
});
