/*
 * Fills questions and alternatives to the longest lengths the service reports and checks that they
 * still fit on a small phone. The setup starts a separate service, reads the limits from its admin
 * API and stores two such questions, one with a picture. The test rebuilds the same texts from the
 * same seeds to recognise them, skips through the scarf until both have appeared, and measures
 * each at two screen sizes.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { goPastLogin, screenshot, useChromium, watch, type Game } from './support/game';
import { nextQuestion, type ShownQuestion } from './support/quiz';
import { startDataService, type DataService } from './support/serve';

const browser = useChromium();

/** Long words break worst: they leave the most room unused at the end of each line. */
const WORDS =
  'Responsabilidade interdisciplinaridade desenvolvimento comunitário caracterizam organizações internacionalmente reconhecidas administração descentralizada extraordinariamente comprometidas constitucionalmente independentes profissionalmente especializadas comunicação'.split(
    ' ',
  );
/** A text of exactly `length` characters made of long words. */
function longText(length: number, seed: number): string {
  let text = '';
  // The seed picks the first word and the list wraps around, so equal arguments give equal text
  // and the test can look a question up by it.
  for (let i = seed; text.length < length; i++) text += `${WORDS[i % WORDS.length]} `;
  const cut = text.slice(0, length - 1);
  // The last place is kept for the question mark, and a trailing space becomes an "s" so that the
  // length stays exact. `longText(18, 0)` cuts to "Responsabilidade " with its space, 17
  // characters, and returns "Responsabilidades?", 18.
  return `${cut.endsWith(' ') ? `${cut.slice(0, -1)}s` : cut}?`;
}

interface Limits {
  question: number;
  questionWithPicture: number;
  alternative: number;
}

/** Whether every text of the question screen is inside its box and the screen, unscrolled. */
async function clipped(page: Page): Promise<string[]> {
  // An empty list means that everything fits. The function runs inside the page, so it can use
  // nothing from this module.
  return page.evaluate(() => {
    const faults: string[] = [];
    const screen = document.querySelector<HTMLElement>('.pergunta-screen')!;
    // Scroll and client heights are rounded to whole pixels, so a difference of 1 is no fault;
    // `inside` allows the same slack on each edge.
    if (screen.scrollHeight > screen.clientHeight + 1) faults.push('the screen scrolls');
    const inside = (inner: DOMRect, outer: DOMRect) =>
      inner.top >= outer.top - 1 &&
      inner.bottom <= outer.bottom + 1 &&
      inner.left >= outer.left - 1 &&
      inner.right <= outer.right + 1;
    const view = new DOMRect(0, 0, window.innerWidth, window.innerHeight);
    const card = document.querySelector<HTMLElement>('.question-card')!;
    // Each entry is a name, the text's element and the box that must hold it: the card for the
    // question, the button itself for an alternative.
    const texts: [string, HTMLElement, HTMLElement][] = [
      ['question', card.querySelector('.question-text')!, card],
      ...[...document.querySelectorAll<HTMLElement>('.alternative')].map(
        (b, i): [string, HTMLElement, HTMLElement] => [
          `alternative ${i + 1}`,
          b.firstElementChild as HTMLElement,
          b,
        ],
      ),
    ];
    for (const [name, text, box] of texts) {
      const rect = text.getBoundingClientRect();
      if (!inside(rect, box.getBoundingClientRect())) faults.push(`${name} spills out of its box`);
      if (!inside(rect, view)) faults.push(`${name} is off the screen`);
      // Shrinking the text is a way to make it fit, so a floor of 12px keeps that from passing
      // when it gets too small.
      const size = parseFloat(getComputedStyle(text).fontSize);
      if (size < 12) faults.push(`${name} is drawn at ${size}px`);
    }
    return faults;
  });
}

