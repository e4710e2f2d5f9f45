import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { newPhone, screenshot, useChromium, watch } from './support/game';
import { nextQuestion } from './support/quiz';

const browser = useChromium();

const SIZES = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
  { width: 844, height: 390 },
] as const;

const LANGUAGES = {
  pt: { locale: 'pt-BR', avancar: 'AVANÇAR', lenco: /^Lenço/ },
  es: { locale: 'es-ES', avancar: 'AVANZAR', lenco: /^Pañoleta/ },
} as const;

/** A new player on the scarf's first question, at this size and in this language. */
async function onFirstQuestion(
  language: keyof typeof LANGUAGES,
  size: { width: number; height: number },
): Promise<{ page: Page; errors: string[] }> {
  const t = LANGUAGES[language];
  const context = await newPhone(browser(), t.locale);
  const page = await context.newPage();
  await page.setViewportSize(size);
  const game = { console: [] as string[], errors: [] as string[] };
  watch(page, game);
  await page.goto(inject('baseUrl'));
  await page.getByRole('button', { name: t.avancar }).click({ timeout: 30_000 });
  await page.getByRole('button', { name: 'PLAY' }).click();
  await page.getByRole('button', { name: t.lenco }).click();
  await nextQuestion(page, null);
  return { page, errors: game.errors };
}

describe.each(Object.keys(LANGUAGES) as (keyof typeof LANGUAGES)[])(
  'the question screen in %s',
  (language) => {
    it.each(SIZES)('at $width×$height', { timeout: 180_000 }, async (size) => {
      const { page, errors } = await onFirstQuestion(language, size);
      await screenshot(page, `25-${language}-${size.width}x${size.height}-pergunta`);

      // The build names no ad unit: no advertisement and no room kept for one.
      expect(await page.getByText('Test Ad').count()).toBe(0);
      const controls = await page.locator('.control-row').boundingBox();
      const screenBottom = await page
        .locator('.pergunta-screen')
        .evaluate((element) => element.getBoundingClientRect().bottom);
      expect(screenBottom - (controls!.y + controls!.height)).toBeLessThan(50);

      // The chosen alternative: not the green of a right answer, and ringed, not only recoloured.
      const alternative = page.getByRole('radio').nth(1);
      await alternative.click();
      const look = await alternative.evaluate((element) => {
        const style = getComputedStyle(element);
        return { background: style.backgroundColor, ring: style.boxShadow };
      });
      expect(look.background).not.toBe('rgb(31, 174, 86)');
      expect(look.background).not.toBe('rgb(255, 255, 255)');
      expect(look.ring).toContain('0px 0px 0px 6px');
      const confirmLabel = page
        .getByRole('button', { name: 'Confirmar' })
        .locator('.control-label');
      await expect.poll(() => confirmLabel.isVisible()).toBe(true);
      expect(
        await confirmLabel.evaluate((label) => {
          const box = label.getBoundingClientRect();
          const button = label.parentElement!.getBoundingClientRect();
          return box.left >= button.left && box.right <= button.right;
        }),
      ).toBe(true);
      await screenshot(page, `25-${language}-${size.width}x${size.height}-escolhida`);

      expect(errors).toEqual([]);
      await page.context().close();
    });
  },
);
