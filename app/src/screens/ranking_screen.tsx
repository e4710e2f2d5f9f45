import type { ReactNode } from 'react';
import { useNavigator } from '../navigation/navigator';

/** The world, national, state and city rankings, in tabs. */
export function RankingScreen(): ReactNode {
  const navigator = useNavigator();
  return (
    <div className="ranking">
      <button type="button" onClick={() => navigator.pop()}>
        <img src="/images/btn-return-branco.png" alt="Voltar" />
      </button>
    </div>
  );
}
