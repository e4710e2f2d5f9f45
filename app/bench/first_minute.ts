// The first minute of a phone's game, in Chromium on the production build: `npm run bench`.
// Each figure beside its comparison, the two interleaved, the median of RUNS, once on a quiet
// machine and once beside a busy loop per core (bench/busy.ts).
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium } from '../e2e/support/chromium';
import { PHONE } from '../e2e/support/game';
import { buildGame, startDataService } from '../e2e/support/serve';
import { besideBusyCores, load, median } from './busy';
import { registeredPlayer } from './players';
import { startRelay, type Relay } from './relay';

const RUNS = 3;
const FIRST_VISIT_GOAL = 1.5;
const WARM_HOME_GOAL = 2;
const SILENT_SERVICE_GOAL_MS = 3000;

/** What the page logs, with the time from navigation start, once the named button is drawn. */
const SHOWN = 'bench: shown at ';

/** Logs in the page, from navigation start, the first frame drawn with the named button. */
function watchForButton({ name, shown }: { name: string; shown: string }): void {
  new MutationObserver((_, observer) => {
    const found = [...document.querySelectorAll('button')].some(
      (button) => button.textContent?.trim() === name,
    );
    if (!found) return;
    observer.disconnect();
    requestAnimationFrame(() => console.log(shown + performance.now()));
  }).observe(document, { subtree: true, childList: true });
}

/**
 * Waits for the page's own message: any wait evaluated in the page would load Playwright's
 * script into it (~65 ms of the main thread at 4x) in the middle of the start being measured.
 */
async function shownAfter(page: Page, navigation: () => Promise<unknown>): Promise<number> {
  const shown = page.waitForEvent('console', {
    predicate: (message) => message.text().startsWith(SHOWN),
    timeout: 120_000,
  });
  await navigation();
  return Number((await shown).text().slice(SHOWN.length));
}

const go = (page: Page, url: string) => () => page.goto(url, { waitUntil: 'commit' });

/** A page of the same size with one PLAY button and nothing else, served without the game. */
async function staticPage(): Promise<{ url: string; server: Server }> {
  const html = `<!doctype html><meta name="viewport" content="width=device-width, initial-scale=1"><title>PLAY</title><button>PLAY</button>`;
  const server = createServer((_, response) => {
    response.writeHead(200, { 'content-type': 'text/html', 'cache-control': 'no-cache' });
    response.end(html);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server };
}

interface Figures {
  firstVisit: number[];
  warmStart: number[];
  warmHome: number[];
  staticPage: number[];
  silentService: number[];
  offline: number[];
}

/** A new player's first visit to the login screen, then a warm start of the same profile. */
async function firstVisits(browser: Browser, relay: Relay, figures: Figures): Promise<void> {
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ viewport: PHONE, locale: 'pt-BR' });
    const page = await context.newPage();
    await page.addInitScript(watchForButton, { name: 'AVANÇAR', shown: SHOWN });
    figures.firstVisit.push(await shownAfter(page, go(page, relay.url)));
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    figures.warmStart.push(await shownAfter(page, () => page.reload({ waitUntil: 'commit' })));
    await context.close();
  }
}

/** A registered player's warm home at 4x CPU throttling, beside the static page throttled alike. */
async function warmHomes(page: Page, relay: Relay, still: string, figures: Figures) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  for (let run = 0; run < RUNS; run++) {
    figures.warmHome.push(await shownAfter(page, go(page, relay.url)));
    figures.staticPage.push(await shownAfter(page, go(page, still)));
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
}

/** The same player when the service accepts connections but never answers, and offline. */
async function silentStarts(context: BrowserContext, page: Page, relay: Relay, figures: Figures) {
  for (let run = 0; run < RUNS; run++) {
    relay.silence();
    figures.silentService.push(await shownAfter(page, go(page, relay.url)));
    relay.speak();
    await context.setOffline(true);
    figures.offline.push(await shownAfter(page, go(page, relay.url)));
    await context.setOffline(false);
  }
}

async function measure(browser: Browser, relay: Relay, still: string): Promise<Figures> {
  const figures: Figures = {
    firstVisit: [],
    warmStart: [],
    warmHome: [],
    staticPage: [],
    silentService: [],
    offline: [],
  };
  await firstVisits(browser, relay, figures);
  const page = await registeredPlayer(browser, relay.url);
  await page.addInitScript(watchForButton, { name: 'PLAY', shown: SHOWN });
  await warmHomes(page, relay, still, figures);
  await silentStarts(page.context(), page, relay, figures);
  await page.context().close();
  return figures;
}

const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

function report(pass: string, loadBefore: string, figures: Figures): void {
  const m = (values: number[]) => median(values);
  const ratio = (a: number[], b: number[]) => `${(m(a) / m(b)).toFixed(2)}x`;
  console.log(`${pass} (load average ${loadBefore} before, ${load()} after), median of ${RUNS}:`);
  console.log(
    `  first visit -> usable login: ${s(m(figures.firstVisit))}; warm start of the same profile ${s(m(figures.warmStart))}; ratio ${ratio(figures.firstVisit, figures.warmStart)} (goal <= ${FIRST_VISIT_GOAL}x)`,
  );
  console.log(
    `  warm home at 4x CPU throttling, PLAY usable: ${s(m(figures.warmHome))}; a static page alike ${s(m(figures.staticPage))}; ratio ${ratio(figures.warmHome, figures.staticPage)} (goal <= ${WARM_HOME_GOAL}x)`,
  );
  console.log(
    `  service accepting connections but never answering, to PLAY: ${s(m(figures.silentService))}; offline ${s(m(figures.offline))} (goal <= ${s(SILENT_SERVICE_GOAL_MS)})`,
  );
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'brimora-bench-first-'));
  const dist = join(work, 'dist');
  await buildGame(dist);
  const service = await startDataService(dist, join(work, 'data'));
  const relay = await startRelay(new URL(service.url));
  const still = await staticPage();
  const browser = await launchChromium();
  try {
    const quietLoad = load();
    report('quiet', quietLoad, await measure(browser, relay, still.url));
    const busyLoad = load();
    const busy = await besideBusyCores(() => measure(browser, relay, still.url));
    report('beside a busy loop per core', busyLoad, busy);
  } finally {
    await browser.close();
    still.server.close();
    await relay.close();
    await service.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
