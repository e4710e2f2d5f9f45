import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { prepareChromium } from './chromium';
import { buildContentPage, buildGame, startDataService } from './serve';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    /** The built game the service serves, for tests that start a service of their own. */
    gameDir: string;
    /** The service's operator key, for the leaders' content page. */
    operatorKey: string;
  }
}

/** Builds the game once and serves it with the data service for every browser test. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  await prepareChromium();
  const work = mkdtempSync(join(tmpdir(), 'brimora-e2e-'));
  const dist = join(work, 'dist');
  await buildGame(dist);
  buildContentPage();
  const service = await startDataService(dist, join(work, 'data'));
  project.provide('baseUrl', service.url);
  project.provide('gameDir', dist);
  project.provide(
    'operatorKey',
    readFileSync(join(work, 'data', 'operator-api-key'), 'utf8').trim(),
  );
  return async () => {
    await service.stop();
    rmSync(work, { recursive: true, force: true });
  };
}
