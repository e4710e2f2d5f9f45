/**
 * Reads wider than the game's own, from the game's key, one at a time per address: a loop of
 * them from one address then holds the database for one request's time at most, however many
 * it sends at once (429 for the others). The game's own requests never wait here.
 */
import { ApiError } from '../core/errors.js';

export const EXPENSIVE_READS_PER_ADDRESS = 1;

export class ExpensiveReads {
  private readonly inFlight = new Map<string, number>();

  /** Holds a place for `address`; answers its release. 429 when the address has none left. */
  enter(address: string): () => void {
    const mine = this.inFlight.get(address) ?? 0;
    if (mine >= EXPENSIVE_READS_PER_ADDRESS) {
      throw new ApiError(
        'TooManyRequests',
        `at most ${EXPENSIVE_READS_PER_ADDRESS} read wider than the game's own at once from one address`,
      );
    }
    this.inFlight.set(address, mine + 1);
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      const left = (this.inFlight.get(address) ?? 1) - 1;
      if (left > 0) this.inFlight.set(address, left);
      else this.inFlight.delete(address);
    };
  }
}
