/** Files the service keeps in its data folder: the generated API keys and the PGlite lock. */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** 64 letters and digits, like the keys of the hosted API. */
export function generateApiKey(): string {
  const out: string[] = [];
  while (out.length < 64) {
    for (const b of crypto.randomBytes(96)) {
      if (b < 248 && out.length < 64) out.push(ALPHABET[b % 62]);
    }
  }
  return out.join('');
}

/**
 * Answers the key kept in DATA_DIR/<name>, creating it (mode 0600) on first start. A key file
 * readable by others is narrowed to 0600.
 */
export function loadOrCreateKey(dataDir: string, name: string): string {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, name);
  try {
    fs.writeFileSync(file, generateApiKey() + '\n', { mode: 0o600, flag: 'wx' });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  const st = fs.statSync(file);
  if ((st.mode & 0o077) !== 0) fs.chmodSync(file, 0o600);
  const key = fs.readFileSync(file, 'utf8').trim();
  if (!/^[A-Za-z0-9]{16,}$/.test(key)) throw new Error(`${file} does not hold a valid key`);
  return key;
}

/**
 * An embedded database folder can be opened by one process only: take DATA_DIR/pglite.lock
 * (holding our pid), or fail when a live process holds it.
 */
export function lockDataDir(dataDir: string): () => void {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, 'pglite.lock');
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      fs.writeFileSync(file, String(process.pid), { flag: 'wx', mode: 0o600 });
      return () => {
        try {
          if (fs.readFileSync(file, 'utf8') === String(process.pid)) fs.unlinkSync(file);
        } catch {
          // already gone
        }
      };
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      const pid = Number(fs.readFileSync(file, 'utf8'));
      let alive = false;
      if (Number.isInteger(pid) && pid > 0 && pid !== process.pid) {
        try {
          process.kill(pid, 0);
          alive = true;
        } catch {
          alive = false;
        }
      }
      if (alive) {
        throw new Error(
          `the embedded database in ${dataDir} is in use by process ${pid}; stop it first`,
        );
      }
      fs.unlinkSync(file);
    }
  }
  throw new Error(`cannot lock ${dataDir}`);
}
