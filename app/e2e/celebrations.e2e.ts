import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seedAnswers } from './support/answers';
import { lowContrast } from './support/contrast';
import { atEverySize, SIZES, useChromium } from './support/game';
import { answer, answerRight, nextQuestion, openScarf, type ShownQuestion } from './support/quiz';
import { TEXTS } from './support/texts';

const browser = useChromium();

/** 80 % of the 29 scarf questions: the 24th right answer invests; the 29th completes it. */
const TO_INVEST = 24;
const SCARF_QUESTIONS = 29;
/** 24 right answers of 100 and 5 streak bonuses (the 5th, 10th … 25th) of 200. */
const SCARF_SCORE = 3400;

/** What the screen must say, on screen whole at this size, and what reads too faintly. */
async function shownWhole(
  page: Page,
  size: { width: number },
  scope: string,
  texts: readonly string[],
): Promise<string[]> {
  const found: string[] = [];
  for (const text of texts) {
    const box = await page.getByText(text, { exact: true }).boundingBox();
    if (!box || box.x < 0 || box.y < 0 || box.x + box.width > size.width + 1)
      found.push(`"${text}" not whole on screen`);
  }
  return [...found, ...(await lowContrast(page, scope))];
}

describe.each(['pt', 'es'] as const)('the celebrations in %s', (language) => {
  it(
    'say what was invested and opened, then the completed level with its stars and points',
    {
      timeout: 300_000,
    },
    async () => {
      const t = TEXTS[language];
      const answers = await seedAnswers(language);
      const { page, errors } = await openScarf(browser(), language, SIZES[1]);
      await answerRight(page, answers, TO_INVEST, t.correto);
      await page.getByRole('heading', { name: t.investidoNoLenco }).waitFor({ timeout: 10_000 });
      const found = await atEverySize(page, `25-${language}-investidura`, (size) =>
        shownWhole(page, size, '.investidura-stage', [t.investidoNoLenco, t.abriuLenco]),
      );

      // Playing on from the investiture to the last scarf question completes the level.
      await page.getByRole('button', { name: 'CONTINUAR' }).click();
      let question: ShownQuestion | null = null;
      // The answer screen under the investiture says "right" too: the next question is the wait.
      for (let right = TO_INVEST + 1; right <= SCARF_QUESTIONS; right++) {
        question = await nextQuestion(page, question);
        await answer(page, answers.get(question.text)!);
      }
      const leave = page.getByRole('button', { name: t.fechar });
      await leave.waitFor({ timeout: 10_000 });
      const points = `${SCARF_SCORE} ${t.pontos}`;
      await page.getByText(points).waitFor();
      // The scarf completed at 3400 points is at level 3: three orange stars.
      expect(await page.locator('.level-screen [data-star="orange"]').count()).toBe(3);
      found.push(
        ...(await atEverySize(page, `25-${language}-nivel-concluido`, (size) =>
          shownWhole(page, size, '.level-screen', [points]),
        )),
      );
      // One large button to go on, fully on screen (a turned phone scrolls to it).
      for (const size of SIZES) {
        await page.setViewportSize(size);
        await leave.scrollIntoViewIfNeeded();
        const box = (await leave.boundingBox())!;
        expect(box.height).toBeGreaterThanOrEqual(48);
        expect(box.y + box.height).toBeLessThanOrEqual(size.height);
      }
      await leave.click();
      await page.getByRole('button', { name: t.classes }).waitFor();

      expect(found).toEqual([]);
      expect(errors).toEqual([]);
      await page.context().close();
    },
  );
});
