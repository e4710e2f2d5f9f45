import { describe, expect, it } from 'vitest';
import { seedAnswers } from './support/answers';
import { goPastLogin, openGame, useChromium } from './support/game';
import { answerScarfRight } from './support/quiz';

const browser = useChromium();

describe('offline', () => {
  it('starts, plays and opens a screen not seen before with the network cut after the first visit', async () => {
    const answers = await seedAnswers('pt');
    const { page, context, errors } = await openGame(browser());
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

    await answerScarfRight(page, answers, 1);
    // The ranking's code was never fetched online: only the service worker's copy can open it.
    await page.getByRole('button', { name: 'Voltar' }).click();
    await page.getByRole('button', { name: 'Ranking' }).click();
    await page.getByRole('tab', { name: 'MUNDIAL' }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
