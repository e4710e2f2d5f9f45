import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { seedAnswers } from './support/answers';
import { seriousViolations } from './support/axe';
import { newPhone, screenshot, useChromium, watch } from './support/game';
import { TEXTS } from './support/texts';
import { answer, confirm, nextQuestion, type ShownQuestion } from './support/quiz';

const browser = useChromium();

/** 80 % of the 29 scarf questions is 23.2: the 24th right answer invests. */
const TO_INVEST = 24;
const SCARF_QUESTIONS = 29;

describe.each(['pt', 'es'] as const)('accessibility in %s at 390x844', (language) => {
  it('finds no serious or critical violation on any screen', { timeout: 300_000 }, async () => {
    const t = TEXTS[language];
    const answers = await seedAnswers(language);
    const game = { console: [] as string[], errors: [] as string[] };
    const found: string[] = [];
    // Once the page has settled: no transition half-way.
    const check = async (on: Page, screen: string) => {
      await on.waitForTimeout(300);
      await screenshot(on, `50-${language}-${screen}`);
      found.push(...(await seriousViolations(on)).map((line) => `${screen}: ${line}`));
    };

    const context = await newPhone(browser(), t.locale);
    const page = await context.newPage();
    watch(page, game);
    await page.goto(inject('baseUrl'));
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
    await page.goBack();
    await page.getByRole('alertdialog').waitFor();
    await check(page, 'sair');
    await page.getByRole('button', { name: 'não' }).click();

    await page.getByRole('button', { name: 'PLAY' }).click();
    await page.getByRole('button', { name: t.lenco }).waitFor();
    await check(page, 'categorias');
    await page.getByRole('button', { name: t.lenco }).click();
    let question: ShownQuestion = await nextQuestion(page, null);
    await check(page, 'pergunta');
    // Confirming without a choice is a mistake; the next question runs out of time.
    await confirm(page);
    await page.getByRole('button', { name: 'Continuar' }).waitFor();
    await check(page, 'resposta-errada');
    await page.getByRole('button', { name: 'Continuar' }).click();
    question = await nextQuestion(page, question);
    await page.getByText(t.tempo).waitFor({ timeout: 40_000 });
    await check(page, 'tempo-esgotado');
    await page.getByRole('button', { name: 'Continuar' }).click();

    for (let right = 1; right <= TO_INVEST; right++) {
      question = await nextQuestion(page, question);
      await answer(page, answers.get(question.text)!);
      await page.getByText(t.correto).waitFor();
      if (right === 1) await check(page, 'resposta-certa');
    }
    await page.getByRole('button', { name: t.proximoNivel }).waitFor({ timeout: 10_000 });
    await page.waitForTimeout(2500);
    await check(page, 'investidura');
    await page.getByRole('button', { name: t.proximoNivel }).click();

    await page.getByRole('button', { name: t.classes }).click();
    await page.getByRole('button', { name: /^AMIGO/ }).waitFor();
    await check(page, 'classes');
    await page.getByRole('button', { name: t.voltar }).click();
    await page.getByRole('button', { name: t.especialidades }).click();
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
    await context.close();

    // A player signed in with no points, so that no other browser test's ranking changes: the
    // sign-in, the ranking pages and the proximity ranking.
    const signedIn = await newPhone(browser(), t.locale);
    const phone = await signedIn.newPage();
    watch(phone, game);
    await phone.goto(inject('baseUrl'));
    await phone.getByRole('button', { name: 'Google' }).click({ timeout: 30_000 });
    const dialog = phone.getByRole('dialog', { name: 'Entrar' });
    await dialog.locator('input').first().waitFor();
    await check(phone, 'entrar');
    await dialog.locator('input').nth(0).fill(`Ana Acessível ${language}`);
    await dialog.locator('input').nth(1).fill(`ana.acessivel.${language}@example.org`);
    await dialog.locator('input').nth(2).fill(`senha da Ana ${language}`);
    await dialog.getByRole('button', { name: 'OK' }).click();
    await phone.getByRole('button', { name: 'PLAY' }).click({ timeout: 60_000 });
    await phone.getByRole('button', { name: 'Ranking' }).click();
    await phone.getByRole('button', { name: t.perto }).waitFor({ timeout: 60_000 });
    await check(phone, 'ranking');
    await phone.getByRole('button', { name: t.perto }).click();
    await phone
      .getByRole('heading', { name: t.proximidade })
      .or(phone.getByText(/dados suficientes/))
      .first()
      .waitFor({ timeout: 60_000 });
    await check(phone, 'ranking-proximidade');
    await signedIn.close();

    expect(found).toEqual([]);
    expect(game.errors).toEqual([]);
  });
});
