import type { Page } from 'playwright-core';

/** The question on screen, once it is there and differs from `previous`. */
export async function nextQuestion(page: Page, previous: string | null): Promise<string> {
  const text = page.getByRole('region', { name: 'Pergunta' }).locator('.question-text');
  await page.waitForFunction(
    ([element, before]) => {
      const now = element?.textContent?.trim() ?? '';
      return now !== '' && now !== before;
    },
    [await text.elementHandle({ timeout: 30_000 }), previous] as const,
    { timeout: 30_000 },
  );
  return (await text.textContent())!.trim();
}

/** Chooses the alternative with this text and confirms it. */
export async function answer(page: Page, alternative: string): Promise<void> {
  await page
    .getByRole('radiogroup', { name: 'Alternativas' })
    .getByRole('radio', { name: alternative, exact: true })
    .click();
  await page.getByRole('button', { name: 'Confirmar' }).click();
}

/**
 * From the home screen: opens the scarf, answers `count` questions right, each seen through to
 * "Correto", and waits for the question after them, which it returns.
 */
export async function answerScarfRight(
  page: Page,
  answers: ReadonlyMap<string, string>,
  count: number,
): Promise<string> {
  await page.getByRole('button', { name: 'PLAY' }).click();
  await page.getByRole('button', { name: /Lenço/ }).click();
  let question: string | null = null;
  for (let answered = 0; answered < count; answered++) {
    question = await nextQuestion(page, question);
    await answer(page, answers.get(question)!);
    await page.getByText('Correto').waitFor();
  }
  return nextQuestion(page, question);
}
