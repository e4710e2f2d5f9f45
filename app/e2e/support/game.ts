import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
import { launchChromium } from './chromium';

export const PHONE = { width: 390, height: 844 };

/** The sizes the look of a screen is checked at: a small phone, a tall one, a tall one turned. */
export const SIZES = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
  { width: 844, height: 390 },
] as const;

/** One Chromium for a test file: launched before its first test, closed after its last. */
export function useChromium(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('Chromium is launched before the first test');
    return browser;
  };
}

const SCREENSHOTS =
  process.env.E2E_SCREENSHOTS ?? resolve(fileURLToPath(import.meta.url), '../../screenshots');

export interface Game {
  context: BrowserContext;
  page: Page;
  /** The app's console lines, in order. */
  console: string[];
  /** Uncaught errors of the page; a test ends by checking it is empty. */
  errors: string[];
}

export interface Position {
  latitude: number;
  longitude: number;
}

/**
 * A new phone with nothing stored: its own context, so its own database and service worker.
 * With a position, the browser reports it and the page may read it without asking.
 */
export async function newPhone(
  browser: Browser,
  locale = 'pt-BR',
  position?: Position,
  serviceWorkers: 'allow' | 'block' = 'allow',
): Promise<BrowserContext> {
  return browser.newContext({
    serviceWorkers,
    viewport: PHONE,
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale,
    ...(position ? { geolocation: position, permissions: ['geolocation'] } : {}),
  });
}

export function watch(page: Page, game: Pick<Game, 'console' | 'errors'>): void {
  page.on('console', (message) => {
    game.console.push(message.text());
    // A refusal by the page's content policy is a fault like an uncaught error.
    if (message.text().includes('Content Security Policy')) game.errors.push(message.text());
  });
  page.on('pageerror', (error) => game.errors.push(error.message));
}

/** Opens the game on a new phone (or in a new tab of `context`). */
export async function openGame(
  browser: Browser,
  options: {
    context?: BrowserContext;
    locale?: string;
    position?: Position;
    /** "block" keeps the service worker out: every file comes from the network, as on a first visit. */
    serviceWorkers?: 'allow' | 'block';
  } = {},
): Promise<Game> {
  const context =
    options.context ??
    (await newPhone(browser, options.locale, options.position, options.serviceWorkers));
  const page = await context.newPage();
  const game: Game = { context, page, console: [], errors: [] };
  watch(page, game);
  await page.goto(inject('baseUrl'));
  return game;
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: join(SCREENSHOTS, `${name}.png`) });
}

interface Size {
  readonly width: number;
  readonly height: number;
}

/**
 * Runs `check` on the screen shown at each of `sizes` (all of `SIZES` unless told), once it is
 * laid out there and photographed as `name`-WxH, and gathers what it finds, each finding led by
 * the size. Ends at the tall phone's size.
 */
export async function atEverySize(
  page: Page,
  name: string,
  check: (size: Size) => Promise<string[]>,
  sizes: readonly Size[] = SIZES,
): Promise<string[]> {
  const found: string[] = [];
  for (const size of sizes) {
    await page.setViewportSize(size);
    // Two frames: the resize has been laid out and painted.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    await screenshot(page, `${name}-${size.width}x${size.height}`);
    for (const finding of await check(size)) found.push(`${size.width}x${size.height} ${finding}`);
  }
  await page.setViewportSize(SIZES[1]);
  return found;
}

/** The splash ends on the login screen of a player never registered. */
export async function goPastLogin(page: Page, label = 'AVANÇAR'): Promise<void> {
  await page.getByRole('button', { name: label }).click({ timeout: 30_000 });
  await page.getByRole('button', { name: 'PLAY' }).waitFor();
}
