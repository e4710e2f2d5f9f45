/*
 * Follows one mistake through the game without a network: a question is answered wrongly, its
 * right answer is shown, it turns up in the review list, and practising it correctly empties that
 * list. The question missed at the start is the thread: its text finds the list entry and must
 * come back in practice.
 */
import { describe, expect, it } from 'vitest';
import { seedAnswers } from './support/answers';
import { goPastLogin, openGame, screenshot, useChromium } from './support/game';
import { answer, nextQuestion } from './support/quiz';

const browser = useChromium();

describe('learning from a mistake', () => {
  it('shows the right answer, keeps the mistake for review and lets it be practised without a clock, offline', async () => {
    const answers = await seedAnswers('pt');
    const { page, context, errors } = await openGame(browser());
    // The page must be under a service worker's care before the network goes, since the rest of
    // the test runs offline.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await goPastLogin(page);
    await context.setOffline(true);

    await page.getByRole('button', { name: 'Configurações' }).click();
    // Choosing no time limit is what makes the timer count of 0 below meaningful.
    await page.getByText('sem limite', { exact: true }).click();
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'PLAY' }).click();
    await page.getByRole('button', { name: /^Lenço/ }).click();
    await page.getByRole('heading', { name: 'Como jogar' }).waitFor();
    await screenshot(page, '40-como-jogar');

    const missed = await nextQuestion(page, null);
    await expect(page.getByRole('timer').count()).resolves.toBe(0);
    const right = answers.get(missed.text)!;
    // `hasNotText` matches substrings, so an alternative that merely contains the right text is
    // passed over too.
    const wrong = await page.getByRole('radio').filter({ hasNotText: right }).first().textContent();
    await answer(page, wrong!);
    const rightAnswer = page.locator('.right-answer-text');
    await rightAnswer.waitFor();
    await expect(rightAnswer.textContent()).resolves.toBe(right);
    await screenshot(page, '41-resposta-certa-mostrada');
    // It waits for the player, not for a second.
    await page.waitForTimeout(2500);
    // If the game had moved on by itself during the 2.5 seconds, this button would be gone and the
    // click would time out.
    await page.getByRole('button', { name: 'Continuar' }).click();
    await nextQuestion(page, missed);

    await page.getByRole('button', { name: 'Voltar' }).click();
    await page.getByRole('button', { name: 'Voltar' }).click();
    await page.getByRole('button', { name: 'Configurações' }).click();
    await page.getByRole('button', { name: 'Revisar erros' }).click();
    const item = page.getByRole('listitem').filter({ hasText: missed.text });
    await item.getByText(right, { exact: true }).waitFor();
    await screenshot(page, '42-revisar-erros');

    await page.getByRole('button', { name: 'Praticar: Lenço' }).click();
    // Only one mistake was made, so practice has just this question to offer.
    const practised = await nextQuestion(page, null);
    expect(practised.text).toBe(missed.text);
    await answer(page, right);
    await page.getByText('Correto').waitFor();
    await page.getByText('Nenhum erro para revisar. Muito bem!').waitFor({ timeout: 10_000 });
    await screenshot(page, '43-revisar-sem-erros');
    expect(errors).toEqual([]);
    await context.close();
  });
});
