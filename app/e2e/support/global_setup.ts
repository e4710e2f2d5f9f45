import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { chromiumExecutable } from './chromium';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

const APP = resolve(fileURLToPath(import.meta.url), '../../..');
const REPO = resolve(APP, '..');

/** Starts the data service on a free port of 127.0.0.1 and answers its address. */
function startDataService(env: NodeJS.ProcessEnv): Promise<{ child: ChildProcess; url: string }> {
  const tsx = join(REPO, 'node_modules', '.bin', 'tsx');
  const child = spawn(tsx, [join(REPO, 'server', 'src', 'server.ts')], {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolveUrl, reject) => {
    let output = '';
    let started = false;
    const timer = setTimeout(() => {
      child.kill();
      reject(new Error(`the data service did not start:\n${output}`));
    }, 60_000);
    // Read on after the start too, so the service never blocks on a full pipe.
    const onData = (chunk: Buffer) => {
      if (started) return;
      output += chunk.toString();
      const listening = /listening at (http:\/\/127\.0\.0\.1:\d+)/i.exec(output);
      if (!listening) return;
      started = true;
      clearTimeout(timer);
      resolveUrl({ child, url: listening[1]! });
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the data service stopped (${code}):\n${output}`));
    });
  });
}

/** Builds the game once and serves it with the data service for every browser test. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  chromiumExecutable();
  const work = mkdtempSync(join(tmpdir(), 'brimora-e2e-'));
  const dist = join(work, 'dist');
  await build({ root: APP, logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } });
  const { child, url } = await startDataService({
    PATH: process.env.PATH,
    HOME: process.env.HOME,
    HOST: '127.0.0.1',
    PORT: '0',
    DATA_DIR: join(work, 'data'),
    STATIC_DIR: dist,
    LOG_LEVEL: 'info',
  });
  project.provide('baseUrl', url);
  return async () => {
    const stopped = new Promise((done) => child.once('exit', done));
    child.kill('SIGTERM');
    await stopped;
    rmSync(work, { recursive: true, force: true });
  };
}
