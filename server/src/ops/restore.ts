/**
 * `npm run restore -- FILE [--force]`: a data-folder dump into DATA_DIR (the service stopped), or
 * a pg_dump archive into DATABASE_URL. A folder or database that already holds the service's
 * data is refused without --force; with it, the embedded one is kept aside, not deleted.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Config } from '../core/config.js';
import { lockDataDir } from '../core/local_files.js';
import { openStore } from '../store/db.js';
import { isDataDirDump, keepPrivate, restoreDataDir } from './embedded_restore.js';
import { isPgArchive, pgRestore, serviceSchema } from './pg_tools.js';

export class RefusedRestore extends Error {}

/** Restores `file`; answers what it did, for the leader to read. */
export async function restore(config: Config, file: string, force: boolean): Promise<string> {
  const fd = fs.openSync(file, 'r');
  const head = Buffer.alloc(8);
  fs.readSync(fd, head, 0, head.length, 0);
  fs.closeSync(fd);

  if (isPgArchive(head)) {
    const url = config.databaseUrl;
    if (!url) throw new RefusedRestore('a pg_dump archive is restored into DATABASE_URL: set it');
    const schema = await serviceSchema(url);
    if (schema !== null && !force) {
      throw new RefusedRestore(
        `DATABASE_URL already holds a Brimora database (schema ${schema}); restore into an empty database, or add --force to replace it`,
      );
    }
    await pgRestore(url, file, schema !== null);
    return `restored ${path.basename(file)} into DATABASE_URL`;
  }

  if (!isDataDirDump(head))
    throw new Error(`${file} is neither a data-folder dump nor a pg_dump archive`);
  if (config.databaseUrl) {
    throw new RefusedRestore('a data-folder dump is restored into DATA_DIR: unset DATABASE_URL');
  }
  const release = lockDataDir(config.dataDir);
  try {
    const target = path.join(config.dataDir, 'pglite');
    let keptAside = '';
    if (fs.existsSync(target) && fs.readdirSync(target).length > 0) {
      if (!force) {
        throw new RefusedRestore(
          `${target} already holds a database; restore into an empty data folder, or add --force to replace it (the current one is kept beside it)`,
        );
      }
      keptAside = `${target}.replaced-${new Date().toISOString().replace(/[-:.]/g, '')}`;
      fs.renameSync(target, keptAside);
    }
    await restoreDataDir(fs.readFileSync(file), target);
    // Opening takes this release's migrations, as the next start would, and proves it opens.
    const store = await openStore({ kind: 'pglite', dataDir: target });
    const [players] = await store.query<{ n: number }>('SELECT count(*)::int AS n FROM jogador');
    await store.close();
    // What the unpacking and the opening wrote is the service's alone, whatever the umask.
    keepPrivate(target);
    return (
      `restored ${path.basename(file)} into ${target} (${players?.n ?? 0} players)` +
      (keptAside ? `; the database it replaced is kept in ${keptAside}` : '')
    );
  } finally {
    release();
  }
}
