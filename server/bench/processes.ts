/** The benchmark's own processes: started and awaited, and the CPU time they use. */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/** CPU time (ms) of a process and every process below it so far, from /proc (Linux). */
export function treeCpuMs(root: number): number {
  const stats = new Map<number, { parent: number; ticks: number }>();
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const text = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
      // Fields after the command name (which may hold spaces) in parentheses.
      const f = text.slice(text.lastIndexOf(')') + 2).split(' ');
      stats.set(Number(name), { parent: Number(f[1]), ticks: Number(f[11]) + Number(f[12]) });
    } catch {
      // gone meanwhile
    }
  }
  let ticks = 0;
  const visit = (pid: number) => {
    ticks += stats.get(pid)?.ticks ?? 0;
    for (const [child, st] of stats) if (st.parent === pid) visit(child);
  };
  visit(root);
  return ticks * 10; // USER_HZ is 100 on Linux
}

/**
 * CPU time (ms) of each thread of one process so far, by thread id (Linux): the main thread's
 * id is the process's own.
 */
export function threadCpuMs(pid: number): Map<number, number> {
  const threads = new Map<number, number>();
  for (const tid of fs.readdirSync(`/proc/${pid}/task`)) {
    try {
      const text = fs.readFileSync(`/proc/${pid}/task/${tid}/stat`, 'utf8');
      const f = text.slice(text.lastIndexOf(')') + 2).split(' ');
      threads.set(Number(tid), (Number(f[11]) + Number(f[12])) * 10);
    } catch {
      // ended meanwhile
    }
  }
  return threads;
}

/**
 * Node's options for a started process: with BENCH_CPU_PROF set to a folder, each one writes a
 * CPU profile there when it stops (Node refuses --cpu-prof in NODE_OPTIONS).
 */
function nodeOptions(): string[] {
  const folder = process.env.BENCH_CPU_PROF;
  return folder ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(folder)}`] : [];
}

const ENDS_WITH_PARENT = pathToFileURL(
  path.join(path.dirname(fileURLToPath(import.meta.url)), 'ends_with_parent.ts'),
).href;

/**
 * A process the benchmark started, ready once `ready` answers; it stops when the benchmark's
 * process ends, even killed (ends_with_parent.ts).
 */
export async function startProcess(
  script: string,
  vars: Record<string, string>,
  ready: string,
): Promise<{ pid: number; stop: () => Promise<void> }> {
  const args = [...nodeOptions(), '--import', 'tsx', '--import', ENDS_WITH_PARENT, script];
  const child = spawn(process.execPath, args, {
    cwd: path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..'),
    env: { ...process.env, ...vars },
    stdio: ['pipe', 'ignore', 'inherit'],
  });
  for (let i = 0; ; i++) {
    try {
      const r = await fetch(ready);
      if (r.ok) break;
    } catch {
      // not listening yet
    }
    if (i > 600) {
      child.kill('SIGKILL');
      throw new Error(`${script} did not start`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  const stop = () =>
    new Promise<void>((resolve) => {
      child.on('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return { pid: child.pid!, stop };
}
