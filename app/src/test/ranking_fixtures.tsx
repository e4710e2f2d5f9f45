import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { getDatabase } from '../database/app_database';
import type { SqlValue } from '../database/engine';
import { RankingDAO } from '../dao/ranking_dao';
import { NavigatorProvider } from '../navigation/navigator';
import { OWN_ROW_COLOUR } from '../screens/ranking/ranking_page';

export const ME = 'me-000000000000000000001';
export const PHOTO = 'https://photos.example/ana.jpg';

/** A registered player; `columns` overrides any column of the player row. */
export async function seedPlayer(columns: Record<string, SqlValue> = {}): Promise<void> {
  const values: Record<string, SqlValue> = {
    cd_id_mongo: ME,
    nm_name: 'Ana Maria Lima',
    cd_email: 'ana@example.org',
    tp_login: 'google',
    cd_url_photo: PHOTO,
    qt_score: 1500,
    ...columns,
  };
  const names = Object.keys(values);
  await (
    await getDatabase()
  ).rawUpdate(
    `UPDATE jogador SET ${names.map((name) => `${name} = ?`).join(', ')} WHERE id = 1`,
    Object.values(values),
  );
}

/** Stores a cached list in place order: [player id, name, points] per row. */
export async function seedList(
  kind: number,
  rows: readonly (readonly [string, string, number])[],
): Promise<void> {
  const dao = new RankingDAO();
  for (const [index, [id, name, points]] of rows.entries()) {
    await dao.setRanking(index + 1, id, name, points, kind);
  }
}

/** `count` other players, from 9000 points down. */
export function others(count: number): [string, string, number][] {
  return Array.from({ length: count }, (_, i) => [`p${i + 1}`, `Player ${i + 1} Silva`, 9000 - i]);
}

export function renderScreen(screen: ReactElement) {
  return render(<NavigatorProvider history={false} home={screen} routes={{}} />);
}

const OWN_BACKGROUND = (() => {
  const probe = document.createElement('div');
  probe.style.background = OWN_ROW_COLOUR;
  return probe.style.backgroundColor;
})();

/**
 * The bars of a page as short texts, e.g. "* 4 Você 1.500 (photo)": a star for the highlighted
 * rows, then the texts, then "(photo)" when the player's own photo is drawn instead of a picture.
 */
export function barsOf(page: HTMLElement): string[] {
  return [...page.querySelectorAll<HTMLElement>('.ranking-bar')].map((bar) => {
    const own = bar.style.backgroundColor === OWN_BACKGROUND ? '* ' : '';
    // The place a medal repeats for the eye is not one of the bar's texts.
    const texts = [...bar.querySelectorAll('span:not([aria-hidden="true"])')]
      .map((span) => span.textContent)
      .join(' ');
    return `${own}${texts}${photoIn(bar) ? ' (photo)' : ''}`;
  });
}

/** The first place as "name points", with "(photo)" when the player's own photo is drawn. */
export function firstPlaceOf(page: HTMLElement): string {
  const first = page.querySelector<HTMLElement>('.ranking-first')!;
  const texts = [...first.querySelectorAll('span')].map((span) => span.textContent).join(' ');
  return `${texts}${photoIn(first) ? ' (photo)' : ''}`;
}

function photoIn(element: HTMLElement): boolean {
  return [...element.querySelectorAll('img')].some(
    (img) => !img.getAttribute('src')?.startsWith('/images/'),
  );
}
