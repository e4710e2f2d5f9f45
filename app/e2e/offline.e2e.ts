import { describe, expect, it } from 'vitest';
import { seedAnswers } from './support/answers';
import { goPastLogin, openGame, screenshot, useChromium } from './support/game';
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

  it("offers a retry when a screen's code does not arrive, and opens the screen once it does", async () => {
    // A first visit on a Wi-Fi that drops the ranking's code: no service worker copy to fall back on.
    const { page, context, errors } = await openGame(browser(), { serviceWorkers: 'block' });
    let dropping = true;
    await context.route('**/assets/ranking_screen-*.js', (route) =>
      dropping ? route.abort('internetdisconnected') : route.continue(),
    );
    await goPastLogin(page);
    await page.getByRole('button', { name: 'PLAY' }).click();
    await page.getByRole('button', { name: 'Ranking' }).click();
    const failed = page.getByRole('heading', { name: 'Não deu para abrir esta tela' });
    await failed.waitFor();
    await screenshot(page, '60-tela-nao-carregou');

    // Back closes the failed screen; opening it again without network fails again.
    await page.goBack();
    await page.getByRole('button', { name: 'Ranking' }).click();
    await failed.waitFor();

    dropping = false;
    await page.getByRole('button', { name: 'Tentar de novo' }).click();
    await page.getByRole('tab', { name: 'MUNDIAL' }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
