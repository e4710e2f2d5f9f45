import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

/**
 * A thread running the module `name` beside the module `base` (its import.meta.url):
 * JavaScript once built; TypeScript under tsx or vitest, where the thread first registers tsx's
 * loader (a worker does not inherit the process's).
 */
export function startWorker(base: string, name: string, workerData?: unknown): Worker {
  const ts = base.endsWith('.ts');
  const url = new URL(`./${name}.${ts ? 'ts' : 'js'}`, base);
  if (!ts) return new Worker(url, { workerData });
  const require = createRequire(base);
  const boot = `require(${JSON.stringify(require.resolve('tsx/cjs'))}); require(${JSON.stringify(fileURLToPath(url))});`;
  return new Worker(boot, { eval: true, workerData });
}
