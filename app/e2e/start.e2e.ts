/*
 * Covers how the game starts and what it remembers from one start to the next. A player who goes
 * on without signing in meets the login again, while a registered one lands on the home screen,
 * and a chosen language stays. Reloading the page stands for the next start. Leaving through the
 * browser's back button and the fit of the sign-in form on small screens are checked as well.
 */
import { describe, expect, it } from 'vitest';
import { goPastLogin, openGame, screenshot, useChromium } from './support/game';

const browser = useChromium();

describe('starting the game', () => {
  it('shows the splash, then the login screen to a new player; AVANÇAR leads home', async () => {
    const { page, context, errors } = await openGame(browser());
    // The splash has to be caught first, as it gives way to the login screen.
    await page.getByRole('progressbar', { name: 'Linear progress indicator' }).waitFor();
    await screenshot(page, '01-splash');

    await page.getByRole('button', { name: 'AVANÇAR' }).waitFor({ timeout: 30_000 });
    // `isVisible` reads the page once without waiting, so it comes after the wait for the button
    // of the same screen.
    await expect(page.getByText('Fazer login com sua conta').isVisible()).resolves.toBe(true);
    await screenshot(page, '02-login');

    await goPastLogin(page);
    await expect(page.getByText('0 pts').isVisible()).resolves.toBe(true);
    await expect(page.getByText('+1.000').isVisible()).resolves.toBe(true);
    await screenshot(page, '03-inicio');

    // Going on without signing in leaves the player unregistered: the login comes back.
    await page.reload();
    await page.getByRole('button', { name: 'AVANÇAR' }).waitFor({ timeout: 30_000 });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('asks before leaving on the browser back; "não" keeps the home screen', async () => {
    const { page, context } = await openGame(browser());
    await goPastLogin(page);
    // Back from the home screen must bring up the question instead of leaving the game.
    await page.goBack();
    const dialog = page.getByRole('alertdialog', { name: 'Tem certeza que deseja sair?' });
    await dialog.waitFor();
    await screenshot(page, '05-sair');
    await dialog.getByRole('button', { name: 'não' }).click();
    await expect(dialog.count()).resolves.toBe(0);
    await expect(page.getByRole('button', { name: 'PLAY' }).isVisible()).resolves.toBe(true);

    // Asks a second time: after "não" the next back must be caught just like the first.
    await page.goBack();
    await page.getByRole('button', { name: 'sim' }).click();
    await page.getByRole('button', { name: 'Jogar de novo' }).click();
    // Playing again goes through a full start, and as this player never signed in, it ends at the
    // login.
    await page.getByRole('button', { name: 'AVANÇAR' }).waitFor({ timeout: 30_000 });
    await context.close();
  });

  it('switches to Spanish and keeps Spanish at the next start', async () => {
    const { page, context, errors } = await openGame(browser());
    await goPastLogin(page);
    await page.getByRole('button', { name: 'Configurações' }).click();
    await screenshot(page, '04-configuracoes');
    await page.getByRole('switch', { name: 'Idioma' }).click();
    await page.getByRole('heading', { name: 'Configuraciones' }).waitFor();
    // The same switch is off for Spanish. Its label "Idioma" is the same word in both languages,
    // so it can be found before and after the change.
    await expect(page.getByRole('switch', { name: 'Idioma' }).isChecked()).resolves.toBe(false);
    await expect(page.getByRole('switch', { name: 'Sonidos' }).isVisible()).resolves.toBe(true);
    // Closes the settings, so that the home screen's banner can be checked.
    await page.keyboard.press('Escape');
    const logo = page.getByRole('banner').getByRole('img', { name: 'Brimora' });
    await expect(logo.getAttribute('src')).resolves.toBe('/images/logo_es.png');
    await screenshot(page, '06-inicio-es');

    await page.reload();
    // The Spanish button name after a reload shows that the language was stored; the browser's own
    // locale has not changed.
    await page.getByRole('button', { name: 'AVANZAR' }).waitFor({ timeout: 30_000 });
    await expect(page.getByText('Iniciar sesión con su cuenta').isVisible()).resolves.toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('registers a player through the local sign-in, who then starts on the home screen', async () => {
    const { page, context, errors } = await openGame(browser());
    await page.getByRole('button', { name: 'Google' }).click({ timeout: 30_000 });
    const dialog = page.getByRole('dialog', { name: 'Entrar' });
    await dialog.getByLabel('Nome').fill('Ana Souza');
    await dialog.getByLabel('E-mail').fill('ana.souza@example.org');
    await dialog.getByRole('button', { name: 'Primeira vez? Crie uma senha' }).click();
    // Labels match on part of their text by default, and "Repita a senha" contains "senha" too:
    // without `exact` both fields would match and the fill would fail.
    await dialog.getByLabel('Senha', { exact: true }).fill('senha da Ana');
    await dialog.getByLabel('Repita a senha').fill('senha da Ana');
    await screenshot(page, '07-entrar');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('button', { name: 'PLAY' }).waitFor({ timeout: 30_000 });
    // With `exact`, "Ana Souza" would not match: the home screen has to show the first name alone.
    await expect(page.getByText('Ana', { exact: true }).isVisible()).resolves.toBe(true);

    await page.reload();
    await page.getByRole('button', { name: 'PLAY' }).waitFor({ timeout: 30_000 });
    // Checked only once PLAY is up, as a count taken during loading would be 0 in any case.
    await expect(page.getByRole('button', { name: 'AVANÇAR' }).count()).resolves.toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  // Each row gives the locale, the width and height, the two labels in that language and the
  // picture's name. 320 × 568 is a small upright phone, 844 × 390 one on its side, where height is
  // scarce.
  it.each([
    ['pt-BR', 320, 568, 'Primeira vez? Crie uma senha', 'Repita a senha', 'entrar-320'],
    ['pt-BR', 844, 390, 'Primeira vez? Crie uma senha', 'Repita a senha', 'entrar-paisagem'],
    [
      'es-ES',
      320,
      568,
      '¿Primera vez? Crea una contraseña',
      'Repite la contraseña',
      'entrar-320-es',
    ],
    [
      'es-ES',
      844,
      390,
      '¿Primera vez? Crea una contraseña',
      'Repite la contraseña',
      'entrar-paisagem-es',
    ],
  ])(
    'fits the sign-in form in %s at %ix%i, every field reachable and no text past its box',
    async (locale, width, height, create, repeat, name) => {
      const { page, context, errors } = await openGame(browser(), { locale });
      await page.setViewportSize({ width, height });
      await page.getByRole('button', { name: 'Google' }).click({ timeout: 30_000 });
      const dialog = page.getByRole('dialog', { name: 'Entrar' });
      await dialog.getByRole('button', { name: create }).click();
      // Two different passwords: the tallest form, with its message.
      await dialog.locator('input[autocomplete=name]').fill('Ana Souza');
      await dialog.locator('input[type=email]').fill('ana.souza@example.org');
      // In this form two password fields are present; the first is the password and the second its
      // repetition, filled by its label below.
      await dialog.locator('input[type=password]').first().fill('senha da Ana');
      await dialog.getByLabel(repeat).fill('outra senha 1');
      await dialog.getByRole('button', { name: 'OK' }).click();
      await dialog.getByRole('alert').waitFor();
      await screenshot(page, `08-${name}`);
      // One pixel is let through for rounding: a label 200 px wide passes with 201 px of text and
      // is listed with 202. The texts of those that overflow are returned, so a failure names
      // them.
      const overflowing = await dialog.evaluate((root) =>
        [...root.querySelectorAll('button, label, p, h2')]
          .filter((el) => el.scrollWidth > el.clientWidth + 1)
          .map((el) => el.textContent),
      );
      expect(overflowing).toEqual([]);
      // `all()` takes the controls present at this moment and does not wait, so the form must
      // already be complete, with its message showing.
      for (const control of await dialog.locator('input, button').all()) {
        // The form may be taller than the window. A control has to be reachable by scrolling, not
        // visible from the start.
        await control.scrollIntoViewIfNeeded();
        const box = (await control.boundingBox())!;
        expect(box.x).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width).toBeLessThanOrEqual(width);
        expect(box.y).toBeGreaterThanOrEqual(0);
        // The box is measured from the window's corner after scrolling: at a height of 390, a
        // button at 350 that is 44 high ends at 394 and fails.
        expect(box.y + box.height).toBeLessThanOrEqual(height);
      }
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
