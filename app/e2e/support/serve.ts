import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const APP = resolve(fileURLToPath(import.meta.url), '../../..');
const REPO = resolve(APP, '..');

/** `vite build` of the game into `outDir`. */
export async function buildGame(outDir: string): Promise<void> {
  await build({ root: APP, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
}

/** The leaders' content page, compiled where the service started from source serves it. */
export function buildContentPage(): void {
  execFileSync('npm', ['run', 'build:page', '-w', 'server'], {
    cwd: REPO,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

export interface DataService {
  url: string;
  stop(): Promise<void>;
}

/**
 * The data service serving `staticDir`, on a free port of 127.0.0.1, keeping its data in
 * `dataDir`; `settings` adds to its environment (TLS_CERT and TLS_KEY for HTTPS).
 */
export function startDataService(
  staticDir: string,
  dataDir: string,
  settings: Record<string, string> = {},
): Promise<DataService> {
  const tsx = join(REPO, 'node_modules', '.bin', 'tsx');
  const child: ChildProcess = spawn(tsx, [join(REPO, 'server', 'src', 'server.ts')], {
    env: {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      STATIC_DIR: staticDir,
      LOG_LEVEL: 'info',
      ...settings,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // A run that crashes must not leave the service behind.
  const killOnExit = () => child.kill();
  process.once('exit', killOnExit);
  const stop = async () => {
    process.off('exit', killOnExit);
    if (child.exitCode !== null) return;
    const stopped = new Promise((done) => child.once('exit', done));
    child.kill('SIGTERM');
    await stopped;
  };
  return new Promise((resolveService, reject) => {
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
      const listening = /listening at (https?:\/\/127\.0\.0\.1:\d+)/i.exec(output);
      if (!listening) return;
      started = true;
      clearTimeout(timer);
      resolveService({ url: listening[1]!, stop });
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      if (!started) reject(new Error(`the data service stopped (${code}):\n${output}`));
    });
  });
}
