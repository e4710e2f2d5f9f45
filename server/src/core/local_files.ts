/** Files the service keeps in its data folder: the generated keys and the PGlite lock. */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { flockSync } from 'fs-ext-extra-prebuilt';
import type { Config } from './config.js';
import { writeDurably } from './durable_write.js';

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

const VALID_KEY = /^[A-Za-z0-9]{16,}$/;

function readKey(file: string): string | undefined {
  try {
    return fs.readFileSync(file, 'utf8').trim();
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw err;
  }
}

/**
 * Answers the key kept in DATA_DIR/<name>, creating it (mode 0600) on first start. The file
 * appears whole or not at all (durable_write), and where two starts race the first one's key is
 * kept. A file left empty or torn by an older release's crash is replaced, and `warn` says so:
 * refusing would block every later start. A key file readable by others is narrowed to 0600.
 */
export function loadOrCreateKey(
  dataDir: string,
  name: string,
  warn: (line: string) => void = (line) => console.error(`brimora data service: ${line}`),
): string {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, name);
  for (;;) {
    const kept = readKey(file);
    if (kept !== undefined && VALID_KEY.test(kept)) {
      if ((fs.statSync(file).mode & 0o077) !== 0) fs.chmodSync(file, 0o600);
      return kept;
    }
    const key = generateApiKey();
    if (kept !== undefined) {
      warn(`${file} held no valid key (left torn by a crash?): replaced with a new one`);
      writeDurably(file, key + '\n');
      return key;
    }
    try {
      writeDurably(file, key + '\n', { exclusive: true });
      return key;
    } catch (err) {
      // another process made it meanwhile: read theirs
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }
}

/** The keys from the settings, else from (or made in) DATA_DIR. */
export function settledKeys(config: Config): {
  apiKey: string;
  operatorKey: string;
  localSignInKey?: string;
} {
  return {
    apiKey: config.apiKey ?? loadOrCreateKey(config.dataDir, 'api-key'),
    operatorKey: config.operatorApiKey ?? loadOrCreateKey(config.dataDir, 'operator-api-key'),
    // Google's own keys sign the tokens when a client id is set.
    localSignInKey: config.googleClientId
      ? undefined
      : (config.signInKey ?? loadOrCreateKey(config.dataDir, 'sign-in-key')),
  };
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
