import { useEffect, useRef } from 'react';
import { JogadorDAO } from '../../dao/jogador_dao';
import { PerguntaDao } from '../../dao/pergunta_dao';
import { SEQUENCIA_BONUS } from '../../game/scoring';
import { useS } from '../../generated/l10n';
import { linear, useTween } from '../../ui/motion';
import { useRead } from '../../ui/read';
import { textSize, w } from '../../ui/sizing';

/** How far the player is: the area's questions answered, the run of right answers, the score. */
export interface RunProgress {
  answered: number;
  total: number;
  streak: number;
  score: number;
}

async function readRunProgress(): Promise<RunProgress> {
  const jogador = await new JogadorDAO().getJogador();
  const area = jogador.fk_area_selecionada;
  const perguntas = area === null ? [] : await new PerguntaDao().getListaPerguntas(area);
  return {
    answered: perguntas.filter((pergunta) => pergunta.fl_em_respondida === 1).length,
    total: perguntas.length,
    streak: jogador.qt_pergunta_correta_seguida ?? 0,
    score: jogador.qt_score ?? 0,
  };
}

/** The progress as stored, read again for every question shown (after each answer). */
export function useRunProgress(showing: number | undefined): RunProgress | undefined {
  return useRead(readRunProgress, [showing]);
}

const COUNT_UP_MS = 800;

/** The score counting up (or down) from the one shown before; at once with reduced motion. */
function CountingScore({ from, to }: { from: number; to: number }) {
  const progress = useTween(COUNT_UP_MS, linear);
  return <>{Math.round(from + (to - from) * progress)}</>;
}

/** The player's score in the header, the points of each answer counting into it. */
export function RunScore({ score }: { score: number | undefined }) {
  const s = useS();
  const shown = useRef(score);
  const from = shown.current ?? score ?? 0;
  useEffect(() => {
    shown.current = score;
  }, [score]);
  return (
    <span
      className="run-score"
      role="status"
      aria-label={s.pontos}
      style={{ fontSize: textSize(1.9) }}
    >
      {score !== undefined && (
        <>
          <CountingScore key={score} from={from} to={score} /> pts
        </>
      )}
    </span>
  );
}

/** The area's answered questions as a bar, and the run toward the next bonus as five dots. */
export function RunCounts({ progress }: { progress: RunProgress | undefined }) {
  const s = useS();
  if (!progress) return <span className="run-counts" />;
  const { answered, total, streak } = progress;
  const lit = Math.min(streak, SEQUENCIA_BONUS);
  return (
    <span className="run-counts">
      <span
        className="run-answered"
        role="progressbar"
        aria-label={s.perguntasRespondidas}
        aria-valuemin={0}
        aria-valuemax={total}
        aria-valuenow={answered}
        aria-valuetext={`${answered}/${total}`}
        style={{ width: w(26), fontSize: textSize(1.7) }}
      >
        <span
          className="run-answered-fill"
          style={{ width: `${total === 0 ? 0 : (100 * answered) / total}%` }}
        />
        <span className="run-answered-text">
          {answered}/{total}
        </span>
      </span>
      <span
        className="run-streak"
        role="img"
        aria-label={`${s.acertosSeguidos}: ${streak}/${SEQUENCIA_BONUS}`}
      >
        {Array.from({ length: SEQUENCIA_BONUS }, (_, index) => (
          <span key={index} className={index < lit ? 'run-dot lit' : 'run-dot'} />
        ))}
      </span>
    </span>
  );
}
