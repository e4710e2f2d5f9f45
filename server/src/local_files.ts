/** Files the service keeps in its data folder: the generated keys and the PGlite lock. */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { flockSync } from 'fs-ext-extra-prebuilt';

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
 * An embedded database folder can be opened by one process only: an exclusive advisory lock
 * (flock) on DATA_DIR/pglite.lock, held on a file kept open for the life of the process. The
 * kernel holds it whatever pid namespace or container the others start in (on one host's
 * volume), and drops it when its holder dies, so a lock left by a dead process never blocks a
 * restart. The file's content (the holder's pid) only informs; the file is never removed, as a
 * process waiting on the old file would otherwise lock a file no one else sees.
 */
export function lockDataDir(dataDir: string): () => void {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, 'pglite.lock');
  const fd = fs.openSync(file, fs.constants.O_RDWR | fs.constants.O_CREAT, 0o600);
  try {
    flockSync(fd, 'exnb');
  } catch (err) {
    const holder = fs.readFileSync(fd, 'utf8').trim();
    fs.closeSync(fd);
    const code = (err as NodeJS.ErrnoException).code;
    if (code !== 'EAGAIN' && code !== 'EWOULDBLOCK') throw err;
    throw new Error(
      `the embedded database in ${dataDir} is in use by another process${holder ? ` (pid ${holder} in its own namespace)` : ''}; stop it first`,
    );
  }
  fs.ftruncateSync(fd);
  fs.writeSync(fd, String(process.pid), 0);
  return () => {
    try {
      flockSync(fd, 'un');
    } finally {
      fs.closeSync(fd);
    }
  };
}
