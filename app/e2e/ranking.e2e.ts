/*
 * Checks the rankings as several players see them, each on a phone of their own, which here is a
 * separate browser context. A player signs in, plays to a known score and opens the ranking, which
 * uploads that score; only then can another phone find it, so the order of the steps matters
 * throughout. The answers are loaded once and shared. The last case serves a ready-made top ten
 * instead and measures how the place numbers sit in their medals.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { seedAnswers } from './support/answers';
import { openGame, screenshot, SIZES, useChromium } from './support/game';
import { settle } from './support/layout';
import { closeRanking, play, ranking, serveTopTen, signIn, type Player } from './support/players';

// Names and e-mails of their own, so other browser tests' players never get in the way.
const RUTE: Player = {
  name: 'Rute Ranking Alves',
  email: 'rute.ranking@example.org',
  shown: 'Rute Alves',
  // Four right answers of 100, the fifth in a row 200.
  rightAnswers: 5,
  score: 600,
};

/**
 * Three right answers of 100 never reach the streak bonus of the fifth, so Davi's 300 stays below
 * Rute's 600 and the order of the two is certain.
 */
const DAVI: Player = {
  name: 'Davi Ranking Nunes',
  email: 'davi.ranking@example.org',
  shown: 'Davi Nunes',
  rightAnswers: 3,
  score: 300,
};

const browser = useChromium();
/**
 * Filled once before the tests and only read by them.
 */
let answers: Map<string, string>;

beforeAll(async () => {
  answers = await seedAnswers('pt');
});

describe('the world ranking between two phones', () => {
  it('shows each player the other in score order with the own row highlighted, and restores a player on a third phone', async () => {
    const rute = await openGame(browser());
    await signIn(rute.page, RUTE);
    await play(rute.page, answers, RUTE);
    // Opening the ranking uploads the score before it refreshes the lists.
    const ruteFirstLook = await ranking(rute.page);
    // The own row is "Você" in first place and the player's name below it: players of other
    // browser tests on the same service may have as many points.
    expect(ruteFirstLook).toContainEqual({
      name: ruteFirstLook[0]?.own ? 'Você' : RUTE.shown,
      points: String(RUTE.score),
      own: true,
    });
    await closeRanking(rute.page);

    const davi = await openGame(browser());
    await signIn(davi.page, DAVI);
    await play(davi.page, answers, DAVI);
    const daviLook = await ranking(davi.page);
    await screenshot(davi.page, '30-ranking-mundial');
    // A player who is not listed gives index -1. The row read with it is then undefined and fails
    // the comparison below, so the order check cannot pass on a missing row.
    const ruteInDavis = daviLook.findIndex((entry) => entry.name === RUTE.shown);
    const daviInDavis = daviLook.findIndex((entry) => entry.name === DAVI.shown);
    expect(daviLook[ruteInDavis]).toEqual({ name: RUTE.shown, points: '600', own: false });
    expect(daviLook[daviInDavis]).toEqual({ name: DAVI.shown, points: '300', own: true });
    expect(ruteInDavis).toBeLessThan(daviInDavis);
    // Exactly one row may be highlighted, even with other players in the list.
    expect(daviLook.filter((entry) => entry.own)).toHaveLength(1);

    const ruteLook = await ranking(rute.page);
    // Found by the highlight and not by name, as her row reads "Você" when she is first.
    const ruteInRutes = ruteLook.findIndex((entry) => entry.own);
    const daviInRutes = ruteLook.findIndex((entry) => entry.name === DAVI.shown);
    expect(ruteInRutes).toBeLessThan(daviInRutes);
    expect(ruteLook[daviInRutes]?.own).toBe(false);

    // Who counts as near depends on the positions of other players, so either outcome is accepted:
    // the message that there is too little data, or the list's heading.
    await rute.page.getByRole('button', { name: 'Perto de você (5 km)' }).click();
    await rute.page
      .getByText('Não existem dados suficientes para gerar o ranking!')
      .or(rute.page.getByRole('heading', { name: 'Ranking por Proximidade' }))
      .waitFor({ timeout: 60_000 });
    await screenshot(rute.page, '31-ranking-proximidade');

    const restored = await openGame(browser());
    await signIn(restored.page, RUTE);
    // Nobody has played on this third phone, so the 600 points can only have come with the
    // account.
    await restored.page.getByText(`${RUTE.score} pts`).waitFor({ timeout: 60_000 });

    for (const phone of [rute, davi, restored]) {
      expect(phone.errors).toEqual([]);
      await phone.context.close();
    }
  });
});

/**
 * Both cities lie in the state of São Paulo: the two players must be apart in the city list and
 * together in the state list.
 */
const SAO_PAULO = { latitude: -23.5505, longitude: -46.6333 };
const CAMPINAS = { latitude: -22.9056, longitude: -47.0608 };

