import type { ReactNode } from 'react';
import { ReviewDao } from '../../dao/review_dao';
import { useS } from '../../generated/l10n';
import { useNavigator } from '../../navigation/navigator';
import { useRead } from '../../ui/read';
import { RevisarErrosScreen } from './revisar_erros_screen';
import './menus.css';

/**
 * A menu tile with, on its corner, "Revisar erros" and the count of the area's mistakes, when
 * it has any. A button of its own beside the tile's, never inside it.
 */
export function WithReviewEntry({
  area,
  name,
  build,
  compact = false,
  children,
}: {
  area: number;
  name: string;
  /** Changes each time the menu reads afresh. */
  build: number;
  /** Only the count, for the small cells of the specialties. */
  compact?: boolean;
  children: ReactNode;
}): ReactNode {
  const s = useS();
  const navigator = useNavigator();
  const erros = useRead(
    () => new ReviewDao().mistakes(area).then((list) => list.length),
    [area, build],
  );
  const shown = `${s.revisarErros} · ${erros}`;
  return (
    <div className="review-anchor">
      {children}
      {!!erros && (
        <button
          type="button"
          className="review-entry"
          // The name starts with what the entry shows, so that voice control finds it.
          aria-label={compact ? `${erros} ${s.revisarErros}: ${name}` : `${shown}: ${name}`}
          onClick={() => void navigator.push(<RevisarErrosScreen area={area} />)}
        >
          {compact ? erros : shown}
        </button>
      )}
    </div>
  );
}
