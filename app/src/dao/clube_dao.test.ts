// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { eventually } from '../test/waiting';
import { player, setPlayer, SIGNED_IN, withTestService } from '../test/data_service_fixtures';
import { TEST_OPERATOR_KEY } from '../test/data_service';
import { fixedReachability } from '../test/fakes/reachability';
import { setReachability } from '../platform/reachability';
import { ClubeDAO } from './clube_dao';
import { MongoDAO } from './mongo_dao';
import { CLUB_POSITION, CLUB_RANKING, RankingDAO } from './ranking_dao';

const env = withTestService();
/**
 * Numbers the districts, so each club gets its own and a test can work out the name of the latest
 * one.
 */
let clubs = 0;

/** A new club made by the operator; answers its join code. */
async function club(names: Record<string, string>): Promise<string> {
  // Goes straight to the service's operator route with fetch, past the game's own HTTP client and
  // reachability check.
  const response = await fetch(`${env.service.url}/admin/api/clubs`, {
    method: 'POST',
    headers: { 'api-key': TEST_OPERATOR_KEY },
    body: JSON.stringify({ ...names, nmDistrito: `Distrito ${++clubs}` }),
  });
  return ((await response.json()) as { joinCode: string }).joinCode;
}

/** Ana signed in and registered through her own upload, as the game registers her. */
async function registered(score = 300) {
  // The upload is what gives the player a cd_id_mongo. Without it ClubeDAO answers notRegistered
  // before sending anything, so the check below guards every test that builds on this.
  await setPlayer({ ...SIGNED_IN, qt_score: score });
  await new MongoDAO().insertJogadorServer(false, true, false);
  expect((await player()).cd_id_mongo).not.toBeNull();
}

/**
 * The seven club columns in a fixed order, district fourth and club name last; the expected arrays
 * depend on it.
 */
const clubColumns = async () => {
  const p = await player();
  return [
    p.nm_divisao,
    p.nm_uniao,
    p.nm_associacao,
    p.nm_distrito,
    p.nm_igreja,
    p.nm_regiao,
    p.nm_clube,
  ];
};

describe('the player joins and leaves a club', () => {
  it('stores the names the service answers, uploads them, and brings the club list', async () => {
    await registered();
    const code = await club({ nmClube: 'Orion', nmIgreja: 'Central' });
    // Types the code as a person might: ABCDEF would become " abc-def ". ClubeDAO hands the text
    // on unchanged, so case, dash and spaces aren't dealt with there.
    const typed = ` ${code.slice(0, 3).toLowerCase()}-${code.slice(3)} `;
    const result = await new ClubeDAO().entrar(typed);
    expect(result).toMatchObject({ kind: 'joined', clube: { nmClube: 'Orion' } });
    // Names the club was made without come back as null, not as empty texts.
    expect(await clubColumns()).toEqual([
      null,
      null,
      null,
      `Distrito ${clubs}`,
      'Central',
      null,
      'Orion',
    ]);
    const rankings = new RankingDAO();
    // Joining returns before its background synchronisation ends, so the list has to be polled
    // for.
    const list = await eventually(async () => {
      const rows = await rankings.getRanking(CLUB_RANKING);
      expect(rows).toHaveLength(1);
      return rows;
    });
    expect(list[0]).toMatchObject({ nr_posicao: 1, nm_pessoa: 'Ana Souza', qt_pontuacao: 300 });
    await eventually(async () =>
      expect(await rankings.getRanking(CLUB_POSITION)).toMatchObject([{ nr_posicao: 1 }]),
    );
    // Asks the service for its own copy of the player, which the columns stored locally can't
    // satisfy.
    const uploaded = (await env.service.call('findOne', 'Jogador', {
      filter: { cdEmail: SIGNED_IN.cd_email },
    })) as { document: Record<string, unknown> };
    expect(uploaded.document).toMatchObject({ nmClube: 'Orion', nmIgreja: 'Central' });
  });

  it('leaves: the names and the cached club lists go, and the service counts her no more', async () => {
    await registered();
    await new ClubeDAO().entrar(await club({ nmClube: 'Águias' }));
    // Both cached lists must have arrived before leaving. Otherwise the empty results at the end
    // would prove nothing, and a late download from the join could fill them again.
    await eventually(async () =>
      expect(await new RankingDAO().getRanking(CLUB_RANKING)).toHaveLength(1),
    );
    await eventually(async () =>
      expect(await new RankingDAO().getRanking(CLUB_POSITION)).toHaveLength(1),
    );
    // Leaving drops both cached rankings first and then clears the names, with no synchronisation
    // started afterwards.
    expect(await new ClubeDAO().sair()).toEqual({ kind: 'left' });
    expect(await clubColumns()).toEqual([null, null, null, null, null, null, null]);
    for (const kind of [CLUB_RANKING, CLUB_POSITION])
      expect(await new RankingDAO().getRanking(kind)).toEqual([]);
  });

  // Each attempt is a function, so its setup runs inside the test, once the service is there.
  it.each([
    [
      'a wrong code',
      async () => {
        await registered();
        return new ClubeDAO().entrar('ZZZZZZ');
      },
      'wrongCode',
    ],
    [
      'no connection',
      async () => {
        // Registration needs the connection, so it comes before reachability is turned off. The
        // club can still be made afterwards, and the join stops at the connection check without a
        // request.
        await registered();
        setReachability(fixedReachability(false));
        return new ClubeDAO().entrar(await club({ nmClube: 'Leões' }));
      },
      'offline',
    ],
    [
      'a player not registered yet',
      async () => {
        // The player is stored but never uploaded, so the join ends at the missing cd_id_mongo,
        // ahead of the connection check.
        await setPlayer(SIGNED_IN);
        return new ClubeDAO().entrar(await club({ nmClube: 'Falcões' }));
      },
      'notRegistered',
    ],
  ] as const)('says so on %s, storing nothing', async (_case, attempt, kind) => {
    // The exact comparison also rules out a `clube` member on a failed join.
    expect(await attempt()).toEqual({ kind });
    expect(await clubColumns()).toEqual([null, null, null, null, null, null, null]);
  });
});
