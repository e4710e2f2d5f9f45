/*
 * Draws a modal question over the home screen and reports the answer through two callbacks; it
 * keeps no open state, so the caller has to remove it.
 */
import { useEffect, useId, useRef, type ReactNode } from 'react';

/** "Tem certeza que deseja sair?": "sim" ends the game, anything else keeps the home screen. */
export function ExitDialog({
  onExit,
  onStay,
}: {
  onExit: () => void;
  onStay: () => void;
}): ReactNode {
  const titleId = useId();
  const stay = useRef<HTMLButtonElement>(null);
  // Starting on "não" makes an immediate Enter harmless and puts focus inside the dialog, where
  // its Escape handler hears the key.
  useEffect(() => stay.current?.focus(), []);
  // The dialog stops its clicks from reaching the scrim; otherwise "sim" would call onStay as well
  // as onExit.
  return (
    <div className="inicio-scrim inicio-exit" onClick={onStay}>
      <div
        className="inicio-exit-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        onClick={(event) => event.stopPropagation()}
        onKeyDown={(event) => event.key === 'Escape' && onStay()}
      >
        <h2 id={titleId}>Tem certeza que deseja sair?</h2>
        <div className="inicio-exit-buttons">
          <button type="button" onClick={onExit}>
            sim
          </button>
          <button type="button" ref={stay} onClick={onStay}>
            não
          </button>
        </div>
      </div>
    </div>
  );
}