const LIA: Player = {
  name: 'Lia Paulista Souza',
  email: 'lia.paulista@example.org',
  shown: 'Lia Souza',
  rightAnswers: 2,
  score: 200,
};

const TIAGO: Player = {
  name: 'Tiago Campineiro Lima',
  email: 'tiago.campineiro@example.org',
  shown: 'Tiago Lima',
  rightAnswers: 1,
  score: 100,
};

describe('the city rankings of two phones in two cities', () => {
  it('with the built-in geocoder, shows each player the own city only, and both in the state', async () => {
    const lia = await openGame(browser(), { position: SAO_PAULO });
    await signIn(lia.page, LIA);
    await play(lia.page, answers, LIA);
    // The list itself is not used. Opening it uploads Lia's score, without which her absence from
    // Tiago's city list would prove nothing.
    await ranking(lia.page, 'MUNICIPAL');
    await closeRanking(lia.page);

    const tiago = await openGame(browser(), { position: CAMPINAS });
    await signIn(tiago.page, TIAGO);
    await play(tiago.page, answers, TIAGO);
    const tiagoCity = await ranking(tiago.page, 'MUNICIPAL');
    await screenshot(tiago.page, '32-ranking-municipal');
    expect(tiagoCity).toContainEqual({ name: 'Você', points: String(TIAGO.score), own: true });
    expect(tiagoCity.map((entry) => entry.name)).not.toContain(LIA.shown);
    await closeRanking(tiago.page);
    // Lia's row here shows that her score did arrive, so it was the city that kept her out of the
    // list before.
    const tiagoState = await ranking(tiago.page, 'ESTADUAL');
    expect(tiagoState).toContainEqual({ name: LIA.shown, points: String(LIA.score), own: false });
    await closeRanking(tiago.page);

    // Opened again after Tiago's upload, so that his row could appear if the cities were mixed up.
    const liaCity = await ranking(lia.page, 'MUNICIPAL');
    expect(liaCity).toContainEqual({ name: 'Você', points: String(LIA.score), own: true });
    expect(liaCity.map((entry) => entry.name)).not.toContain(TIAGO.shown);

    for (const phone of [lia, tiago]) {
      expect(phone.errors).toEqual([]);
      await phone.context.close();
    }
  });
});

/**
 * Never plays: the rows to measure come from `serveTopTen`, and this player only has to get past
 * the login.
 */
const MEDALS: Player = {
  name: 'Mel Medalha Rocha',
  email: 'mel.medalha@example.org',
  shown: 'Mel Rocha',
  rightAnswers: 0,
  score: 0,
};

describe('the medals of places 4 to 10', () => {
  it("write each place inside the medal's disc at every size", async () => {
    // The lists come from the page, not from a service worker the page cannot see into.
    const phone = await openGame(browser(), { serviceWorkers: 'block' });
    // Set up before the sign-in, so that no list is asked for ahead of it.
    await serveTopTen(phone.page);
    await signIn(phone.page, MEDALS);
    await phone.page.getByRole('button', { name: 'PLAY' }).click();
    await ranking(phone.page);
    // The anchored pattern matches a disc reading exactly 10, the place with two digits and so the
    // widest to fit.
    await phone.page.locator('.ranking-medal-disc', { hasText: /^10$/ }).first().waitFor();
    const found: string[] = [];
    for (const size of [...SIZES, { width: 412, height: 915 }, { width: 915, height: 412 }]) {
      await phone.page.setViewportSize(size);
      await settle(phone.page);
      const places = await phone.page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('.ranking-medal-disc')].map((disc) => {
          // A range over the disc's contents measures the text itself; the disc's own box would
          // stay the same however far the digits stuck out.
          const range = document.createRange();
          range.selectNodeContents(disc);
          const text = range.getBoundingClientRect();
          const round = disc.getBoundingClientRect();
          // Half a pixel of rounding is allowed on each side: with the disc's left edge at 100,
          // text starting at 99.6 passes and at 99.4 does not.
          const inside =
            text.left >= round.left - 0.5 &&
            text.right <= round.right + 0.5 &&
            text.top >= round.top - 0.5 &&
            text.bottom <= round.bottom + 0.5;
          return { place: disc.textContent, inside, text: text.width, disc: round.width };
        }),
      );
      // Guards against an empty measurement: with no discs found, nothing would be reported and
      // the test would pass.
      expect(places.map((place) => place.place)).toContain('10');
      // Misfits are collected over all sizes and compared at the end, so one failure lists every
      // size and place concerned.
      for (const place of places.filter((place) => !place.inside))
        found.push(
          `${size.width}x${size.height} ${place.place}: ${place.text} px in ${place.disc} px`,
        );
    }
    await screenshot(phone.page, '33-ranking-medalhas');
    expect(found).toEqual([]);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
