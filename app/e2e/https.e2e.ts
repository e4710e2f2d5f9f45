/*
 * Runs the game from a data service that speaks TLS itself and checks that one online visit is
 * enough to play without a network. The setup makes a certificate, hands its files to the service
 * and starts a browser that resolves the test name to the local machine. The test loads the page
 * by that name, waits for the service worker, goes offline, reloads and answers a question.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import selfsigned from 'selfsigned';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { seedAnswers } from './support/answers';
import { launchChromium } from './support/chromium';
import { goPastLogin, newPhone, watch, type Game } from './support/game';
import { answerScarfRight } from './support/quiz';
import { startDataService, type DataService } from './support/serve';

// A name that is not localhost: only HTTPS makes the page a secure context, as on a club's Wi-Fi.
const HOST = 'clube.test';

describe('the game over HTTPS from the service itself', () => {
  let work: string;
  let service: DataService;
  let browser: Browser;
  beforeAll(async () => {
    work = mkdtempSync(join(tmpdir(), 'brimora-https-'));
    const pems = await selfsigned.generate([{ name: 'commonName', value: HOST }], {
      keySize: 2048,
      algorithm: 'sha256',
      extensions: [{ name: 'subjectAltName', altNames: [{ type: 2, value: HOST }] }],
    });
    writeFileSync(join(work, 'cert.pem'), pems.cert);
    writeFileSync(join(work, 'key.pem'), pems.private);
    service = await startDataService(inject('gameDir'), join(work, 'data'), {
      TLS_CERT: join(work, 'cert.pem'),
      TLS_KEY: join(work, 'key.pem'),
    });
    // The throwaway certificate is trusted by this browser only.
    browser = await launchChromium([
      '--ignore-certificate-errors',
      `--host-resolver-rules=MAP ${HOST} 127.0.0.1`,
    ]);
  });
  afterAll(async () => {
    // The optional calls let the teardown finish when the setup failed before the browser or the
    // service existed.
    await browser?.close();
    await service?.stop();
    rmSync(work, { recursive: true, force: true });
  });

  it('opens, and plays offline after one visit', async () => {
    const url = service.url.replace('127.0.0.1', HOST);
    expect(url).toMatch(/^https:/);
    const answers = await seedAnswers('pt');
    const context = await newPhone(browser);
    const page = await context.newPage();
    const game: Game = { context, page, console: [], errors: [] };
    watch(page, game);
    await page.goto(url);
    expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
    // `ready` resolves once a worker is active; going offline earlier could leave the reload with
    // nothing to answer it.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await goPastLogin(page);

    await context.setOffline(true);
    await page.reload();
    await goPastLogin(page);
    await answerScarfRight(page, answers, 1);
    expect(game.errors).toEqual([]);
    await context.close();
  });
});
