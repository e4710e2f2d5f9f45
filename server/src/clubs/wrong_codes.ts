/**
 * Wrong codes one address may try in a window, counted per service process (as the rate
 * limits are): a join code is short, so guessing must cost time. Right codes cost nothing.
 */
import { ApiError } from '../core/errors.js';

export const WRONG_CODES_PER_WINDOW = 10;
export const WRONG_CODE_WINDOW_MS = 15 * 60_000;
/** Above this many addresses the expired ones are dropped. */
const PRUNE_ABOVE = 10_000;

interface Misses {
  count: number;
  since: number;
}

export class WrongCodeBudget {
  private readonly misses = new Map<string, Misses>();

  constructor(
    private readonly max = WRONG_CODES_PER_WINDOW,
    private readonly windowMs = WRONG_CODE_WINDOW_MS,
    private readonly now: () => number = Date.now,
  ) {}

  private current(address: string): Misses | undefined {
    const m = this.misses.get(address);
    if (m && this.now() - m.since >= this.windowMs) {
      this.misses.delete(address);
      return undefined;
    }
    return m;
  }

  /** 429 while the address has used up its wrong codes. */
  check(address: string): void {
    const m = this.current(address);
    if (m && m.count >= this.max) {
      const after = Math.ceil((m.since + this.windowMs - this.now()) / 1000);
      throw new ApiError('TooManyRequests', `too many wrong codes; retry in ${after} seconds`);
    }
  }

  miss(address: string): void {
    const m = this.current(address);
    if (m) m.count += 1;
    else this.misses.set(address, { count: 1, since: this.now() });
    if (this.misses.size > PRUNE_ABOVE) {
      for (const key of [...this.misses.keys()]) this.current(key);
    }
  }
}
