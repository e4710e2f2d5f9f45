// Where a registered player's warm start goes at 4x CPU throttling: `npx tsx bench/trace_warm_start.ts`.
// Prints one timeline from navigation start: the page's requests, its long tasks (over 50 ms of
// the main thread) and the first frame with PLAY.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium } from '../e2e/support/chromium';
import { buildGame, startDataService } from '../e2e/support/serve';
import { registeredPlayer } from './players';

interface Event {
  at: number;
  until: number;
  what: string;
}

/** Collects long tasks and the PLAY frame in the page from its first script on. */
function watch(): void {
  const events: Event[] = [];
  (window as unknown as { traced: Event[] }).traced = events;
  new PerformanceObserver((list) => {
    for (const task of list.getEntries())
      events.push({ at: task.startTime, until: task.startTime + task.duration, what: 'long task' });
  }).observe({ type: 'longtask', buffered: true });
  new MutationObserver((_, observer) => {
    if (![...document.querySelectorAll('button')].some((b) => b.textContent?.trim() === 'PLAY'))
      return;
    observer.disconnect();
    requestAnimationFrame(() => {
      const at = performance.now();
      events.push({ at, until: at, what: 'PLAY drawn' });
    });
  }).observe(document, { subtree: true, childList: true });
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'brimora-trace-'));
  const dist = join(work, 'dist');
  await buildGame(dist);
  const service = await startDataService(dist, join(work, 'data'));
  const browser = await launchChromium();
  try {
    const page = await registeredPlayer(browser, service.url);
    await page.addInitScript(watch);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    for (const run of [1, 2]) {
      await page.reload({ waitUntil: 'commit' });
      await page.waitForFunction(
        () =>
          (window as unknown as { traced?: Event[] }).traced?.some((e) => e.what === 'PLAY drawn'),
        null,
        { timeout: 60_000 },
      );
      const events = await page.evaluate(() => {
        const own = (window as unknown as { traced: Event[] }).traced;
        const requests = performance.getEntriesByType('resource').map((r) => ({
          at: r.startTime,
          until: (r as PerformanceResourceTiming).responseEnd,
          what: new URL(r.name).pathname.replace(/^\/app\/.*\/action\//, 'action '),
        }));
        const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
        const document = [
          { at: 0, until: nav.responseEnd, what: 'document' },
          {
            at: nav.domContentLoadedEventStart,
            until: nav.domContentLoadedEventEnd,
            what: 'DOMContentLoaded',
          },
        ];
        return [...document, ...requests, ...own].sort((a, b) => a.at - b.at);
      });
      console.log(`warm start ${run}, 4x CPU throttling (ms from navigation start):`);
      for (const e of events)
        console.log(
          `  ${e.at.toFixed(0).padStart(5)} - ${e.until.toFixed(0).padStart(5)}  ${e.what}`,
        );
    }
  } finally {
    await browser.close();
    await service.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
