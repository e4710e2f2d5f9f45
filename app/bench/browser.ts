// Browser benchmarks in Chromium: `npm run bench` (not part of the tests).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page, Response } from 'playwright-core';
import { seedAnswers } from '../e2e/support/answers';
import { launchChromium } from '../e2e/support/chromium';
import { answerScarfRight } from '../e2e/support/quiz';
import { buildGame, startDataService } from '../e2e/support/serve';
import { median } from './busy';
import { newPage, registeredPlayer } from './players';

const RUNS = 7;
const ANSWER_WAIT_MS = 1000;

/**
 * Scripts the document fetched before the splash is on screen, gzip-compressed. The database
 * worker's script runs beside the page, not before its first paint, so it is left out.
 */
async function criticalScriptBytes(browser: Browser, url: string): Promise<number> {
  const page = await newPage(browser);
  const responses: Response[] = [];
  const collect = (response: Response) => {
    if (response.request().resourceType() === 'script') responses.push(response);
  };
  page.on('response', collect);
  await page.goto(url);
  await page.getByRole('progressbar', { name: 'Linear progress indicator' }).waitFor();
  page.off('response', collect);
  const workers = new Set(page.workers().map((worker) => worker.url()));
  const bodies = responses
    .filter((response) => !workers.has(response.url()))
    .map((response) => response.body());
  const sizes = (await Promise.all(bodies)).map((body) => gzipSync(body, { level: 9 }).length);
  await page.context().close();
  return sizes.reduce((sum, size) => sum + size, 0);
}

/**
 * Records in the page when each answer is confirmed and the first frame drawn with each new
 * showing of a question on top, so that the game can be played through the browser tests' own
 * steps (timing from outside would add Playwright's round trips). A showing, not the question's
 * text, tells the next question: the same question may come again.
 */
const ANSWER_WATCH = `
  window.answerTimes = { confirmed: [], drawn: [] };
  document.addEventListener('click', (event) => {
    // The confirm button shows its caption, so it has no separate accessible label.
    if (event.target.closest('button')?.textContent.trim() === 'Confirmar')
      window.answerTimes.confirmed.push(performance.now());
  }, true);
  let last = null;
  new MutationObserver(() => {
    const showing = document.querySelector('.screen:not([hidden]) [data-showing]')?.dataset.showing;
    if (!showing || showing === last) return;
    last = showing;
    requestAnimationFrame(() => window.answerTimes.drawn.push(performance.now()));
  }).observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['data-showing', 'hidden'],
  });
`;

interface AnswerTimes {
  confirmed: number[];
  drawn: number[];
}

/** From each confirm tap to the next question on screen, less the answer screen's second. */
async function answersToNextQuestion(page: Page, count: number): Promise<number[]> {
  await page.evaluate(ANSWER_WATCH);
  await answerScarfRight(page, await seedAnswers('pt'), count);
  // Once the frame of the question after the last answer has been drawn.
  const times = await page.waitForFunction(() => {
    const { answerTimes } = window as unknown as { answerTimes: AnswerTimes };
    return answerTimes.drawn.length > answerTimes.confirmed.length && answerTimes;
  });
  const { confirmed, drawn } = (await times.jsonValue()) as AnswerTimes;
  return confirmed.map((at) => drawn.find((shown) => shown > at)! - at - ANSWER_WAIT_MS);
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'brimora-bench-'));
  const dist = join(work, 'dist');
  await buildGame(dist);
  const service = await startDataService(dist, join(work, 'data'));
  const browser = await launchChromium();
  try {
    const critical = await criticalScriptBytes(browser, service.url);
    console.log(
      `JavaScript on the first screen's critical path: ${(critical / 1024).toFixed(1)} KB gzip (goal <= 170 KB)`,
    );

    const page = await registeredPlayer(browser, service.url);
    const steps = await answersToNextQuestion(page, RUNS);
    console.log(
      `confirming an answer to the next question on screen, net of the 1 s wait: median ${median(steps).toFixed(0)} ms of ${RUNS} (goal <= 100 ms)`,
    );
  } finally {
    await browser.close();
    await service.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
