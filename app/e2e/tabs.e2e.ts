import { describe, it } from 'vitest';
import { seedAnswers } from './support/answers';
import { goPastLogin, openGame, screenshot, useChromium } from './support/game';
import { answerScarfRight } from './support/quiz';

const browser = useChromium();

describe('one tab at a time', () => {
  it('hands the database to a new tab and back, losing no answer', async () => {
    const answers = await seedAnswers('pt');
    const first = await openGame(browser());
    await goPastLogin(first.page);
    await answerScarfRight(first.page, answers, 1);

    const second = await openGame(browser(), { context: first.context });
    await first.page.getByText('O jogo está aberto em outra aba.').waitFor({ timeout: 30_000 });
    await screenshot(first.page, '20-outra-aba');
    await goPastLogin(second.page);
    await second.page.getByText('100 pts').waitFor();
    await answerScarfRight(second.page, answers, 1);

    await first.page.getByRole('button', { name: 'Jogar nesta aba' }).click();
    await second.page.getByText('O jogo está aberto em outra aba.').waitFor({ timeout: 30_000 });
    await goPastLogin(first.page);
    await first.page.getByText('200 pts').waitFor();
    await first.context.close();
  });
});
