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
