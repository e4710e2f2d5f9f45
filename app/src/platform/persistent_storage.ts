import type { Jogador } from '../models/jogador';

let asked = false;

/**
 * Asks the browser once per start to keep the game's storage (the database) even when space runs
 * short, as soon as the player has something to lose.
 */
export function keepStorageOnceThereIsProgress(jogador: Jogador): void {
  if (asked || !jogador.qt_score) return;
  asked = true;
  if (typeof navigator === 'undefined' || !navigator.storage?.persist) return;
  void navigator.storage
    .persisted()
    .then((persisted) => persisted || navigator.storage.persist())
    .catch(() => undefined);
}
