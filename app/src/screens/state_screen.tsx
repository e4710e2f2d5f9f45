import type { ReactNode } from 'react';
import { globals } from '../globals';
import '../ui/widgets.css';
import './state_screen.css';

/** A full screen with one message and one button, in place of the game. */
function StateScreen({
  title,
  action,
  onAction,
}: {
  title: string;
  action: string;
  onAction: () => void;
}): ReactNode {
  return (
    <main className="centred-screen state-screen">
      <img src="/images/icone-branco-novo.png" alt="" />
      <h1>{title}</h1>
      <button type="button" onClick={onAction}>
        {action}
      </button>
    </main>
  );
}

const CLOSED = {
  pt: { title: 'Até logo!', action: 'Jogar de novo' },
  es: { title: '¡Hasta luego!', action: 'Jugar de nuevo' },
} as const;

/** What stays on screen after "sim" where the browser does not let the game close its window. */
export function ClosedScreen({ onRestart }: { onRestart: () => void }): ReactNode {
  return <StateScreen {...CLOSED[globals.idiomaAtual]} onAction={onRestart} />;
}

const OTHER_TAB = {
  pt: { title: 'O jogo está aberto em outra aba.', action: 'Jogar nesta aba' },
  es: { title: 'El juego está abierto en otra pestaña.', action: 'Jugar en esta pestaña' },
} as const;

/** Shown by the tab that handed the database over to a newer tab. */
export function OtherTabScreen({ onTakeBack }: { onTakeBack: () => void }): ReactNode {
  return <StateScreen {...OTHER_TAB[globals.idiomaAtual]} onAction={onTakeBack} />;
}
