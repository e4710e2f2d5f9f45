// What a phone downloads, and how fast the first screen paints: `npm run bench` (not a test).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import type { Browser } from 'playwright-core';
import { launchChromium, prepareChromium } from '../e2e/support/chromium';
import { PHONE } from '../e2e/support/game';
import { buildGame, startDataService } from '../e2e/support/serve';
import { besideBusyCores, load } from './busy';
import { startRelay, type Relay } from './relay';

/**
 * The goals below are only printed beside the figures, so a missed one does not fail the run. This
 * one is 1,572,864 bytes, which mb() prints as 1.50 MB because it divides by the same 1024 * 1024.
 */
const FIRST_VISIT_GOAL_BYTES = 1.5 * 1024 * 1024;
const PERFORMANCE_GOAL = 95;
const LCP_GOAL_MS = 2000;
const LIGHTHOUSE_RUNS = 3;

/** A new player's first visit until the game is cached for offline play, then a warm start. */
async function bytesOnTheWire(browser: Browser, relay: Relay) {
  const context = await browser.newContext({ viewport: PHONE, locale: 'pt-BR' });
  const page = await context.newPage();
  // The relay keeps a running total, so it is zeroed just before the navigation it should measure.
  // The context is new, so nothing is cached yet and the first visit pays for everything.
  relay.received = 0;
  await page.goto(relay.url);
  await page.getByRole('button', { name: 'AVANÇAR' }).waitFor({ timeout: 60_000 });
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The precache finishes before the worker activates; give late requests a moment.
  await page.waitForTimeout(1000);
  // Read before the reset on the next line, since both visits share the one counter.
  const firstVisit = relay.received;
  relay.received = 0;
  // The reload stays in the same context, so the HTTP cache and the service worker of the first
  // visit still serve it, and only what goes over the network again is counted.
  await page.reload();
  await page.getByRole('button', { name: 'AVANÇAR' }).waitFor({ timeout: 60_000 });
  await page.waitForTimeout(1000);
  const warmStart = relay.received;
  await context.close();
  return { firstVisit, warmStart };
}

/** Lighthouse's mobile run (simulated slow 4G, 4x CPU) on a fresh profile of the same Chromium. */
async function lighthouseMobile(url: string) {
  const profile = mkdtempSync(join(tmpdir(), 'brimora-lighthouse-'));
  const chrome = await chromeLauncher.launch({
    chromePath: await prepareChromium(),
    userDataDir: profile,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      onlyCategories: ['performance'],
      logLevel: 'error',
    });
    // Lighthouse's result may be undefined, and without this check the destructuring below would
    // fail with a less telling error.
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    // The category score runs from 0 to 1 and may be null: 0.95 becomes 95 and null becomes 0. A
    // missing audit becomes NaN, so it shows up in the report instead of passing for a perfect 0
    // ms.
    return {
      performance: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      fcpMs: lhr.audits['first-contentful-paint']?.numericValue ?? NaN,
      lcpMs: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
      cls: lhr.audits['cumulative-layout-shift']?.numericValue ?? NaN,
      tbtMs: lhr.audits['total-blocking-time']?.numericValue ?? NaN,
    };
  } finally {
    // Chrome is stopped before its profile directory is removed, because it works in that
    // directory while it runs.
    chrome.kill();
    rmSync(profile, { recursive: true, force: true });
  }
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'brimora-bench-delivery-'));
  const dist = join(work, 'dist');
  await buildGame(dist);
  const service = await startDataService(dist, join(work, 'data'));
  const relay = await startRelay(new URL(service.url));
  const browser = await launchChromium();
  try {
    const { firstVisit, warmStart } = await bytesOnTheWire(browser, relay);
    console.log(
      `bytes on the wire, first visit until cached for offline play: ${mb(firstVisit)} (goal <= ${mb(FIRST_VISIT_GOAL_BYTES)})`,
    );
    console.log(`bytes on the wire, warm start to the login screen: ${kb(warmStart)}`);
    // Closed before the Lighthouse runs, so that this browser does not take CPU time from the
    // Chromium they start.
    await browser.close();

    // Runs one after another and answers the whole middle run by score, so the paint and blocking
    // times come from that same run and are not medians of their own. Scores of 97, 91 and 94 sort
    // to 91, 94, 97, and index 3 >> 1 = 1 picks the run with 94.
    const lighthouseRuns = async () => {
      const runs = [];
      for (let run = 0; run < LIGHTHOUSE_RUNS; run++)
        runs.push(await lighthouseMobile(service.url));
      return runs.sort((a, b) => a.performance - b.performance)[LIGHTHOUSE_RUNS >> 1]!;
    };
    for (const [pass, measured] of [
      ['quiet', lighthouseRuns],
      ['beside a busy loop per core', () => besideBusyCores(lighthouseRuns)],
    ] as const) {
      // Taken before the runs; the load() inside the message below is evaluated only after them.
      const before = load();
      const median = await measured();
      console.log(
        `Lighthouse mobile performance, ${pass} (load average ${before} before, ${load()} after), median of ${LIGHTHOUSE_RUNS}: ${median.performance} (goal >= ${PERFORMANCE_GOAL})`,
      );
      console.log(
        `  largest contentful paint under Lighthouse's mobile throttling: ${(median.lcpMs / 1000).toFixed(2)} s (goal <= ${(LCP_GOAL_MS / 1000).toFixed(1)} s); first contentful paint ${(median.fcpMs / 1000).toFixed(2)} s; total blocking time ${median.tbtMs.toFixed(0)} ms; layout shift ${median.cls.toFixed(3)}`,
      );
    }
  } finally {
    // On the normal path the browser is closed already. A failure here is swallowed so that the
    // relay, the service and the work directory are still cleaned up.
    await browser.close().catch(() => undefined);
    await relay.close();
    await service.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
