import { useEffect, useRef, type ReactNode } from 'react';
import { useS } from '../generated/l10n';
import { textSize, w } from './sizing';
import './widgets.css';

/** "Continuar", taking the focus when it appears, so a keyboard or a screen reader lands on it. */
export function ContinueButton({ onContinue }: { onContinue: () => void }): ReactNode {
  const s = useS();
  const button = useRef<HTMLButtonElement>(null);
  useEffect(() => button.current?.focus({ preventScroll: true }), []);
  return (
    <button
      ref={button}
      type="button"
      className="continue-button"
      style={{ width: w(60), fontSize: textSize(2.2) }}
      onClick={onContinue}
    >
      {s.continuar}
    </button>
  );
}

/** After a mistake: the right alternative, and "Continuar" to go on when the player has read it. */
export function RightAnswer({
  text,
  onContinue,
}: {
  text: string;
  onContinue: () => void;
}): ReactNode {
  const s = useS();
  return (
    <>
      <p className="right-answer" style={{ width: w(85) }}>
        <span className="right-answer-label" style={{ fontSize: textSize(1.8) }}>
          {s.respostaCertaEra}
        </span>
        <span className="right-answer-text" style={{ fontSize: textSize(2.4) }}>
          {text}
        </span>
      </p>
      <ContinueButton onContinue={onContinue} />
    </>
  );
}
