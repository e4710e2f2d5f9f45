/*
 * Follows one club from its creation to its leaders' page, in a single test whose steps build on
 * each other. The operator's page yields two codes; two players with known scores join with the
 * first and are compared in the ranking, a third stays outside, and the second code opens the
 * table of members. The members open their rankings before that table is read, since this is what
 * sends their points to the service.
 */
import type { Browser, Page } from 'playwright-core';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { seedAnswers } from './support/answers';
import { openGame, PHONE, screenshot, useChromium, type Game } from './support/game';
import { closeRanking, play, ranking, signIn, type Player } from './support/players';

// Names and e-mails of their own, so other browser tests' players never get in the way.
const BIA: Player = {
  name: 'Bia Clube Rocha',
  email: 'bia.clube@example.org',
  shown: 'Bia Rocha',
  // Four right answers of 100, the fifth in a row 200.
  rightAnswers: 5,
  score: 600,
};

/**
 * Three right answers in a row stay short of the bonus at the fifth: 3 x 100 = 300. Staying below
 * Bia's 600 gives the ranking one expected order.
 */
const CAIO: Player = {
  name: 'Caio Clube Prado',
  email: 'caio.clube@example.org',
  shown: 'Caio Prado',
  rightAnswers: 3,
  score: 300,
};

/**
 * She plays but never joins, so her ranking is the one without a club tab. The shown name is the
 * first and last word of the full one.
 */
const DORA: Player = {
  name: 'Dora Sem Clube',
  email: 'dora.semclube@example.org',
  shown: 'Dora Clube',
  rightAnswers: 1,
  score: 100,
};

/**
 * The name also goes into a RegExp to find the club's row, so it must hold no characters special
 * to one.
 */
const CLUB = { name: 'Águias do Vale E2E', church: 'Igreja Central do Vale' };

const browser = useChromium();
/**
 * Right answers by question text, loaded once and read by every phone that plays.
 */
let answers: Map<string, string>;

beforeAll(async () => {
  answers = await seedAnswers('pt');
});

/**
 * The join code is for members, six letters or digits; the leader code has 29 characters, hyphens
 * included, and opens /clube.
 */
interface Codes {
  join: string;
  leader: string;
}

/** The operator makes the club on /admin and reads its two codes from the page. */
async function makeClub(b: Browser): Promise<Codes> {
  const context = await b.newContext({ locale: 'pt-BR' });
  const admin = await context.newPage();
  await admin.goto(`${inject('baseUrl')}/admin`);
  await admin.getByLabel('Chave de operador').fill(inject('operatorKey'));
  await admin.getByRole('button', { name: 'Entrar' }).click();
  await admin.getByRole('tab', { name: 'Clubes' }).click();
  await admin.getByLabel('Nome do clube').fill(CLUB.name);
  await admin.getByLabel('Igreja').fill(CLUB.church);
  await admin.getByRole('button', { name: 'Criar clube' }).click();
  const shown = admin.locator('.codes');
  // textContent reads once and does not wait for a text to appear, so the codes must be on the
  // page before it runs.
  await shown.getByText(/código de líder/).waitFor();
  await admin.getByRole('row', { name: new RegExp(CLUB.name) }).waitFor();
  await screenshot(admin, '50-admin-clubes');
  const text = (await shown.textContent()) ?? '';
  const join = /código de entrada ([A-Z0-9]{6})/.exec(text)?.[1];
  const leader = /código de líder ([A-Z0-9-]{29})/.exec(text)?.[1];
  // Closed before the check below, so that a missing code does not leave the operator's page open
  // behind the error.
  await context.close();
  if (!join || !leader) throw new Error(`no codes in "${text}"`);
  return { join, leader };
}

/** From the categories back home, then "Meu clube" in the settings, joining with the code. */
async function join(page: Page, code: string): Promise<void> {
  // Expects the categories screen and ends there again, so the ranking can be opened straight
  // afterwards.
  await page.getByRole('button', { name: 'Voltar' }).click();
  await page.getByRole('button', { name: 'Configurações' }).click();
  await page.getByRole('button', { name: 'Meu clube' }).click();
  // Typed as a child would: lower case, with a blank in the middle.
  await page
    .getByLabel('Código do clube')
    .fill(`${code.slice(0, 3).toLowerCase()} ${code.slice(3)}`);
  // For the code ABC123 the field now holds "abc 123"; the page has to undo both the case and the
  // blank.
  await page.getByRole('button', { name: 'Entrar no clube' }).click();
  await page.getByText('Pronto! Você entrou no clube.').waitFor({ timeout: 30_000 });
  await page.getByRole('heading', { name: CLUB.name }).waitFor();
  await page.getByRole('button', { name: 'Voltar' }).click();
  await page.getByRole('button', { name: 'PLAY' }).click();
  await page.getByRole('button', { name: 'Ranking' }).waitFor();
}

