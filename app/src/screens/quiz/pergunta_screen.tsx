import { PerguntaView } from './pergunta_view';
import { useQuestionRun } from './question_run';

/**
 * One question of the selected area against the countdown the player chose (30 s, 60 s or
 * none); it serves a whole run. With `practice` it plays only that area's mistakes, and closes
 * once none is left.
 */
export function PerguntaScreen({ practice }: { practice?: number } = {}) {
  const run = useQuestionRun(practice, () => <PerguntaScreen practice={practice} />);
  return <PerguntaView run={run} />;
}
