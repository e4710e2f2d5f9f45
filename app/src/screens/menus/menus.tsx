import type { ReactElement, ReactNode } from 'react';
import { JogadorDAO } from '../../dao/jogador_dao';
import type { Navigator } from '../../navigation/navigator';
import { h, textSize, w } from '../../ui/sizing';
import { PerguntaScreen } from '../quiz/pergunta_screen';
import './menus.css';

/** The heading of a menu panel, in the panel's own colours. */
export function MenuTitle({
  background,
  color,
  children,
}: {
  background: string;
  color?: string;
  children: ReactNode;
}): ReactNode {
  return (
    <h1
      className="menu-title"
      style={{ width: w(45), height: h(3.5), fontSize: textSize(2), background, color }}
    >
      {children}
    </h1>
  );
}

/**
 * Stores the area as the player's selection (that column alone), then opens the questions (or
 * the given question screen). The question screen reads the selection, so the write is waited for.
 */
export async function playArea(
  navigator: Navigator,
  areaId: number | null,
  questions: ReactElement = <PerguntaScreen />,
): Promise<void> {
  await new JogadorDAO().updateColumns({ fk_area_selecionada: areaId });
  void navigator.push(questions);
}
