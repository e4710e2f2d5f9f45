/*
 * Opens phone-sized Brazilian Portuguese pages for the benchmarks, each in a browser context of
 * its own. A caller closes the page's context when done, which also drops the player stored in it.
 */
import type { Browser, Page } from 'playwright-core';
import { PHONE } from '../e2e/support/game';

export async function newPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: PHONE, locale: 'pt-BR' });
  return context.newPage();
}

/** A registered player (local sign-in), so that a start leads straight to the home screen. */
export async function registeredPlayer(browser: Browser, url: string): Promise<Page> {
  const page = await newPage(browser);
  await page.goto(url);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.getByRole('button', { name: 'Google' }).click({ timeout: 30_000 });
  await page.getByLabel('Nome').fill('Bia Bench');
  await page.getByLabel('E-mail').fill('bia.bench@example.org');
  await page.getByLabel('Senha').fill('senha da Bia Bench');
  await page.getByRole('button', { name: 'OK' }).click();
  // The home screen's button shows that the sign-in has gone through, so the caller may navigate
  // away at once.
  await page.getByRole('button', { name: 'PLAY' }).waitFor({ timeout: 30_000 });
  return page;
}
