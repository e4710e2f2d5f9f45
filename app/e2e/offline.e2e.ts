import { describe, expect, it } from 'vitest';
import { seedAnswers } from './support/answers';
import { goPastLogin, openGame, useChromium } from './support/game';
import { answerScarfRight } from './support/quiz';

const browser = useChromium();

describe('offline', () => {
  it('starts and plays with the network cut after the first visit', async () => {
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
    expect(errors).toEqual([]);
    await context.close();
  });
});
