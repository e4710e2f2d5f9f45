import type { Browser, Page } from 'playwright-core';
import { inject } from 'vitest';
import { newPhone, watch } from './game';
import { TEXTS } from './texts';

/** A question as the question screen showed it; `showing` tells it from the one before. */
export interface ShownQuestion {
  text: string;
  showing: string;
}

/**
 * The question on screen, once the answer screen has closed and a question other than
 * `previous` has been prepared. The same question may legitimately come again (after a wrong
 * answer, or once all are answered), so the wait is on the showing, not on the text.
 */
export async function nextQuestion(
  page: Page,
  previous: ShownQuestion | null,
): Promise<ShownQuestion> {
  const fresh = previous
    ? `[data-showing]:not([data-showing="${previous.showing}"])`
    : '[data-showing]';
  // A role query finds only a card on the screen on top, never one hidden under the answer.
  const card = page.getByRole('region', { name: /^(Pergunta|Pregunta)$/ }).and(page.locator(fresh));
  if (!previous) {
    // A new player reads how to play before the first question.
    const start = page.getByRole('button', { name: /^(Começar|Empezar)$/ });
    await start.or(card).first().waitFor({ timeout: 30_000 });
    if (await start.isVisible()) await start.click();
  }
  await card.waitFor({ timeout: 30_000 });
  return card.evaluate((element: HTMLElement) => ({
    text: element.querySelector('.question-text')?.textContent?.trim() ?? '',
    showing: element.dataset.showing ?? '',
  }));
}

/**
 * Taps Confirm once a tap counts: for a moment after a question appears the screen takes a tap
 * for the end of one meant for the screen before.
 */
export async function confirm(page: Page): Promise<void> {
  await page
    .getByRole('button', { name: 'Confirmar' })
    .and(page.locator('[data-ready="true"]'))
    .click();
}

/** Chooses the alternative with this text and confirms it. */
export async function answer(page: Page, alternative: string): Promise<void> {
  await page
    .getByRole('radiogroup', { name: 'Alternativas' })
    .getByRole('radio', { name: alternative, exact: true })
    .click();
  await confirm(page);
}

/**
 * From the home screen: opens the scarf, answers `count` questions right, each seen through to
 * "Correto", and waits for the question after them, which it returns.
 */
export async function answerScarfRight(
  page: Page,
  answers: ReadonlyMap<string, string>,
  count: number,
): Promise<ShownQuestion> {
  await page.getByRole('button', { name: 'PLAY' }).click();
  await page.getByRole('button', { name: /^Lenço/ }).click();
  return nextQuestion(page, await answerRight(page, answers, count, 'Correto'));
}

/**
 * On the question screen, from its first question: answers `count` questions right, each seen
 * through to `rightText` ("Correto"), and returns the last one answered.
 */
export async function answerRight(
  page: Page,
  answers: ReadonlyMap<string, string>,
  count: number,
  rightText: string,
): Promise<ShownQuestion | null> {
  let question: ShownQuestion | null = null;
  for (let answered = 0; answered < count; answered++) {
    question = await nextQuestion(page, question);
    await answer(page, answers.get(question.text)!);
    await page.getByText(rightText).waitFor();
  }
  return question;
}

/**
 * A new player, in this language and at this size, who has gone past the login and tapped the
 * scarf: the first question comes next. The page's uncaught errors gather in `errors`.
 */
export async function openScarf(
  browser: Browser,
  language: keyof typeof TEXTS,
  size: { width: number; height: number },
): Promise<{ page: Page; errors: string[] }> {
  const t = TEXTS[language];
  const context = await newPhone(browser, t.locale);
  const page = await context.newPage();
  await page.setViewportSize(size);
  const game = { console: [] as string[], errors: [] as string[] };
  watch(page, game);
  await page.goto(inject('baseUrl'));
  await page.getByRole('button', { name: t.avancar }).click({ timeout: 30_000 });
  await page.getByRole('button', { name: 'PLAY' }).click();
  await page.getByRole('button', { name: t.lenco }).click();
  return { page, errors: game.errors };
}
