// The download's write of new questions on OPFS against the engine's bulk insert of the same
// rows, in Chromium through the game's database worker: `npm run bench` (not part of the tests).
// Each new installation is a new browser profile; the two writes alternate, median of ROUNDS,
// quiet and beside a busy loop per core (bench/busy.ts).
import { readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { launchChromium } from '../e2e/support/chromium';
import { newInstallationPlugin } from '../src/database/new_installation_node';
import { besideBusyCores, load, median } from './busy';
import type { WriteKind } from './opfs_write_page';

const ROUNDS = 5;
const COUNTS = [260, 5000];
const GOAL = 2;
/**
 * These names are also the first part of the keys in measure(), whose report looks them up as
 * literal text. Renaming one means changing it there and in WriteKind too.
 */
const KINDS: WriteKind[] = ['download', 'bulk insert'];
const APP = fileURLToPath(new URL('..', import.meta.url));

async function buildPage(outDir: string): Promise<void> {
  // No config file is loaded, so everything the page needs is named here, including the worker's
  // plugin. The input lies in bench/ under the root, so the built page lands at
  // bench/opfs_write.html, the path that serve() answers.
  await build({
    configFile: false,
    root: APP,
    logLevel: 'warn',
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es', plugins: () => [newInstallationPlugin()] },
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: { input: join(APP, 'bench/opfs_write.html') },
    },
  });
}

/**
 * Browsers refuse module scripts without a JavaScript type, and streaming WebAssembly compilation
 * needs application/wasm, so these types matter for more than display.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
};

/** The built page on 127.0.0.1 (a secure origin, so OPFS is there). */
async function serve(root: string): Promise<{ url: string; server: Server }> {
  const server = createServer((request, response) => {
    // The base only lets the relative request URL be parsed. Taking the pathname drops any query:
    // /bench/opfs_write.html?x reads bench/opfs_write.html under the root.
    const file = join(root, normalize(new URL(request.url!, 'http://x').pathname));
    try {
      const body = readFileSync(file);
      response.writeHead(200, {
        'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      });
      response.end(body);
    } catch {
      // A path that cannot be read as a file, a directory included, ends here as a 404 and leaves
      // the server running.
      response.writeHead(404).end();
    }
  });
  // Port 0 lets the system choose a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/bench/opfs_write.html`, server };
}

/** One write into a new installation in a new profile. */
async function writeOnce(browser: Browser, url: string, kind: WriteKind, count: number) {
  // Each context has storage of its own, OPFS included, so the database of an earlier write is not
  // there to be found.
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(url);
    // The page's module sets timeWrite when it runs; calling it sooner would fail.
    await page.waitForFunction(() => 'timeWrite' in window);
    // The function runs in the page and cannot see this scope, so both values are passed in as an
    // argument. The time comes from the page's own clock and leaves out Playwright's round trip.
    return await page.evaluate(
      ([kind, count]) =>
        (
          window as unknown as { timeWrite: (k: WriteKind, n: number) => Promise<number> }
        ).timeWrite(kind, count),
      [kind, count] as const,
    );
  } finally {
    await context.close();
  }
}

async function measure(browser: Browser, url: string, pass: string): Promise<void> {
  const loadBefore = load();
  const figures = new Map<string, number[]>();
  // The two kinds run back to back for each count, so a slow spell of the machine tends to touch
  // both. One pass makes 5 x 2 x 2 = 20 new installations.
  for (let round = 0; round < ROUNDS; round++)
    for (const count of COUNTS)
      for (const kind of KINDS) {
        const key = `${kind} ${count}`;
        figures.set(key, [...(figures.get(key) ?? []), await writeOnce(browser, url, kind, count)]);
      }
  console.log(`${pass} (load average ${loadBefore} before, ${load()} after), median of ${ROUNDS}:`);
  for (const count of COUNTS) {
    // A ratio of medians: 300 ms against 200 ms prints 1.50x.
    const download = median(figures.get(`download ${count}`)!);
    const bulk = median(figures.get(`bulk insert ${count}`)!);
    console.log(
      `  ${count} new questions on OPFS: the download's write ${download.toFixed(0)} ms; the engine's bulk insert (one transaction, one message) ${bulk.toFixed(0)} ms; ratio ${(download / bulk).toFixed(2)}x (goal <= ${GOAL}x)`,
    );
  }
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'brimora-bench-opfs-'));
  await buildPage(work);
  const { url, server } = await serve(work);
  const browser = await launchChromium();
  try {
    await measure(browser, url, 'quiet');
    await besideBusyCores(() => measure(browser, url, 'beside a busy loop per core'));
  } finally {
    // The browser goes first, so that its open connections do not keep the server from closing.
    await browser.close();
    server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