describe('texts as long as the content tool accepts, on the smallest phone', () => {
  let work: string;
  let service: DataService;
  let limits: Limits;
  // Reads `limits` when called, so it must not run before the summary has been fetched. Seeds `id
  // + 1` to `id + 4` start the four alternatives at different words.
  const question = (id: number, length: number, picture: string | null) => ({
    kind: 'pergunta',
    values: {
      id_pergunta: id,
      cd_idioma: 'pt',
      pergunta: longText(length, id),
      imagem: picture,
      ...Object.fromEntries(
        [1, 2, 3, 4].map((n) => [`alternativa${n}`, longText(limits.alternative, id + n)]),
      ),
      nr_alternativa_certa: 1,
      nr_nivel_dificuldade: 1,
      fk_area: 1,
    },
  });

  beforeAll(async () => {
    // A service of its own: the shared one's scarf holds only the game's questions.
    work = mkdtempSync(join(tmpdir(), 'brimora-long-'));
    service = await startDataService(inject('gameDir'), join(work, 'data'));
    const key = readFileSync(join(work, 'data', 'operator-api-key'), 'utf8').trim();
    // Sends a POST when there is a body and a GET otherwise. Checking the status here makes a
    // refused request fail the setup, not a later step.
    const api = async (path: string, body?: unknown) => {
      const response = await fetch(`${service.url}/admin/api/${path}`, {
        method: body ? 'POST' : 'GET',
        headers: { 'api-key': key, 'content-type': 'application/json' },
        body: body ? JSON.stringify(body) : undefined,
      });
      expect(response.status).toBe(200);
      return (await response.json()) as Record<string, unknown>;
    };
    limits = (await api('summary')).limits as Limits;
    const report = await api('rows', {
      apply: true,
      rows: [
        question(9001, limits.question, null),
        question(9002, limits.questionWithPicture, 'esp_astronomia'),
      ],
    });
    expect(report.applied).toBe(true);
  });
  afterAll(async () => {
    await service?.stop();
    rmSync(work, { recursive: true, force: true });
  });

  it('shows each one whole, without scrolling, at 320 × 568', async () => {
    const context = await browser().newContext({
      viewport: { width: 320, height: 568 },
      deviceScaleFactor: 1,
      isMobile: true,
      hasTouch: true,
      locale: 'pt-BR',
    });
    const page = await context.newPage();
    const game: Game = { context, page, console: [], errors: [] };
    watch(page, game);
    await page.goto(service.url);
    await goPastLogin(page);
    await page.getByRole('button', { name: 'PLAY' }).click();
    await page.getByRole('button', { name: /^Lenço/ }).click();

    // Keyed by the full question text, with the ids 9001 and 9002 as seeds just as in the setup; a
    // different seed would never match.
    const wanted = new Map([
      [longText(limits.question, 9001), 'sem-imagem'],
      [longText(limits.questionWithPicture, 9002), 'com-imagem'],
    ]);
    let shown: ShownQuestion | null = null;
    // The scarf's questions come in a random order: skip until both long ones have been seen.
    for (let tries = 0; wanted.size > 0 && tries < 400; tries++) {
      // On the first round nothing is shown yet, so there is nothing to skip.
      if (shown) await page.getByRole('button', { name: 'Pular pergunta' }).click();
      shown = await nextQuestion(page, shown);
      const name = wanted.get(shown.text);
      if (!name) continue;
      // Fonts and the picture both affect the layout, so measuring before they are ready could
      // judge a screen the player does not end up with.
      await page.evaluate(() => document.fonts.ready);
      if (name === 'com-imagem')
        await page
          .locator('.question-picture img')
          .evaluate((img: HTMLImageElement) => img.decode());
      expect(await clipped(page), `${name} at 320 × 568`).toEqual([]);
      await screenshot(page, `60-texto-longo-${name}-320`);
      // A taller phone starts from a larger text: it shrinks to fit again.
      await page.setViewportSize({ width: 390, height: 844 });
      // Polled because the text is fitted again some time after the resize.
      await expect.poll(() => clipped(page)).toEqual([]);
      await screenshot(page, `61-texto-longo-${name}-390`);
      // Back on the small phone the text must shrink once more, and the next long question is
      // first measured at this size.
      await page.setViewportSize({ width: 320, height: 568 });
      await expect.poll(() => clipped(page)).toEqual([]);
      // Removing the text ends the loop once both are done and keeps a repeat from being measured
      // twice.
      wanted.delete(shown.text);
    }
    // Any name left here tells which long question did not come up within 400 tries.
    expect([...wanted.values()]).toEqual([]);
    expect(game.errors).toEqual([]);
    await context.close();
  });
});
