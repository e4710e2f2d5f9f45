import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { atEverySize, goPastLogin, openGame, screenshot, SIZES, useChromium } from './support/game';
import { lowContrast } from './support/contrast';
import { nextQuestion, openScarf } from './support/quiz';
import { TEXTS } from './support/texts';

const browser = useChromium();

/**
 * The controls on screen whose touch area is under 44 × 44 px: points 21 px either side of a
 * control's centre must still land on it.
 */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>('button, [role="radio"], a[href]');
    const small: string[] = [];
    for (const control of controls) {
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      // A control under the screen on top is not there to touch.
      if (!control.contains(document.elementFromPoint(x, y))) continue;
      const reach = [
        [x - 21, y],
        [x + 21, y],
        [x, y - 21],
        [x, y + 21],
      ];
      const inside = (px: number, py: number) =>
        px >= 0 && py >= 0 && px < innerWidth && py < innerHeight;
      const missed = reach.some(
        ([px, py]) => inside(px!, py!) && !control.contains(document.elementFromPoint(px!, py!)),
      );
      if (missed) small.push(control.getAttribute('aria-label') ?? control.textContent ?? '?');
    }
    return small;
  });
}

describe.each(Object.keys(TEXTS) as (keyof typeof TEXTS)[])(
  'the question screen in %s',
  (language) => {
    it.each(SIZES)('at $width×$height', { timeout: 180_000 }, async (size) => {
      const t = TEXTS[language];
      const { page, errors } = await openScarf(browser(), language, size);
      await nextQuestion(page, null);
      await screenshot(page, `25-${language}-${size.width}x${size.height}-pergunta`);

      // The run in sight: the area's answered questions, the run toward the bonus, the score;
      // whole on screen, the score clear of the logos, all of them readable.
      const answered = page.getByRole('progressbar', { name: t.perguntasRespondidas });
      await expect.poll(() => answered.textContent()).toBe('0/29');
      const score = page.getByRole('status', { name: t.pontos });
      await expect.poll(() => score.textContent()).toBe('0 pts');
      const boxes = await Promise.all(
        [answered, page.getByRole('img', { name: `${t.acertosSeguidos}: 0/5` }), score].map(
          (locator) => locator.boundingBox(),
        ),
      );
      for (const box of boxes) {
        expect(box!.x).toBeGreaterThanOrEqual(0);
        expect(box!.x + box!.width).toBeLessThanOrEqual(size.width);
      }
      const logos = (await page.locator('.pergunta-logos').boundingBox())!;
      expect(boxes[2]!.x).toBeGreaterThanOrEqual(logos.x + logos.width);
      expect(await lowContrast(page, '.pergunta-header, .countdown-row')).toEqual([]);

      if (size.width === 320) expect(await smallTargets(page)).toEqual([]);
      // Upright, the screen fits whole: nothing, not even a touch area, makes it scroll.
      if (size.height > size.width)
        expect(
          await page
            .locator('.pergunta-screen')
            .evaluate((screen) => screen.scrollHeight - screen.clientHeight),
        ).toBe(0);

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

      if (size.width === 320) {
        // The menus' top bar too: its back and ranking buttons are small pictures.
        await page.getByRole('button', { name: TEXTS[language].voltar }).click();
        await page.getByRole('button', { name: TEXTS[language].lenco }).waitFor();
        expect(await smallTargets(page)).toEqual([]);
      }

      expect(errors).toEqual([]);
      await page.context().close();
    });
  },
);

describe.each(Object.keys(TEXTS) as (keyof typeof TEXTS)[])('how to play in %s', (language) => {
  it('shows that more cards follow until the last one is in sight', async () => {
    const t = TEXTS[language];
    const { page, context, errors } = await openGame(browser(), { locale: t.locale });
    await goPastLogin(page, t.avancar);
    await page.getByRole('button', { name: t.config }).click();
    await page.getByRole('button', { name: t.comoJogar }).click();
    await page.getByRole('heading', { name: t.comoJogar }).waitFor();
    const column = page.locator('main.reading-column');
    const hint = page.locator('.how-to-play-more');
    const inWindow = () =>
      hint.evaluate((element) => {
        const box = element.getBoundingClientRect();
        return box.height > 0 && box.top >= 0 && box.bottom <= innerHeight;
      });

    const found = await atEverySize(page, `25-${language}-como-jogar`, async (size) => {
      const overflows = await column.evaluate((main) => main.scrollHeight > main.clientHeight);
      // The small phone cannot hold every card: that is the case the cue is for.
      if (size.width === 320 && !overflows) return ['the cards fit, nothing to test'];
      await column.evaluate((main) => (main.scrollTop = 0));
      if (overflows)
        await expect
          .poll(() => hint.isVisible().then((shown) => shown && inWindow()), {
            message: `${size.width}x${size.height} no cue while cards are out of sight`,
          })
          .toBe(true);
      await column.evaluate((main) => (main.scrollTop = main.scrollHeight));
      await expect.poll(() => hint.isVisible()).toBe(false);
      return [];
    });
    expect(found).toEqual([]);

    // Asked for less motion, the arrow stands still.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await column.evaluate((main) => (main.scrollTop = 0));
    await hint.waitFor();
    expect(
      await hint.evaluate((element) => getComputedStyle(element, '::after').animationName),
    ).toBe('none');
    expect(errors).toEqual([]);
    await context.close();
  });
});
