import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { serialDatabase } from './connection';
import { openMemoryEngine } from './memory_engine';
import type { PrebuiltDatabase } from './new_installation';
import { MIGRATIONS, migrateSchema } from './schema_migrations';

/**
 * Builds, under Node, the database a new installation starts from: every schema step and what
 * every open ensures, exactly as a first start would create it, compacted.
 */
export async function buildNewInstallation(): Promise<PrebuiltDatabase> {
  const db = serialDatabase(await openMemoryEngine());
  try {
    await migrateSchema(db);
    await db.execute('VACUUM');
    const bytes = new Uint8Array(await db.exportBytes());
    return {
      bytes,
      version: MIGRATIONS.at(-1)!.version,
      sha256: createHash('sha256').update(bytes).digest('hex'),
    };
  } finally {
    await db.close();
  }
}

const MODULE = 'virtual:new-installation';
const RESOLVED = `\0${MODULE}`;

/**
 * Hands the prebuilt database to the database worker as the module `virtual:new-installation`
 * (its bytes in base64), built afresh by every build from the schema steps of that build.
 */
export function newInstallationPlugin(): Plugin {
  return {
    name: 'brimora-new-installation',
    resolveId: (id) => (id === MODULE ? RESOLVED : undefined),
    async load(id) {
      if (id !== RESOLVED) return undefined;
      const { bytes, version, sha256 } = await buildNewInstallation();
      const base64 = Buffer.from(bytes).toString('base64');
      return `export default ${JSON.stringify({ base64, version, sha256 })};`;
    },
  };
}
