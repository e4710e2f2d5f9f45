import { spawn, type ChildProcess } from 'node:child_process';
import { availableParallelism, loadavg } from 'node:os';

/** The machine's load average over the last minute, as printed beside the figures. */
export const load = () => loadavg()[0]!.toFixed(1);

/**
 * Runs `action` beside one busy loop per core (plain `node` processes spinning), as a phone's
 * CPU is when it is cheap; the loops are stopped afterwards, each by its own process.
 */
export async function besideBusyCores<T>(action: () => Promise<T>): Promise<T> {
  const loops: ChildProcess[] = Array.from({ length: availableParallelism() }, () =>
    spawn(process.execPath, ['-e', 'for (;;) {}'], { stdio: 'ignore' }),
  );
  try {
    return await action();
  } finally {
    for (const loop of loops) loop.kill();
  }
}

export const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[values.length >> 1]!;
