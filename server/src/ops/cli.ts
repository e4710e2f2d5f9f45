/**
 * The operator's commands, with the service's settings:
 *   backup [FILE]           a snapshot of the database (default name: brimora-<time>.tar.gz|.dump)
 *   restore FILE [--force]  into an empty data folder or database (--force replaces one)
 */
import path from 'node:path';
import { loadConfig } from '../core/config.js';
import { backup } from './backup.js';
import { RefusedRestore, restore } from './restore.js';

const here = process.env.INIT_CWD ?? process.cwd();
const [command, ...rest] = process.argv.slice(2);
const force = rest.includes('--force');
const files = rest.filter((a) => a !== '--force').map((f) => path.resolve(here, f));

async function main(): Promise<void> {
  const config = loadConfig();
  if (command === 'backup' && files.length <= 1 && !force) {
    const file = await backup(config, files[0], here);
    console.info(`backup written: ${file}`);
  } else if (command === 'restore' && files.length === 1) {
    console.info(await restore(config, files[0]!, force));
  } else {
    console.error('usage: npm run backup -- [FILE]  |  npm run restore -- FILE [--force]');
    process.exitCode = 2;
  }
}

main().catch((err: unknown) => {
  console.error(`brimora ${command}: ${(err as Error).message}`);
  process.exitCode = err instanceof RefusedRestore ? 3 : 1;
});
