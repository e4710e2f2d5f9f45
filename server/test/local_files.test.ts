/**
 * The data-folder lock: one process has the embedded database, whichever pid namespace (or
 * container on the same volume) the others start in, and a lock left by a dead holder never
 * blocks a restart.
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { lockDataDir } from '../src/local_files.js';

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const LOCK_AND_SAY = (dir: string, hold: boolean) =>
  `import('./src/local_files.ts').then((m) => {
     try { m.lockDataDir(${JSON.stringify(dir)}); console.log('locked'); }
     catch (e) { console.log('refused: ' + e.message); process.exit(3); }
     ${hold ? 'setInterval(() => {}, 1000);' : ''}
   })`;
const node = ['--import', 'tsx', '--input-type=module', '-e'];

let dir = '';
let release: (() => void) | undefined;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brimora-lock-'));
});
afterEach(() => {
  release?.();
  release = undefined;
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Another process trying the lock: its first line, and its exit status. */
function tryElsewhere(prefix: string[] = []) {
  const [cmd, ...args] = [...prefix, process.execPath, ...node, LOCK_AND_SAY(dir, false)];
  const r = spawnSync(cmd!, args, { cwd: SERVER_DIR, encoding: 'utf8' });
  return { said: r.stdout.trim(), status: r.status };
}

describe('the data-folder lock', () => {
  it('refuses a second holder until the first releases it', () => {
    release = lockDataDir(dir);
    expect(() => lockDataDir(dir)).toThrow(/in use by another process/);
    expect(tryElsewhere()).toMatchObject({ status: 3 });
    release();
    release = undefined;
    expect(tryElsewhere()).toEqual({ said: 'locked', status: 0 });
  });

  // Another pid namespace needs root (as in CI); elsewhere the case says so instead of passing.
  const root = process.getuid?.() === 0;
  if (!root && !process.env.CI) {
    console.warn('the data-folder lock across pid namespaces is checked only as root (unshare)');
  }
  it.skipIf(!root && !process.env.CI)('refuses a second start in another pid namespace', () => {
    release = lockDataDir(dir);
    const other = tryElsewhere(['unshare', '--pid', '--fork', '--mount-proc']);
    expect(other.said).toMatch(/^refused: .*in use by another process/);
  });

  it('is free again once its holder was killed', async () => {
    const holder = spawn(process.execPath, [...node, LOCK_AND_SAY(dir, true)], {
      cwd: SERVER_DIR,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    await new Promise<void>((resolve) => holder.stdout!.once('data', () => resolve()));
    expect(() => lockDataDir(dir)).toThrow(/in use/);
    const gone = new Promise((resolve) => holder.once('exit', resolve));
    holder.kill('SIGKILL');
    await gone;
    release = lockDataDir(dir);
  });

  it('is not blocked by a lock file naming a live process', () => {
    // What an older service left behind after a container crash: the pid of what is now pid 1.
    fs.writeFileSync(path.join(dir, 'pglite.lock'), '1');
    release = lockDataDir(dir);
  });
});
