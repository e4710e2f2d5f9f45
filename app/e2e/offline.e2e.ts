import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedAnswers } from './support/answers';
import { launchChromium } from './support/chromium';
import { goPastLogin, openGame } from './support/game';
import { answer, nextQuestion } from './support/quiz';

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

describe('offline', () => {
  it('starts and plays with the network cut after the first visit', async () => {
    const answers = await seedAnswers('pt');
    const { page, context, errors } = await openGame(browser);
    // The service worker is active once it has stored the whole game.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await goPastLogin(page);

    await context.setOffline(true);
    await page.reload();
    await goPastLogin(page);
    const avatarLoaded = await page
      .getByRole('img', { name: 'Avatar' })
      .evaluate((image: HTMLImageElement) => image.decode().then(() => image.naturalWidth > 0));
    expect(avatarLoaded).toBe(true);

    await page.getByRole('button', { name: 'PLAY' }).click();
    await page.getByRole('button', { name: /Lenço/ }).click();
    const question = await nextQuestion(page, null);
    await answer(page, answers.get(question)!);
    await page.getByText('Correto').waitFor();
    await nextQuestion(page, question);
    expect(errors).toEqual([]);
    await context.close();
  });
});
