import type { Locator, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { seedAnswers } from './support/answers';
import { atEverySize, newPhone, useChromium, watch } from './support/game';
import { answerRight } from './support/quiz';
import { TEXTS } from './support/texts';

const browser = useChromium();

/** The upright phones a label must fit: the smallest and a tall one. */
const UPRIGHT = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
] as const;

/** What of `label` lies outside the window or spills out of its own box; empty when it fits. */
async function overflowOf(label: Locator): Promise<string[]> {
  return label.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const found: string[] = [];
    if (box.left < 0 || box.right > innerWidth || box.top < 0 || box.bottom > innerHeight)
      found.push(`outside the window: ${JSON.stringify(box)}`);
    if (element.scrollWidth > element.clientWidth + 1)
      found.push(`text wider than its box: ${element.scrollWidth} > ${element.clientWidth}`);
    return found;
  });
}

/** At each upright size, once laid out: photographed as `name`-WxH, and `label` fits. */
function fitsUpright(page: Page, name: string, label: Locator): Promise<string[]> {
  return atEverySize(page, name, () => overflowOf(label), UPRIGHT);
}

describe.each(['pt', 'es'] as const)('the rankings in %s', (language) => {
  const t = TEXTS[language];

  it('say what the home badge and the map pin are, and when an offline list was fetched', async () => {
    const answers = await seedAnswers(language);
    const context = await newPhone(browser(), t.locale);
    const page = await context.newPage();
    const game = { console: [] as string[], errors: [] as string[] };
    watch(page, game);
    await page.goto(inject('baseUrl'));
    await page.getByRole('button', { name: 'Google' }).click({ timeout: 30_000 });
    const dialog = page.getByRole('dialog', { name: 'Entrar' });
    await dialog.locator('input').nth(0).fill(`Lia Rótulos ${language}`);
    await dialog.locator('input').nth(1).fill(`lia.rotulos.${language}@example.org`);
    await dialog.locator('input').nth(2).fill(`senha da Lia ${language}`);
    await dialog.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('button', { name: 'PLAY' }).waitFor({ timeout: 60_000 });
    const found: string[] = [];

    const badge = page.getByRole('group', { name: t.posicaoMundial });
    await expect(badge.textContent()).resolves.toMatch(/^\+1\.000\D/);
    found.push(...(await fitsUpright(page, `35-${language}-inicio`, badge)));

    // One right answer: the player stands in the lists the phone keeps.
    await page.getByRole('button', { name: 'PLAY' }).click();
    await page.getByRole('button', { name: t.lenco }).click();
    await answerRight(page, answers, 1, t.correto);
    await page.getByRole('button', { name: t.voltar }).click();

    await page.getByRole('button', { name: 'Ranking' }).click();
    const pin = page.getByRole('button', { name: t.perto, exact: true });
    await pin.waitFor({ timeout: 60_000 });
    await expect(pin.textContent()).resolves.toBe(t.perto);
    found.push(...(await fitsUpright(page, `35-${language}-ranking`, pin)));
    // A list just fetched carries no note.
    await expect(page.getByText(t.atualizado).count()).resolves.toBe(0);

    // Offline, the same lists come from the phone, saying when they were fetched.
    await page.getByRole('button', { name: t.voltar }).click();
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Ranking' }).click();
    const note = page.getByRole('tabpanel', { name: 'MUNDIAL' }).getByText(t.atualizado);
    await note.waitFor({ timeout: 60_000 });
    found.push(...(await fitsUpright(page, `35-${language}-ranking-offline`, note)));

    expect(found).toEqual([]);
    expect(game.errors).toEqual([]);
    await context.close();
  });
});
