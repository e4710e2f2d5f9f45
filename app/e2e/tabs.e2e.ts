/*
 * Tests what happens to a player's data when two tabs of one browser context share the game. One
 * test passes play from tab to tab and reads the points to see that answers came along. The other
 * lets the service receive a log entry but cuts off the reply, then counts requests and stored
 * documents. The second tab must be opened in the first one's context, since separate contexts
 * share no storage.
 */
import type { Request } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { seedAnswers } from './support/answers';
import { goPastLogin, openGame, screenshot, useChromium } from './support/game';
import { signIn, type Player } from './support/players';
import { answerScarfRight } from './support/quiz';

const browser = useChromium();

describe('one tab at a time', () => {
  it('hands the database to a new tab and back, losing no answer', async () => {
    const answers = await seedAnswers('pt');
    const first = await openGame(browser());
    await goPastLogin(first.page);
    await answerScarfRight(first.page, answers, 1);

    const second = await openGame(browser(), { context: first.context });
    await first.page.getByText('O jogo está aberto em outra aba.').waitFor({ timeout: 30_000 });
    await screenshot(first.page, '20-outra-aba');
    await goPastLogin(second.page);
    // The first tab's single right answer is worth these 100 points, so seeing them here proves
    // that it was handed over. The second tab adds one more, which the first must show as 200.
    await second.page.getByText('100 pts').waitFor();
    await answerScarfRight(second.page, answers, 1);

    await first.page.getByRole('button', { name: 'Jogar nesta aba' }).click();
    await second.page.getByText('O jogo está aberto em outra aba.').waitFor({ timeout: 30_000 });
    await goPastLogin(first.page);
    await first.page.getByText('200 pts').waitFor();
    await first.context.close();
  });
});

const LUCAS: Player = {
  name: 'Lucas Abas Prado',
  email: 'lucas.abas@example.org',
  shown: 'Lucas Prado',
  rightAnswers: 0,
  score: 0,
};

/** The log entries the service holds for these ids, asked with the operator key. */
async function storedLogEntries(ids: string[]): Promise<number> {
  // The filter asks for documents whose `_id` is in the list, each id wrapped as `{ $oid: id }`.
  // An id without a document simply lowers the count.
  const answer = await fetch(`${inject('baseUrl')}/app/data-ryljz/endpoint/data/beta/action/find`, {
    method: 'POST',
    headers: { 'api-key': inject('operatorKey'), 'content-type': 'application/json' },
    body: JSON.stringify({
      dataSource: 'BRIMORA',
      database: 'brimora',
      collection: 'JogadorLog',
      filter: { _id: { $in: ids.map(($oid) => ({ $oid })) } },
    }),
  });
  return ((await answer.json()) as { documents: unknown[] }).documents.length;
}

/**
 * Reads the id that the game itself put into the document. It is undefined for other requests, for
 * an empty body and for a document without an id.
 */
const logEntryId = (request: Request): string | undefined =>
  request.url().includes('/action/insertOne')
    ? (JSON.parse(request.postData() ?? '{}') as { document?: { _id?: { $oid: string } } }).document
        ?._id?.$oid
    : undefined;

describe('a log entry whose answer was lost', () => {
  it('is sent again by the next tab and stored once', async () => {
    // Without the service worker, so that every request of the game passes the route below.
    const first = await openGame(browser(), { serviceWorkers: 'block' });
    // Keeps repeats on purpose: an entry sent twice appears twice.
    const sent: string[] = [];
    first.context.on('request', (request) => {
      const id = logEntryId(request);
      if (id) sent.push(id);
    });
    // The service stores the sign-in's log entry, but the answer never reaches the phone.
    await first.context.route(
      '**/action/insertOne*',
      async (route) => {
        // The order matters: `fetch` lets the service handle the request, and only then does
        // `abort` make it fail for the page. With `times: 1` the repeated request goes through
        // untouched.
        await route.fetch();
        await route.abort('connectionreset');
      },
      { times: 1 },
    );
    await signIn(first.page, LUCAS);
    await expect.poll(() => sent.length, { timeout: 30_000 }).toBeGreaterThan(0);
    // The route catches the first insert, so the first id recorded is the one whose reply was cut
    // off.
    const lost = sent[0]!;
    expect(await storedLogEntries([lost])).toBe(1);

    // The second tab takes the database over and synchronises at its start.
    const second = await openGame(browser(), { context: first.context });
    // The listener sits on the context, so it also hears the second tab's requests; two sightings
    // mean one failed try and one repeat.
    await expect.poll(() => sent.filter((id) => id === lost).length, { timeout: 60_000 }).toBe(2);
    await second.page.waitForLoadState('networkidle');
    // Without repeats, the number of ids must equal the number of stored documents.
    const entries = [...new Set(sent)];
    expect(await storedLogEntries(entries)).toBe(entries.length);
    await first.context.close();
  });
});
