/*
 * Walks a browser through the game in one fixed sequence and calls `check` with a screen name at
 * each stop. Waiting for something that belongs to the new screen tells the walk that it may go
 * on. The steps build on one another: the right answers of the first round bring the investiture,
 * and the second round only gives the answers still left. Two pages are opened one after the
 * other; both are watched with the same `game` record, whose `errors` list is the result.
 */
import type { Browser, Page } from 'playwright-core';
import { inject } from 'vitest';
import { seedAnswers } from './answers';
import { newPhone, watch } from './game';
import { answer, confirm, nextQuestion, type ShownQuestion } from './quiz';
import { TEXTS } from './texts';

/** 80 % of the 29 scarf questions is 23.2: the 24th right answer invests. */
const TO_INVEST = 24;
/**
 * The second round counts from 25 to 29, so five answers remain after the investiture. Both
 * constants have to follow the number of scarf questions in the seed.
 */
const SCARF_QUESTIONS = 29;

/**
 * Takes a new player in this language, at this size, through every screen of the game, and runs
 * `check` on each as it shows; then a player signed in with no points (so that no other browser
 * test's ranking changes) through the sign-in and the rankings. Returns the pages' uncaught
 * errors.
 */
export async function visitEveryScreen(
  browser: Browser,
  language: keyof typeof TEXTS,
  options: { size: { width: number; height: number }; player: string },
  check: (page: Page, screen: string) => Promise<void>,
): Promise<string[]> {
  const t = TEXTS[language];
  const answers = await seedAnswers(language);
  const game = { console: [] as string[], errors: [] as string[] };
  // The size is set and `watch` attached before `goto`, so the first layout already has the tested
  // size and errors during loading are not missed.
  const open = async () => {
    const context = await newPhone(browser, t.locale);
    const page = await context.newPage();
    await page.setViewportSize(options.size);
    watch(page, game);
    await page.goto(inject('baseUrl'));
    return page;
  };

  const page = await open();
  await page.getByRole('button', { name: t.avancar }).waitFor({ timeout: 30_000 });
  await check(page, 'login');
  await page.getByRole('button', { name: t.avancar }).click();
  await page.getByRole('button', { name: 'PLAY' }).waitFor();
  await check(page, 'inicio');
  await page.getByRole('button', { name: t.config }).click();
  await check(page, 'configuracoes');
  await page.getByRole('button', { name: t.comoJogar }).click();
  await page.getByRole('heading', { name: t.comoJogar }).waitFor();
  await check(page, 'como-jogar');
  await page.getByRole('button', { name: t.voltar }).click();
  // The browser's own back step, not a button of the game, brings up the leave dialog; answering
  // "não" keeps the game open for the PLAY click that follows.
  await page.goBack();
  await page.getByRole('alertdialog').waitFor();
  await check(page, 'sair');
  await page.getByRole('button', { name: 'não' }).click();

  await page.getByRole('button', { name: 'PLAY' }).click();
  await page.getByRole('button', { name: t.lenco }).waitFor();
  await check(page, 'categorias');
  await page.getByRole('button', { name: t.lenco }).click();
  // `null` because this round has shown no question yet; later calls pass the question last seen.
  let question: ShownQuestion = await nextQuestion(page, null);
  await check(page, 'pergunta');
  // Confirming without a choice is a mistake; the next question runs out of time.
  await confirm(page);
  await page.getByRole('button', { name: 'Continuar' }).waitFor();
  await check(page, 'resposta-errada');
  await page.getByRole('button', { name: 'Continuar' }).click();
  question = await nextQuestion(page, question);
  // Nothing is answered here: the step waits out the question's own clock, hence the long limit.
  await page.getByText(t.tempo).waitFor({ timeout: 40_000 });
  await check(page, 'tempo-esgotado');
  await page.getByRole('button', { name: 'Continuar' }).click();

  // Counts right answers only, so the mistake and the timeout above come on top of the 24. The
  // question is fetched at the start of each turn because the timed-out one is still the last one
  // known. The `!` relies on the shown text being a key of the seed answers.
  for (let right = 1; right <= TO_INVEST; right++) {
    question = await nextQuestion(page, question);
    await answer(page, answers.get(question.text)!);
    await page.getByText(t.correto).waitFor();
    if (right === 1) await check(page, 'resposta-certa');
  }
  await page.getByRole('button', { name: t.proximoNivel }).waitFor({ timeout: 10_000 });
  // The button is already there; the check sees the screen as it is 2.5 seconds later.
  await page.waitForTimeout(2500);
  await check(page, 'investidura');
  await page.getByRole('button', { name: t.proximoNivel }).click();

  await page.getByRole('button', { name: t.classes }).click();
  await page.getByRole('button', { name: /^AMIGO/ }).waitFor();
  await check(page, 'classes');
  await page.getByRole('button', { name: t.voltar }).click();
  await page.getByRole('button', { name: t.especialidades }).click();
  // The selector can match many cells, and Playwright refuses to wait on a locator with several
  // matches, so `first()` picks one.
  await page.locator('.specialty-cell').first().waitFor();
  await check(page, 'especialidades');
  await page.getByRole('button', { name: t.voltar }).click();

  // Not signed in, the ranking offers the sign-in.
  await page.getByRole('button', { name: 'Ranking' }).click();
  await page.getByRole('button', { name: t.login }).waitFor({ timeout: 60_000 });
  await check(page, 'ranking-sem-login');
  await page.getByRole('button', { name: t.voltar }).click();

  // The rest of the scarf, right and new: the last one completes it.
  await page.getByRole('button', { name: t.lenco }).click();
  question = await nextQuestion(page, null);
  // Here the question is fetched before the loop and again after each answer but the last: one
  // fetch plus four makes five. After the 29th answer the level is complete, and waiting for
  // another question would run into the timeout.
  for (let right = TO_INVEST + 1; right <= SCARF_QUESTIONS; right++) {
    await answer(page, answers.get(question.text)!);
    if (right < SCARF_QUESTIONS) question = await nextQuestion(page, question);
  }
  await page.getByRole('button', { name: t.fechar }).waitFor({ timeout: 10_000 });
  await page.waitForTimeout(3000);
  await check(page, 'nivel-concluido');
  await page.getByRole('button', { name: t.fechar }).click();

  await page.getByRole('button', { name: t.voltar }).click();
  await page.getByRole('button', { name: t.config }).click();
  await page.getByRole('button', { name: t.revisar }).click();
  await page.getByRole('heading', { name: t.revisar }).waitFor();
  await check(page, 'revisar-erros');
  // Ends the first player's session; its errors stay in `game`, which outlives the page.
  await page.context().close();

  const phone = await open();
  await phone.getByRole('button', { name: 'Google' }).click({ timeout: 30_000 });
  const dialog = phone.getByRole('dialog', { name: 'Entrar' });
  await dialog.locator('input').first().waitFor();
  await check(phone, 'entrar');
  // The language is part of the name, so runs in different languages sign in as different players.
  const id = `${options.player} ${language}`;
  await dialog.locator('input').nth(0).fill(id);
  // NFD splits accented letters into letter and mark, and the marks are then dropped: "Tour Árvore
  // pt" becomes "tour.arvore.pt".
  const address = id.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().replaceAll(' ', '.');
  await dialog.locator('input').nth(1).fill(`${address}@example.org`);
  await dialog.locator('input').nth(2).fill(`senha de ${id}`);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await phone.getByRole('button', { name: 'PLAY' }).click({ timeout: 60_000 });
  await phone.getByRole('button', { name: 'Ranking' }).click();
  await phone.getByRole('button', { name: t.perto }).waitFor({ timeout: 60_000 });
  await check(phone, 'ranking');
  await phone.getByRole('button', { name: t.perto }).click();
  // Either outcome will do: the heading of the nearby ranking or the message about insufficient
  // data. `first()` keeps the wait valid if both are on the page.
  await phone
    .getByRole('heading', { name: t.proximidade })
    .or(phone.getByText(/dados suficientes/))
    .first()
    .waitFor({ timeout: 60_000 });
  await check(phone, 'ranking-proximidade');
  await phone.context().close();
  return game.errors;
}
