/** Puts an embedded database's data-folder dump back into a folder, as PGlite unpacks it. */
import fs from 'node:fs';
import path from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { cube } from '@electric-sql/pglite/contrib/cube';
import { earthdistance } from '@electric-sql/pglite/contrib/earthdistance';

/** Gzip's first two bytes: how a data-folder dump is told from a pg_dump archive. */
export function isDataDirDump(bytes: Uint8Array): boolean {
  return bytes.length > 2 && bytes[0] === 0x1f && bytes[1] === 0x8b;
}

/** Folders 0700 and files 0600 under `dir`, as the service writes its own. */
export function keepPrivate(dir: string): void {
  for (const name of fs.readdirSync(dir, { recursive: true, encoding: 'utf8' })) {
    const file = path.join(dir, name);
    fs.chmodSync(file, fs.statSync(file).isDirectory() ? 0o700 : 0o600);
  }
}

/** Unpacks `archive` into `pgliteDir` (which must be empty or missing) and checks it opens. */
export async function restoreDataDir(archive: Uint8Array, pgliteDir: string): Promise<void> {
  if (!isDataDirDump(archive)) throw new Error('not a data-folder dump of the embedded database');
  fs.mkdirSync(pgliteDir, { recursive: true, mode: 0o700 });
  const db = await PGlite.create(pgliteDir, {
    loadDataDir: new Blob([archive]),
    extensions: { cube, earthdistance },
  });
  try {
    await db.query('SELECT 1');
  } finally {
    await db.close();
  }
}
