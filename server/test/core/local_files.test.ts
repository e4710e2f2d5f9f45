/**
 * The data-folder lock: one process has the embedded database, whichever pid namespace (or
 * container on the same volume) the others start in, and a lock left by a dead holder never
 * blocks a restart. The generated key files: whole or absent, one key however many start at once.
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadOrCreateKey, lockDataDir } from '../../src/core/local_files.js';

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * Source for a child process. Exit status 3 marks a refusal, apart from the status of a crash.
 * With `hold`, the timer keeps the event loop alive, and with it the process and its lock; without
 * it the child ends after its one line. JSON.stringify makes the path a valid string literal.
 */
const LOCK_AND_SAY = (dir: string, hold: boolean) =>
  `import('./src/core/local_files.ts').then((m) => {
     try { m.lockDataDir(${JSON.stringify(dir)}); console.log('locked'); }
     catch (e) { console.log('refused: ' + e.message); process.exit(3); }
     ${hold ? 'setInterval(() => {}, 1000);' : ''}
   })`;
/**
 * The loader lets the child import the TypeScript source directly. -e has to stay last, because
 * the script text is appended right after it.
 */
const node = ['--import', 'tsx', '--input-type=module', '-e'];

let dir = '';
let release: (() => void) | undefined;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brimora-lock-'));
});
afterEach(() => {
  // The lock is given up before its folder is removed. Tests that released it themselves, or never
  // took it, leave this undefined.
  release?.();
  release = undefined;
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Another process trying the lock: its first line, and its exit status. */
function tryElsewhere(prefix: string[] = []) {
  // The first word of the combined list is the command: with no prefix that is node itself, with
  // the unshare prefix it is unshare, which then starts node.
  const [cmd, ...args] = [...prefix, process.execPath, ...node, LOCK_AND_SAY(dir, false)];
  const r = spawnSync(cmd!, args, { cwd: SERVER_DIR, encoding: 'utf8' });
  return { said: r.stdout.trim(), status: r.status };
}

describe('the data-folder lock', () => {
  it('refuses a second holder until the first releases it', () => {
    release = lockDataDir(dir);
    expect(() => lockDataDir(dir)).toThrow(/in use by another process/);
    expect(tryElsewhere()).toMatchObject({ status: 3 });
    // Cleared after the call so that afterEach does not release the same lock a second time.
    release();
    release = undefined;
    expect(tryElsewhere()).toEqual({ said: 'locked', status: 0 });
  });

  // Another pid namespace needs root (as in CI); elsewhere the case says so instead of passing.
  const root = process.getuid?.() === 0;
  if (!root && !process.env.CI) {
    console.warn('the data-folder lock across pid namespaces is checked only as root (unshare)');
  }
  // With CI set the case runs even without root, so there it cannot be skipped unnoticed.
  it.skipIf(!root && !process.env.CI)('refuses a second start in another pid namespace', () => {
    release = lockDataDir(dir);
    const other = tryElsewhere(['unshare', '--pid', '--fork', '--mount-proc']);
    expect(other.said).toMatch(/^refused: .*in use by another process/);
  });

  it('is free again once its holder was killed', async () => {
    // The lock has to belong to a separate process here, since the holder is going to be killed.
    const holder = spawn(process.execPath, [...node, LOCK_AND_SAY(dir, true)], {
      cwd: SERVER_DIR,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // The child prints only after it has tried the lock, so its first output means that the
    // attempt is over and the next line does not race with it.
    await new Promise<void>((resolve) => holder.stdout!.once('data', () => resolve()));
    expect(() => lockDataDir(dir)).toThrow(/in use/);
    // Listening starts before the kill, so the exit cannot be missed.
    const gone = new Promise((resolve) => holder.once('exit', resolve));
    // SIGKILL cannot be caught, so no cleanup code runs in the holder; the lock has to come free
    // without its help. Waiting for the exit matters, as the process may hold it for a moment
    // after the signal is sent.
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

describe('a generated key file', () => {
  it.each([
    ['empty', ''],
    ['torn', 'Xk3\n'],
    ['not a key', 'not a key at all, just text\n'],
  ])('left %s by a crash is replaced with a line saying so', (_what, content) => {
    const file = path.join(dir, 'sign-in-key');
    fs.writeFileSync(file, content);
    const said: string[] = [];
    const key = loadOrCreateKey(dir, 'sign-in-key', (line) => said.push(line));
    expect(key).toMatch(/^[A-Za-z0-9]{64}$/);
    // The returned key and the stored one must agree, or the next start would read a different
    // key.
    expect(fs.readFileSync(file, 'utf8')).toBe(`${key}\n`);
    expect(said).toEqual([expect.stringContaining('replaced with a new one')]);
    // The mask drops the file type bits: a mode of 0o100600 becomes 0o600, readable and writable
    // by the owner alone.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    // No temporary file may stay behind next to the key.
    expect(fs.readdirSync(dir)).toEqual(['sign-in-key']);
  });

  it('is kept as it is once valid', () => {
    const file = path.join(dir, 'api-key');
    // At 20 characters this key is shorter than the 64 of a generated one, yet it counts as valid
    // and must survive. Only the file mode changes, from 0o644 to 0o600.
    fs.writeFileSync(file, 'abcdefghijklmnop1234\n', { mode: 0o644 });
    expect(loadOrCreateKey(dir, 'api-key', () => expect.fail('nothing to say'))).toBe(
      'abcdefghijklmnop1234',
    );
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
  });

  it('made by several processes at once holds one key, and each of them reads that one', async () => {
    // Real processes are used because the race is over the file; calls within one process would
    // not overlap in the same way.
    const made = await Promise.all(
      Array.from({ length: 6 }, () => {
        const child = spawn(
          process.execPath,
          [
            ...node,
            `import('./src/core/local_files.ts').then((m) =>
               console.log(m.loadOrCreateKey(${JSON.stringify(dir)}, 'sign-in-key')))`,
          ],
          { cwd: SERVER_DIR, stdio: ['ignore', 'pipe', 'inherit'] },
        );
        let out = '';
        child.stdout!.on('data', (b: Buffer) => (out += b.toString()));
        return new Promise<string>((resolve) => child.on('exit', () => resolve(out.trim())));
      }),
    );
    const kept = fs.readFileSync(path.join(dir, 'sign-in-key'), 'utf8').trim();
    expect(kept).toMatch(/^[A-Za-z0-9]{64}$/);
    // Every output is compared with the file, so a process that returned a key which another then
    // overwrote would fail.
    expect(made).toEqual(made.map(() => kept));
  });
});
