/**
 * What a leader's specialty shows on the phones: nothing until it holds questions in a language,
 * and nothing again once withdrawn, each change with a date the phones' next download takes.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { runCatalogue } from '../../src/catalogue/apply.js';
import { setPublished } from '../../src/catalogue/publication.js';
import { readCatalogueFile } from '../../src/catalogue/read_file.js';
import { exportCsv } from '../../src/catalogue/stored.js';
import type { Store } from '../../src/store/db.js';
import { backends } from '../helpers.js';
import { AREA_HEADER, csv, QUESTION_HEADER, questionLines } from './fixtures.js';

/**
 * The leader sets both language flags to 1, but the file brings no question. The tests turn on
 * that difference between what is written and what is served.
 */
const AREA_40 = `${AREA_HEADER}\n40,Astronomia,Astronomía,,,18,1,1`;

describe.each(backends())('a leader area on the phones, on $name', (backend) => {
  let store: Store;
  beforeAll(async () => {
    store = await backend.open();
  });
  afterAll(async () => {
    await store.close();
  });
  beforeEach(async () => {
    // Both tables are emptied before each test, so no test depends on questions or dates left by
    // another.
    await store.query('DELETE FROM area');
    await store.query('DELETE FROM pergunta');
  });

  // Imports the lines as one in-memory file. `at` is passed as the import's clock, so a test can
  // tell from the served date which run last touched the area.
  const run = (lines: string[], at: string, replace = false) =>
    runCatalogue(store, [readCatalogueFile('f.csv', csv(lines))], {
      apply: true,
      replace,
      now: new Date(at),
    });
  /** The area as the game downloads it. */
  const served = async () => {
    // `->>` gives text, hence the quoted '40'. The area must have been imported first: without a
    // row, reading `row!.d` throws.
    const [row] = await store.query<{ d: string }>(
      `SELECT doc::text AS d FROM area WHERE doc->>'id_area' = '40'`,
    );
    const doc = JSON.parse(row!.d) as Record<string, unknown>;
    return {
      pt: doc.fl_disponivel_pt,
      es: doc.fl_disponivel_es,
      at: (doc.dh_ultima_modificacao as { $date: number }).$date,
    };
  };

  it('shows it in a language only once it holds a question in that language', async () => {
    await run(AREA_40.split('\n'), '2026-01-01T10:00:00Z');
    expect(await served()).toMatchObject({ pt: false, es: false });

    // This file holds no area row, yet the area's flag and its date must both move.
    await run([QUESTION_HEADER, ...questionLines([301], 40, 'pt')], '2026-01-02T10:00:00Z');
    const withPt = await served();
    expect(withPt).toMatchObject({ pt: true, es: false });
    expect(withPt.at).toBe(Date.parse('2026-01-02T10:00:00Z'));

    // The same id 301 in another language is a second question, not a replacement, so "pt" stays
    // true.
    await run([QUESTION_HEADER, ...questionLines([301], 40, 'es')], '2026-01-03T10:00:00Z');
    expect(await served()).toMatchObject({ pt: true, es: true });
  });

  it('hides it when withdrawn, with a new date, and shows it again when published', async () => {
    await run(AREA_40.split('\n'), '2026-01-01T10:00:00Z');
    await run([QUESTION_HEADER, ...questionLines([301], 40, 'pt')], '2026-01-01T10:00:00Z');

    await store.transaction((db) => setPublished(db, 40, false, new Date('2026-02-01T00:00:00Z')));
    const hidden = await served();
    expect(hidden).toMatchObject({ pt: false, es: false });
    expect(hidden.at).toBe(Date.parse('2026-02-01T00:00:00Z'));

    // Publishing again does not simply turn both flags on: the area holds only a "pt" question, so
    // "es" stays false.
    await store.transaction((db) => setPublished(db, 40, true, new Date('2026-03-01T00:00:00Z')));
    expect(await served()).toMatchObject({ pt: true, es: false });
  });

  it("exports what the leader wrote, so that it imports back unchanged, and never withdraws the game's own", async () => {
    await run(AREA_40.split('\n'), '2026-01-01T10:00:00Z');
    const exported = await exportCsv(store, 'area');
    // No question is stored here, so the phones would get false for both languages. The export
    // still says true,true, because it gives the leader's own flags.
    expect(exported).toContain('40,Astronomia,Astronomía,,,18,true,true');
    const again = await runCatalogue(store, [
      readCatalogueFile('areas.csv', Buffer.from(exported)),
    ]);
    // Were the served flags exported instead, this second import would count the area as changed.
    expect(again.counts).toMatchObject({ unchanged: 1, new: 0, changed: 0 });
    // Area 3 has no row in the emptied table; the call answers false instead of throwing.
    expect(await store.transaction((db) => setPublished(db, 3, false, new Date()))).toBe(false);
  });
});
