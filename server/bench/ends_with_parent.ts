/**
 * Loaded first into every process the benchmark starts (processes.ts): its standard input is a
 * pipe from the benchmark, which the system closes when the benchmark ends however it ends
 * (killed included); the process then stops as an operator stops it. Forked copies of the
 * service stop with their first process already.
 */
import cluster from 'node:cluster';

if (cluster.isPrimary) {
  const stop = () => process.kill(process.pid, 'SIGTERM');
  process.stdin.on('end', stop);
  process.stdin.on('error', stop);
  process.stdin.resume();
}
