// Players of the browser tests: signing in, playing the scarf, reading a ranking tab.
import type { Page } from 'playwright-core';
import { answerScarfRight } from './quiz';

export interface Player {
  name: string;
  email: string;
  /** First and last word, as the ranking shows other players. */
  shown: string;
  rightAnswers: number;
  score: number;
}

const OWN_ROW_BACKGROUND = 'rgb(170, 81, 139)';

/** Signs in on the login screen with the local sign-in and waits for the home screen. */
export async function signIn(page: Page, player: Player): Promise<void> {
  await page.getByRole('button', { name: 'Google' }).click({ timeout: 30_000 });
  const dialog = page.getByRole('dialog', { name: 'Entrar' });
  await dialog.getByLabel('Nome').fill(player.name);
  await dialog.getByLabel('E-mail').fill(player.email);
  await dialog.getByLabel('Senha').fill(`senha de ${player.name}`);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('button', { name: 'PLAY' }).waitFor({ timeout: 60_000 });
}

/** Answers the player's right answers in the scarf and goes back to the categories. */
export async function play(
  page: Page,
  answers: ReadonlyMap<string, string>,
  player: Pick<Player, 'rightAnswers'>,
): Promise<void> {
  await answerScarfRight(page, answers, player.rightAnswers);
  await page.getByRole('button', { name: 'Voltar' }).click();
  await page.getByRole('button', { name: 'Ranking' }).waitFor();
}

export interface Entry {
  name: string;
  points: string;
  own: boolean;
}

export type Tab = 'MUNDIAL' | 'NACIONAL' | 'ESTADUAL' | 'MUNICIPAL' | 'CLUBE';

/**
 * Opens the ranking from the top bar and reads one tab's page from first place down. The first
 * place is the player's own when it reads "Você"; a bar is when it has the highlight colour.
 */
export async function ranking(page: Page, tab: Tab = 'MUNDIAL'): Promise<Entry[]> {
  await page.getByRole('button', { name: 'Ranking' }).click();
  await page.getByRole('tab', { name: tab }).click({ timeout: 60_000 });
  const panel = page.getByRole('tabpanel', { name: tab });
  await panel.locator('.ranking-first').waitFor({ timeout: 60_000 });
  const entries = await panel.evaluate((panel, ownBackground) => {
    const texts = (element: Element) =>
      [...element.querySelectorAll('span')].map((span) => span.textContent ?? '');
    const [name = '', points = ''] = texts(panel.querySelector('.ranking-first')!);
    const first = { name, points, own: name === 'Você' };
    const bars = [...panel.querySelectorAll<HTMLElement>('.ranking-bar')].map((bar) => {
      const [, barName = '', barPoints = ''] = texts(bar);
      const own = getComputedStyle(bar).backgroundColor === ownBackground;
      return { name: barName, points: barPoints, own };
    });
    return [first, ...bars];
  }, OWN_ROW_BACKGROUND);
  return entries.filter((entry) => entry.name !== '-');
}

export async function closeRanking(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Voltar' }).click();
  await page.getByRole('button', { name: 'Ranking' }).waitFor();
}

/**
 * Answers this page's top-10 lists with ten players of its own, so that every bar of places 4
 * to 10 shows whatever other browser tests have played.
 */
export async function serveTopTen(page: Page): Promise<void> {
  const documents = Array.from({ length: 10 }, (_, index) => ({
    _id: (index + 1).toString(16).padStart(24, 'a'),
    nmName: `Jogadora Número ${index + 1}`,
    qtScore: 9000 - index * 100,
  }));
  await page.route(
    (url) => url.pathname.endsWith('/action/find'),
    async (route) => {
      const body = route.request().postData() ?? '';
      if (!body.includes('"Jogador"') || !body.includes('"limit"')) return route.fallback();
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ documents }) });
    },
  );
}
