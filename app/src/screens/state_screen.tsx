import type { ReactNode } from 'react';
import type { OpenFailureReason } from '../database/open_failure';
import { useS, type S } from '../generated/l10n';
import { useGlobal } from '../core/globals';
import '../ui/widgets.css';
import './state_screen.css';

/** A full screen with one message and one button, in place of the game. */
function StateScreen({
  title,
  detail,
  action,
  onAction,
}: {
  title: string;
  detail?: string;
  action: string;
  onAction: () => void;
}): ReactNode {
  return (
    <main className="centred-screen state-screen">
      <img src="/images/icone-branco-novo.png" alt="" />
      <h1>{title}</h1>
      {detail && <p role="alert">{detail}</p>}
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
  return <StateScreen {...CLOSED[useGlobal('idiomaAtual')]} onAction={onRestart} />;
}

const OTHER_TAB = {
  pt: { title: 'O jogo está aberto em outra aba.', action: 'Jogar nesta aba' },
  es: { title: 'El juego está abierto en otra pestaña.', action: 'Jugar en esta pestaña' },
} as const;

/** Shown by the tab that handed the database over to a newer tab. */
export function OtherTabScreen({ onTakeBack }: { onTakeBack: () => void }): ReactNode {
  return <StateScreen {...OTHER_TAB[useGlobal('idiomaAtual')]} onAction={onTakeBack} />;
}

const OPEN_FAILURE_TEXT: Readonly<Record<OpenFailureReason, (s: S) => string>> = {
  insecure: (s) => s.armazenamentoInseguro,
  unsupported: (s) => s.armazenamentoIndisponivel,
  full: (s) => s.armazenamentoCheio,
  refused: (s) => s.armazenamentoRecusado,
  other: (s) => s.armazenamentoFalhou,
};

/**
 * In place of the game when its database cannot be opened: what is wrong and what to do. The
 * player record holds the chosen language and cannot be read, so the device's language it is.
 */
export function OpenFailureScreen({
  reason,
  onRetry,
}: {
  reason: OpenFailureReason;
  onRetry: () => void;
}): ReactNode {
  const s = useS();
  return (
    <StateScreen
      title={s.armazenamentoTitulo}
      detail={OPEN_FAILURE_TEXT[reason](s)}
      action={s.tentarNovamente}
      onAction={onRetry}
    />
  );
}

/** In place of a screen whose code could not be fetched; the retry fetches it anew. */
export function LoadFailureScreen({ onRetry }: { onRetry: () => void }): ReactNode {
  const s = useS();
  return (
    <StateScreen
      title={s.telaIndisponivelTitulo}
      detail={s.telaIndisponivel}
      action={s.tentarNovamente}
      onAction={onRetry}
    />
  );
}
