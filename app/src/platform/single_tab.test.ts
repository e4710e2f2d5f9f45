/*
 * Plays out the handover of the database between two tabs inside one process. Both openers in a
 * test share one fake browser, whose lock and channels carry the request to let go, while fake
 * timers drive the holder's wait for quiet. The tests then check when the old engine is released
 * relative to the clock and to its running statements.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Engine, RunResult } from '../database/engine';
import {
  markTabPlayingHere,
  singleTabOpener,
  useTabState,
  type TabCoordination,
} from './single_tab';

/** One browser: an exclusive lock manager and a broadcast channel shared by its tabs. */
function fakeBrowser(): TabCoordination {
  let held = false;
  const waiting: (() => void)[] = [];
  const locks = {
    async request(
      _name: string,
      optionsOrCallback: LockOptions | LockGrantedCallback<unknown>,
      maybeCallback?: LockGrantedCallback<unknown>,
    ) {
      const [options, callback] =
        typeof optionsOrCallback === 'function'
          ? [{} as LockOptions, optionsOrCallback]
          : [optionsOrCallback, maybeCallback!];
      // As with Web Locks, `ifAvailable` never queues: a taken lock calls back with null, which
      // makes the opener post its take-over message.
      if (held && options.ifAvailable) return callback(null);
      if (held) await new Promise<void>((resolve) => waiting.push(resolve));
      held = true;
      try {
        // The lock stays held until the callback's promise settles, which is how the opener keeps
        // it for as long as its tab owns the database.
        return await callback({ name: 'lock', mode: 'exclusive' });
      } finally {
        held = false;
        // Wakes only the longest waiting request, so the lock passes to one tab at a time.
        waiting.shift()?.();
      }
    },
  } as unknown as LockManager;
  type Channel = ReturnType<TabCoordination['openChannel']> & {
    onmessage: ((event: { data: unknown }) => void) | null;
  };
  const channels = new Set<Channel>();
  return {
    locks,
    openChannel() {
      const channel: Channel = {
        onmessage: null,
        postMessage(data) {
          // Delivery skips the sender and happens in a microtask, after `postMessage` has
          // returned, as a real broadcast is asynchronous too.
          for (const other of channels)
            if (other !== channel) queueMicrotask(() => other.onmessage?.({ data }));
        },
        close: () => channels.delete(channel),
      };
      channels.add(channel);
      return channel;
    },
  };
}

const RESULT: RunResult = { rows: [], changes: 0, lastInsertRowid: 0 };

function fakeEngine(run: () => Promise<RunResult> = async () => RESULT) {
  const engine = {
    run: vi.fn(run),
    batch: vi.fn(async () => undefined),
    exportBytes: vi.fn(async () => new Uint8Array()),
    close: vi.fn(async () => undefined),
    release: vi.fn(async () => undefined),
  };
  return engine satisfies Engine & { release(): Promise<void> };
}

beforeEach(() => {
  // Also fakes `Date`, which the holder compares with its last activity.
  vi.useFakeTimers();
  // The tab state is module-wide, and a handover in an earlier test leaves it at `elsewhere`.
  markTabPlayingHere();
});

afterEach(() => vi.useRealTimers());

describe('singleTabOpener', () => {
  it('opens the database in a new tab only after the old tab has let go of it', async () => {
    const browser = fakeBrowser();
    const oldEngine = fakeEngine();
    const newEngine = fakeEngine();
    const state = renderHook(() => useTabState());
    const oldTab = await singleTabOpener(async () => oldEngine, browser)();
    await oldTab.run('SELECT 1', []);

    // Not awaited here: the opening cannot finish until the fake clock moves.
    const opening = singleTabOpener(async () => newEngine, browser)();
    // Advancing by 0 ms delivers the message but leaves the 300 ms quiet period unfinished, so the
    // tab is marked before its engine is released.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(state.result.current).toBe('elsewhere');
    expect(oldEngine.release).not.toHaveBeenCalled();

    await act(() => vi.advanceTimersByTimeAsync(1000));
    const newTab = await opening;
    expect(oldEngine.release).toHaveBeenCalledTimes(1);
    expect(oldEngine.release.mock.invocationCallOrder[0]!).toBeLessThan(
      newEngine.run.mock.invocationCallOrder[0] ?? Infinity,
    );
    await expect(oldTab.run('UPDATE jogador SET qt_score = 1', [])).rejects.toThrow(
      'the game is open in another tab',
    );
    await newTab.run('SELECT 1', []);
    expect(newEngine.run).toHaveBeenCalledTimes(1);
  });

  it('lets a statement already running finish before it hands the database over', async () => {
    const browser = fakeBrowser();
    let finish!: () => void;
    const oldEngine = fakeEngine(
      () => new Promise<RunResult>((resolve) => (finish = () => resolve(RESULT))),
    );
    const oldTab = await singleTabOpener(async () => oldEngine, browser)();
    const answering = oldTab.run('UPDATE pergunta SET fl_em_respondida = 1', []);

    const opening = singleTabOpener(async () => fakeEngine(), browser)();
    // The unfinished statement holds the release back, but only up to the holder's 3000 ms limit,
    // so this step must stay below it.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(oldEngine.release).not.toHaveBeenCalled();

    finish();
    await expect(answering).resolves.toEqual(RESULT);
    // Finishing the statement restarts the quiet period at 1000 ms, so the release comes at about
    // 1300 ms, within this step.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    await opening;
    expect(oldEngine.release).toHaveBeenCalledTimes(1);
  });
});
