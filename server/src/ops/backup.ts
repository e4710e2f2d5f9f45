/**
 * `npm run backup -- [FILE]`. Embedded database: the running service holds the data folder, so
 * the command asks it for a snapshot (GET /backup with the operator key); when no service
 * answers, it opens the folder itself. PostgreSQL server (DATABASE_URL): pg_dump.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Config } from '../core/config.js';
import { openConfiguredStore } from '../store/configured.js';
import { isDataDirDump } from './embedded_restore.js';
import { pgDump } from './pg_tools.js';
import { writeDurably } from '../core/durable_write.js';
import { snapshotFileName } from './snapshot_files.js';

/** The operator's key as the service has it, without making one. */
export function operatorKeyOf(config: Config): string | undefined {
  if (config.operatorApiKey) return config.operatorApiKey;
  const file = path.join(config.dataDir, 'operator-api-key');
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8').trim() : undefined;
}

/** Where the command reaches the service it runs beside. */
function localAddress(config: Config): string {
  const host = ['0.0.0.0', '::', ''].includes(config.host) ? '127.0.0.1' : config.host;
  return `http://${host.includes(':') ? `[${host}]` : host}:${config.port}`;
}

/** The snapshot from the running service, or undefined when no service listens there. */
async function fromService(config: Config): Promise<Uint8Array | undefined> {
  let answer: Response;
  try {
    answer = await fetch(`${localAddress(config)}/backup`, {
      headers: { 'api-key': operatorKeyOf(config) ?? '' },
    });
  } catch (err) {
    const code = ((err as Error).cause as NodeJS.ErrnoException | undefined)?.code;
    if (code === 'ECONNREFUSED') return undefined;
    throw err;
  }
  if (!answer.ok) {
    const text = await answer.text();
    throw new Error(
      `the service at ${localAddress(config)} refused the backup (${answer.status}): ${text}`,
    );
  }
  return new Uint8Array(await answer.arrayBuffer());
}

async function fromDataFolder(config: Config): Promise<Uint8Array> {
  if (!fs.existsSync(path.join(config.dataDir, 'pglite'))) {
    throw new Error(`${config.dataDir} holds no embedded database to back up`);
  }
  const opened = await openConfiguredStore(config);
  try {
    return await opened.store.dumpDataDir();
  } finally {
    await opened.close();
  }
}

/** Writes a backup to `file` (default: a time-stamped name in `dir`) and answers its path. */
export async function backup(
  config: Config,
  file: string | undefined,
  dir: string,
): Promise<string> {
  const kind = config.databaseUrl ? 'postgres' : 'pglite';
  const target = file ?? path.join(dir, snapshotFileName(new Date(), kind));
  if (config.databaseUrl) {
    await pgDump(config.databaseUrl, target);
    return target;
  }
  const dump = (await fromService(config)) ?? (await fromDataFolder(config));
  if (!isDataDirDump(dump))
    throw new Error('the service answered something that is not a snapshot');
  writeDurably(target, dump);
  return target;
}