/**
 * A signed-in player with the score already earned, left where join() and ranking() start. The
 * caller keeps the game to read its errors and close its context.
 */
async function phone(b: Browser, player: Player): Promise<Game> {
  const game = await openGame(b);
  await signIn(game.page, player);
  await play(game.page, answers, player);
  return game;
}

describe('a club: its code, its ranking and its leaders’ page', () => {
  it('ranks two members who joined with the code, shows the leader their way to the scarf, and no one else', async () => {
    const codes = await makeClub(browser());

    const bia = await phone(browser(), BIA);
    await join(bia.page, codes.join);
    const caio = await phone(browser(), CAIO);
    // A wrong code first: it says so, and nothing changes.
    await caio.page.getByRole('button', { name: 'Voltar' }).click();
    await caio.page.getByRole('button', { name: 'Configurações' }).click();
    await caio.page.getByRole('button', { name: 'Meu clube' }).click();
    // Six characters like a real code, so the refusal is about the club and not about the length.
    await caio.page.getByLabel('Código do clube').fill('ZZZZZZ');
    await caio.page.getByRole('button', { name: 'Entrar no clube' }).click();
    await caio.page.getByText('Nenhum clube tem este código.', { exact: false }).waitFor();
    await screenshot(caio.page, '51-meu-clube-codigo-errado');
    await caio.page.getByRole('button', { name: 'Voltar' }).click();
    await caio.page.getByRole('button', { name: 'PLAY' }).click();
    await join(caio.page, codes.join);

    // Opening the ranking uploads the progress, then the club's list comes down.
    const caioClub = await ranking(caio.page, 'CLUBE');
    await screenshot(caio.page, '52-ranking-clube');
    // The comparison covers the order too: 600 points stand above 300, and only the viewer's row
    // is marked as own.
    expect(caioClub).toEqual([
      { name: BIA.shown, points: '600', own: false },
      { name: CAIO.shown, points: '300', own: true },
    ]);
    // On a small phone the five labels scroll rather than overflow their tabs.
    await caio.page.setViewportSize({ width: 320, height: 568 });
    await caio.page.getByRole('tab', { name: 'CLUBE' }).scrollIntoViewIfNeeded();
    await screenshot(caio.page, '54-ranking-clube-320');
    await closeRanking(caio.page);
    const biaClub = await ranking(bia.page, 'CLUBE');
    expect(biaClub).toEqual([
      { name: 'Você', points: '600', own: true },
      { name: CAIO.shown, points: '300', own: false },
    ]);

    const dora = await phone(browser(), DORA);
    await ranking(dora.page);
    // The whole list is compared, so a fifth tab for a club would fail here.
    expect(await dora.page.getByRole('tab').allTextContents()).toEqual([
      'MUNDIAL',
      'NACIONAL',
      'ESTADUAL',
      'MUNICIPAL',
    ]);

    // A context of its own carries no player's session: the code alone has to open the page.
    const leaders = await browser().newContext({ viewport: PHONE, locale: 'pt-BR' });
    const page = await leaders.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${inject('baseUrl')}/clube`);
    // Members know the join code, so it must not open the leaders' page, nor leave any row behind.
    await page.getByLabel('Código de líder').fill(codes.join);
    await page.getByRole('button', { name: 'Abrir' }).click();
    await page.getByText('Este código não abre nenhum clube.', { exact: false }).waitFor();
    expect(await page.locator('#members tbody tr').count()).toBe(0);
    await page.getByLabel('Código de líder').fill(codes.leader.toLowerCase());
    await page.getByRole('button', { name: 'Abrir' }).click();
    await page.getByRole('heading', { name: CLUB.name }).waitFor();
    await screenshot(page, '53-pagina-dos-lideres');
    const rows = await page
      .locator('#members tbody tr')
      .evaluateAll((trs) =>
        trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent ?? '')),
      );
    // Name, points, level, invested, next investiture (answered / needed of 24 of 29), last sync.
    expect(rows.map((r) => [r[0], r[1], r[4]])).toEqual([
      [BIA.shown, '600', 'Lenço: 5 / 24'],
      [CAIO.shown, '300', 'Lenço: 3 / 24'],
    ]);
    // Column 5 is the last sync. The rows were just matched against two members, so this cannot
    // pass on an empty table.
    expect(rows.every((r) => r[5] !== 'nunca')).toBe(true);
    // The players' addresses all end in this domain; its absence from the markup shows that no
    // member's e-mail reaches the leaders.
    expect(await page.content()).not.toContain('example.org');
    expect(errors).toEqual([]);
    await leaders.close();

    for (const game of [bia, caio, dora]) {
      expect(game.errors).toEqual([]);
      await game.context.close();
    }
  });
});
