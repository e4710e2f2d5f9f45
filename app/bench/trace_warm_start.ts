// Where a registered player's warm start goes at 4x CPU throttling: `npx tsx bench/trace_warm_start.ts`.
// Prints one timeline from navigation start: the page's requests, the first frame with PLAY, and
// from Chrome's own trace the tasks over TASK_MS of the page's main thread and of the database
// worker, each with the longest step inside it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchChromium } from '../e2e/support/chromium';
import { buildGame, startDataService } from '../e2e/support/serve';
import { registeredPlayer } from './players';

const TASK_MS = 8;
const SHOWN = 'trace: PLAY drawn at ';

interface Event {
  at: number;
  until: number;
  what: string;
}

/** Logs the PLAY frame's time in the page, with a mark for Chrome's trace. */
function watch(shown: string): void {
  new MutationObserver((_, observer) => {
    if (![...document.querySelectorAll('button')].some((b) => b.textContent?.trim() === 'PLAY'))
      return;
    observer.disconnect();
    requestAnimationFrame(() => {
      performance.mark('PLAY drawn');
      console.log(shown + performance.now());
    });
  }).observe(document, { subtree: true, childList: true });
}

/** A warm start, waited for by the page's own message: no script of Playwright's runs in it. */
async function warmStart(page: Page): Promise<number> {
  const shown = page.waitForEvent('console', {
    predicate: (message) => message.text().startsWith(SHOWN),
    timeout: 60_000,
  });
  await page.reload({ waitUntil: 'commit' });
  return Number((await shown).text().slice(SHOWN.length));
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string } };
}

const TASKS = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);
// Wrappers that say nothing about what a task did.
const WRAPPERS =
  /^(RunTask|ThreadController.*|v8\.callFunction|AsyncTask .*|RunMicrotasks|FunctionCall|Timer.*|HandlePostMessage|WebFrameWidgetImpl::.*|V8\..*|Receive mojo .*|BlinkScheduler_.*|SimpleWatcher::.*|MessagePort::Accept)$/;

/** The long tasks of the page's main thread and of its dedicated workers, from navigation start. */
function longTasks(trace: TraceEvent[], playAt: number): Event[] {
  const mark = trace.find((e) => e.name === 'PLAY drawn');
  if (!mark) return [];
  const start = mark.ts - playAt * 1000;
  const threads = new Map<string, string>();
  for (const e of trace)
    if (e.ph === 'M' && e.name === 'thread_name') threads.set(`${e.pid}:${e.tid}`, e.args!.name!);
  const thread = (e: TraceEvent) => {
    const name = threads.get(`${e.pid}:${e.tid}`) ?? '';
    if (e.pid !== mark.pid) return null;
    if (e.tid === mark.tid) return 'page';
    return name.startsWith('DedicatedWorker') ? 'worker' : null;
  };
  const spans = trace.filter((e) => e.ph === 'X' && e.ts >= start && thread(e) !== null);
  const events: Event[] = [];
  const tasks = spans.filter((e) => TASKS.has(e.name));
  const span = (e: TraceEvent) => [e.ts, e.ts + (e.dur ?? 0)] as const;
  tasks.forEach((task, i) => {
    const [from, end] = span(task);
    if (end - from < TASK_MS * 1000) return;
    // A task inside another (the scheduler's and the thread's) is the same task: keep the outer,
    // or the first of two alike.
    const outer = tasks.some((e, j) => {
      const [eFrom, eEnd] = span(e);
      if (j === i || e.tid !== task.tid || eFrom > from || eEnd < end) return false;
      return eFrom < from || eEnd > end || j < i;
    });
    if (outer) return;
    const inner = spans
      .filter(
        (e) =>
          e.tid === task.tid &&
          e.ts >= task.ts &&
          (e.dur ?? 0) > 0 &&
          e.ts + (e.dur ?? 0) <= end &&
          !WRAPPERS.test(e.name),
      )
      .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))[0];
    const detail = inner
      ? `${inner.name}${inner.args?.data?.url ? ` ${new URL(inner.args.data.url).pathname}` : ''} ${((inner.dur ?? 0) / 1000).toFixed(0)} ms`
      : 'script';
    events.push({
      at: (task.ts - start) / 1000,
      until: (end - start) / 1000,
      what: `${thread(task)} task ${detail}`,
    });
  });
  return events;
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'brimora-trace-'));
  const dist = join(work, 'dist');
  await buildGame(dist);
  const service = await startDataService(dist, join(work, 'data'));
  const browser = await launchChromium();
  try {
    const page = await registeredPlayer(browser, service.url);
    await page.addInitScript(watch, SHOWN);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await warmStart(page);
    await browser.startTracing(page, {
      categories: [
        'disabled-by-default-devtools.timeline',
        'devtools.timeline',
        'v8',
        'v8.execute',
        'blink.user_timing',
        'loading',
      ],
    });
    const playAt = await warmStart(page);
    const trace = JSON.parse((await browser.stopTracing()).toString()) as {
      traceEvents: TraceEvent[];
    };
    const events = await page.evaluate(() => {
      const requests = performance.getEntriesByType('resource').map((r) => ({
        at: r.startTime,
        until: (r as PerformanceResourceTiming).responseEnd,
        what: new URL(r.name).pathname.replace(/^\/app\/.*\/action\//, 'action '),
      }));
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      return [
        { at: 0, until: nav.responseEnd, what: 'document' },
        {
          at: nav.domContentLoadedEventStart,
          until: nav.domContentLoadedEventEnd,
          what: 'DOMContentLoaded',
        },
        ...requests,
      ];
    });
    events.push(...longTasks(trace.traceEvents, playAt), {
      at: playAt,
      until: playAt,
      what: 'PLAY drawn',
    });
    console.log('second warm start, 4x CPU throttling, traced (ms from navigation start):');
    for (const e of events.sort((a, b) => a.at - b.at))
      console.log(
        `  ${e.at.toFixed(0).padStart(5)} - ${e.until.toFixed(0).padStart(5)}  ${e.what}`,
      );
  } finally {
    await browser.close();
    await service.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
