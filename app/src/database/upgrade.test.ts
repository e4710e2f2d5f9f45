/*
 * Opens each recorded release database with the memory engine and compares the result with the
 * JSON stored beside it. Fixture names are collected while the module loads, and each becomes one
 * case: its bytes go to the engine chooser, getDatabase opens them, and the rows are read back raw
 * and then through the DAOs.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { JogadorDAO } from '../dao/jogador_dao';
import { RankingDAO } from '../dao/ranking_dao';
import { getDatabase, chooseDatabaseEngine } from './app_database';
import { openMemoryEngine } from './memory_engine';
import { readRelease, type ReleaseRows } from '../test/releases/release_rows';

// Each file was written by a published release (see test/releases/record_release.ts) and is
// never rewritten: a player updating the game keeps exactly what that release stored.
const FIXTURES = path.join(import.meta.dirname, '../test/releases');
const RELEASES = fs
  .readdirSync(FIXTURES)
  .filter((file) => file.endsWith('.db'))
  .map((file) => file.slice(0, -'.db'.length));

describe('a database file written by an earlier release', () => {
  // With no .db file in the folder, it.each would register no case and nothing would be compared.
  it('has at least one recorded release to open', () => {
    expect(RELEASES.length).toBeGreaterThan(0);
  });

  it.each(RELEASES)('%s opens unchanged, every row and schema object intact', async (name) => {
    const bytes = new Uint8Array(fs.readFileSync(path.join(FIXTURES, `${name}.db`)));
    const recorded = JSON.parse(
      fs.readFileSync(path.join(FIXTURES, `${name}.rows.json`), 'utf8'),
    ) as ReleaseRows;
    chooseDatabaseEngine(() => openMemoryEngine(bytes));

    const opened = await readRelease(await getDatabase());

    // This matcher accepts only a mock, so console.log must already be one here.
    expect(console.log).not.toHaveBeenCalledWith(expect.stringMatching(/^criando bd/));
    expect(opened.userVersion).toBe(recorded.userVersion);
    expect(opened.tables).toEqual(recorded.tables);
    // Extra schema objects are allowed, missing ones are not; the tables above must match exactly.
    expect(opened.schema).toEqual(expect.arrayContaining(recorded.schema));
    const jogador = await new JogadorDAO().getJogador();
    expect(jogador.toMap()).toEqual(recorded.tables.jogador![0]);
    // Its ranking lists show, with no known time of fetching.
    expect(await new RankingDAO().getRanking(1)).toHaveLength(2);
    expect(await new RankingDAO().getFetchedAt(1)).toBeNull();
  });
});
