/**
 * `npm run catalogue -- import FILE...`: validates the areas and questions of the files (JSON
 * {"areas": [...], "perguntas": [...]}, or CSV files of areas or of questions) and upserts them
 * all in one transaction, with dh_ultima_modificacao = now. Uses the same settings as the service
 * (DATABASE_URL, else the embedded database in DATA_DIR, which must not be in use).
 */
import { loadConfig } from '../config.js';
import { openConfiguredStore } from '../store/configured.js';
import { CatalogueError, importCatalogue, mergeCatalogues, readCatalogueFile } from './import.js';

const USAGE = 'usage: npm run catalogue -- import FILE [FILE...]   (JSON or CSV)';

async function main(argv: string[]): Promise<number> {
  const [command, ...files] = argv;
  if (command !== 'import' || files.length === 0) {
    console.error(USAGE);
    return 2;
  }
  let catalogue;
  try {
    catalogue = mergeCatalogues(files.map(readCatalogueFile));
  } catch (err) {
    console.error((err as Error).message);
    return 1;
  }
  const opened = await openConfiguredStore(loadConfig());
  try {
    const r = await importCatalogue(opened.store, catalogue);
    console.log(`imported ${r.areas} area(s) and ${r.perguntas} question(s)`);
    return 0;
  } catch (err) {
    if (err instanceof CatalogueError) {
      for (const e of err.errors) console.error(`${e.row}: ${e.reason}`);
      console.error(err.message);
      return 1;
    }
    throw err;
  } finally {
    await opened.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (err: unknown) => {
    console.error((err as Error).message);
    process.exitCode = 1;
  },
);
