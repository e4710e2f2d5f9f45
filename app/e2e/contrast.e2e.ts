import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seedAnswers } from './support/answers';
import { lowContrast } from './support/contrast';
import { atEverySize, SIZES, useChromium } from './support/game';
import { TEXTS } from './support/texts';
import { answerRight, nextQuestion, openScarf } from './support/quiz';

const browser = useChromium();

/** 80 % of the 29 scarf questions: the 24th right answer invests and opens the classes. */
const TO_INVEST = 24;

/** What reads too faintly on the screen shown, at every size. */
const measured = (page: Page, name: string, scope: string, edged = '') =>
  atEverySize(page, name, () => lowContrast(page, scope, edged));

describe.each(['pt', 'es'] as const)('contrast in %s', (language) => {
  it(
    'keeps texts, stars and controls readable on the tiles and the class questions',
    { timeout: 300_000 },
    async () => {
      const t = TEXTS[language];
      const answers = await seedAnswers(language);
      const { page, errors } = await openScarf(browser(), language, SIZES[1]);
      await answerRight(page, answers, TO_INVEST, t.correto);
      await page.getByRole('button', { name: t.proximoNivel }).click({ timeout: 10_000 });

      // The scarf at level 2 shows orange stars and an outline on its tile, the top bar its own.
      await page.getByRole('button', { name: t.classes }).waitFor();
      const found = await measured(page, `25-${language}-categorias`, '.menu-tile, .appbar');

      await page.getByRole('button', { name: t.classes }).click();
      await page.getByRole('button', { name: /^AMIGO/ }).waitFor();
      found.push(...(await measured(page, `25-${language}-classes`, '.menu-tile, .menu-title')));
      await page.getByRole('button', { name: t.voltar }).click();

      await page.getByRole('button', { name: t.especialidades }).click();
      await page.locator('.specialty-cell').first().waitFor();
      found.push(
        ...(await measured(page, `25-${language}-especialidades`, '.specialty-cell, .menu-title')),
      );
      await page.getByRole('button', { name: t.voltar }).click();

      // A class question stands on the yellow of the classes.
      await page.getByRole('button', { name: t.classes }).click();
      await page.getByRole('button', { name: /^AMIGO/ }).click();
      await nextQuestion(page, null);
      found.push(
        ...(await measured(
          page,
          `25-${language}-pergunta-classe`,
          '.pergunta-screen',
          '.countdown-box, .control, .alternative',
        )),
      );

      expect([...new Set(found)]).toEqual([]);
      expect(errors).toEqual([]);
      await page.context().close();
    },
  );
});
