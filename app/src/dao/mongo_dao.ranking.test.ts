// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { eventually } from '../test/waiting';
import { chooseDatabaseEngine } from '../database/app_database';
import { openMemoryEngine } from '../database/memory_engine';
import { AnswerError } from './data_service/answers';
import { action } from '../test/fault_proxy';
import {
  bodies,
  place,
  player,
  rows,
  serverPlayer,
  setPlayer,
  SIGNED_IN,
  withTestService,
} from '../test/data_service_fixtures';
import { MongoDAO } from './mongo_dao';
import { RankingDAO } from './ranking_dao';

/**
 * Runs MongoDAO's ranking refresh and position count against a test service, behind a proxy that
 * records requests and can alter their answers. A test puts players on the service, mirrors Ana
 * into the local player row, calls the DAO, then reads the local ranking rows or the position
 * columns. Before each test the five lists get a stale row and an old date, so a list left alone
 * can be told from a replaced one. Lists and positions share one numbering: 1 world, 2 country, 3
 * state, 4 city, 5 within 5 km.
 */
const env = withTestService();
const CAMPINAS = { nmPais: 'BR', nmEstado: 'SP', nmCidade: 'Campinas' };
const RIO = { nmPais: 'BR', nmEstado: 'RJ', nmCidade: 'Rio' };
const home = place(-22.9, -47.06);
/** A point about `km` kilometres north of home. */
const north = (km: number) => place(-22.9 + km / 111.2, -47.06).point;

/**
 * Keeps counting across the tests of this file, so no two players made by `others` get the same
 * default e-mail.
 */
let players = 0;
async function others(...documents: Record<string, unknown>[]) {
  // Players are created one after another. The document is spread last, so its fields win over the
  // default e-mail and login.
  for (const document of documents)
    await serverPlayer(env.service, {
      cdEmail: `p${++players}@clube.org`,
      tpLogin: 'google',
      ...document,
    });
}

/** Ana, registered, at home in Campinas, on the service as locally. */
async function ana(score: number) {
  // The id the service gives is stored in the local row below; it is what makes Ana count as
  // registered.
  const id = await serverPlayer(env.service, {
    cdEmail: SIGNED_IN.cd_email,
    tpLogin: 'google',
    nmName: 'Ana Souza',
    qtScore: score,
    location: home.point,
    ...CAMPINAS,
  });
  // The local row matters as much as the service's document: score, place and position in the
  // requests are taken from it, so both must agree.
  await setPlayer({
    ...SIGNED_IN,
    cd_id_mongo: id,
    qt_score: score,
    user_location: home.text,
    nm_pais: 'BR',
    nm_estado: 'SP',
    nm_cidade: 'Campinas',
  });
  return id;
}

/**
 * Reduces a list to position, name and points, in the order the DAO returns the rows.
 */
const cached = async (tpRanking: number) =>
  (await new RankingDAO().getRanking(tpRanking)).map((r) => [
    r.nr_posicao,
    r.nm_pessoa,
    r.qt_pontuacao,
  ]);
const positionRequests = () => bodies(env.proxy, 'aggregate').length;
/**
 * World, country, state, city, radius: index n here belongs to list n + 1.
 */
const positions = async () => {
  const p = await player();
  return [
    p.nr_posicao,
    p.nr_posicao_nacional,
    p.nr_posicao_estadual,
    p.nr_posicao_municipal,
    p.nr_posicao_raio,
  ];
};

/** When the lists the phone had before each test were fetched. */
const LONG_AGO = Date.UTC(2026, 0, 1);

beforeEach(async () => {
  // A list that a refresh doesn't touch still reads [1, 'Antigo 3', 1] (for list 3) and is dated
  // "old".
  for (const tpRanking of [1, 2, 3, 4, 5]) {
    await new RankingDAO().setRanking(1, 'antigo', `Antigo ${tpRanking}`, 1, tpRanking);
    await new RankingDAO().setFetchedAt(tpRanking, LONG_AGO);
  }
});

/** Runs `refresh`, and gives when each list's rows were fetched, as "old", "now" or null. */
async function fetchedAfter(refresh: () => Promise<unknown>) {
  // The clock is read on both sides of the refresh, so "now" means a date set while it ran,
  // without faking time.
  const before = Date.now();
  await refresh();
  const after = Date.now();
  const dates = [];
  for (const tpRanking of [1, 2, 3, 4, 5]) {
    const at = await new RankingDAO().getFetchedAt(tpRanking);
    // A date that is neither old nor inside the window is returned as it is, so a failing
    // comparison shows the actual value.
    dates.push(at === LONG_AGO ? 'old' : at !== null && at >= before && at <= after ? 'now' : at);
  }
  return dates;
}

describe('ranking lists', () => {
  it('replaces each list with the rows that arrived, in the order the service gave', async () => {
    await ana(1500);
    // Eleven players from 9000 down to 8000 points, one more than the list holds: W10 has 9000 - 9
    // * 100 = 8100 and closes the list, W11 is cut. Being from AR they stay out of the other
    // lists.
    await others(
      ...Array.from({ length: 11 }, (_, i) => ({
        nmName: `W${i + 1}`,
        qtScore: 9000 - i * 100,
        nmPais: 'AR',
      })),
      { nmName: 'C1', qtScore: 3000, location: north(1), ...CAMPINAS },
      { nmName: 'R1', qtScore: 2500, location: place(-22.9, -43.2).point, ...RIO },
      { nmName: 'C2', qtScore: 2000, location: north(4.5), ...CAMPINAS },
    );
    // Each list is dated by its arrival, for the note shown when the phone's copy is all there is.
    expect(await fetchedAfter(() => new MongoDAO().getRanking())).toEqual(Array(5).fill('now'));

    const world = await cached(1);
    expect(world).toHaveLength(10);
    expect(world[0]).toEqual([1, 'W1', 9000]);
    expect(world[9]).toEqual([10, 'W10', 8100]);
    expect(await cached(2)).toEqual([
      [1, 'C1', 3000],
      [2, 'R1', 2500],
      [3, 'C2', 2000],
      [4, 'Ana Souza', 1500],
    ]);
    // State, city and radius agree here: R1 is in another state and far away, while C2, at 4.5 km,
    // is still inside the 5 km.
    const campinas = [
      [1, 'C1', 3000],
      [2, 'C2', 2000],
      [3, 'Ana Souza', 1500],
    ];
    expect(await cached(3)).toEqual(campinas);
    expect(await cached(4)).toEqual(campinas);
    expect(await cached(5)).toEqual(campinas);
  });

  it('writes each refreshed list in one commit', async () => {
    const ran: string[] = [];
    chooseDatabaseEngine(async () => {
      const engine = await openMemoryEngine();
      // Notes each statement and passes it on unchanged, so the refresh really runs against the
      // memory engine.
      const run: typeof engine.run = (sql, args) => {
        ran.push(sql);
        return engine.run(sql, args);
      };
      return { ...engine, run };
    });
    await ana(1500);
    await others({ nmName: 'C1', qtScore: 3000, location: north(1), ...CAMPINAS });
    // Drops the statements of the set-up. The array is emptied in place because the wrapped `run`
    // keeps pushing to this same one.
    ran.length = 0;
    await new MongoDAO().getRanking();

    // The statements of each transaction; every ranking write sits in one with its whole list.
    const commits: string[][] = [];
    // Null while no transaction is open; a statement that names ranking at such a moment fails the
    // test, with its SQL as the message.
    let open: string[] | null = null;
    for (const sql of ran) {
      if (sql.startsWith('BEGIN')) {
        open = [];
      } else if (sql === 'COMMIT') {
        commits.push(open ?? []);
        open = null;
      } else if (/ranking/.test(sql)) {
        expect(open, sql).not.toBeNull();
        open?.push(sql);
      }
    }
    // Leaves out commits that clear no ranking rows. Five must remain, and each may hold a single
    // DELETE with a WHERE, so two lists sharing a commit would fail.
    const lists = commits.filter((c) => c.some((sql) => sql.startsWith('DELETE FROM ranking')));
    expect(lists).toHaveLength(5);
    for (const list of lists)
      expect(list.filter((sql) => sql.startsWith('DELETE FROM ranking WHERE'))).toHaveLength(1);
  });

  // Changing the country to CL only in the local row leaves the country list without matches,
  // while the radius list goes by distance and still finds Ana. In the refusal case the brace
  // right after "SP" matters: it picks the filter that ends with the state, and the city request
  // gets through.
  it.each([
    ['no row arrives', () => setPlayer({ nm_pais: 'CL' }), 2, 5],
    [
      'the request is refused',
      async () => env.proxy.inject(action('find', '"nmEstado":"SP"}'), { status: 500 }),
      3,
      4,
    ],
  ])(
    'keeps a list as it was when %s, and goes on with the next',
    async (_, arrange, tpRanking, next) => {
      await ana(1500);
      // Must come after `ana`, which writes the country BR and would undo the change to CL.
      await arrange();
      const dates = await fetchedAfter(() => new MongoDAO().getRanking());

      expect(await cached(tpRanking)).toEqual([[1, `Antigo ${tpRanking}`, 1]]);
      expect(await cached(next)).toEqual([[1, 'Ana Souza', 1500]]);
      // The list kept keeps its date; the next one is new.
      expect([dates[tpRanking - 1], dates[next - 1]]).toEqual(['old', 'now']);
    },
  );

  it.each([
    ['a name that is not a text', { _id: 'b', nmName: null, qtScore: 5 }],
    ['an id that is not a text', { _id: 7, nmName: 'B', qtScore: 5 }],
    ['points that are not an integer', { _id: 'b', nmName: 'B', qtScore: 5.5 }],
  ])('ends at a document with %s, keeping the rows written before it', async (_, wrong) => {
    await ana(1500);
    // The valid row comes first, so the test can see that it was written before the wrong one
    // stopped the run.
    const answer = { documents: [{ _id: 'a', nmName: 'A', qtScore: 10 }, wrong] };
    env.proxy.inject(action('find'), { status: 200, body: JSON.stringify(answer) }, 1);

    // The rejection is checked inside the callback, so `fetchedAfter` carries on and can read the
    // dates the failed run left.
    const dates = await fetchedAfter(() =>
      expect(new MongoDAO().getRanking()).rejects.toBeInstanceOf(AnswerError),
    );
    expect(await cached(1)).toEqual([[1, 'A', 10]]);
    // The rows written are dated as fetched; the lists not reached keep their date.
    expect(dates).toEqual(['now', 'old', 'old', 'old', 'old']);
    expect(await cached(2)).toEqual([[1, 'Antigo 2', 1]]);
    // A single request shows that the run stopped at the world list, without asking for the
    // others.
    expect(bodies(env.proxy)).toHaveLength(1);
    expect(MongoDAO.prototype.getPosicaoJogador).not.toHaveBeenCalled();
  });

  it('starts the position count even for a player who is not registered, asking nothing', async () => {
    // `ana` is not called here, so the local player has no id from the service.
    await new MongoDAO().getRanking();
    expect(MongoDAO.prototype.getPosicaoJogador).toHaveBeenCalledOnce();
    expect(env.proxy.seen).toEqual([]);
  });
});

describe('positions', () => {
  // The count starts at exactly 1000 points: below that nothing is asked, from there on one
  // request goes out per scope.
  it.each([
    [999, 0],
    [1000, 5],
  ])('a player with %i points sends %i position requests', async (score, requests) => {
    await ana(score);
    await new MongoDAO().getPosicaoJogador();
    expect(positionRequests()).toBe(requests);
  });

  it('counts players with strictly more points in each scope; equal points share a place', async () => {
    await ana(5000);
    await others(
      { qtScore: 6000, location: north(2), ...CAMPINAS },
      { qtScore: 5000, location: north(1), ...CAMPINAS },
      { qtScore: 7000, location: place(-22.9, -43.2).point, ...RIO },
      { qtScore: 8000, nmPais: 'AR', nmEstado: 'SP', nmCidade: 'Campinas' },
    );
    await new MongoDAO().getPosicaoJogador();
    // World: 6000, 7000 and 8000 are ahead, so place 4. Country: 6000 and 7000, place 3. State,
    // city and radius: only 6000, place 2. The player from AR shares the state and city names but
    // not the country, and the equal 5000 doesn't count.
    expect(await positions()).toEqual([4, 3, 2, 2, 2]);
  });

  it('gives place 1 everywhere when nobody has more points', async () => {
    await ana(9000);
    // Equal points don't match, so the count finds nobody. MongoDB's $count then gives no document
    // rather than a zero, and that empty answer has to become place 1.
    await others({ qtScore: 9000, location: north(1), ...CAMPINAS });
    await new MongoDAO().getPosicaoJogador();
    expect(await positions()).toEqual([1, 1, 1, 1, 1]);
  });

  it('counts every player ahead within 5 km, past ten, and nobody farther', async () => {
    await ana(1000);
    // Twelve players from 0.3 to 3.6 km away are ahead, more than a list of ten could show; the
    // one at 6 km has more points but is out of range. So the place is 12 + 1 = 13.
    await others(
      ...Array.from({ length: 12 }, (_, i) => ({
        qtScore: 2000 + i,
        location: north(0.3 * (i + 1)),
      })),
      { qtScore: 5000, location: north(6) },
    );
    await new MongoDAO().getPosicaoJogador();

    expect((await player()).nr_posicao_raio).toBe(13);
    // The radius count is the last aggregate sent, hence the last body.
    const [nearby] = bodies(env.proxy, 'aggregate').slice(-1);
    // An array must match in length too, so a further stage, such as a limit, would fail here. The
    // distance is in metres.
    expect(nearby!.pipeline).toMatchObject([
      { $geoNear: { near: home.point, maxDistance: 5000 } },
      { $count: 'posicao' },
    ]);
    expect(console.log).toHaveBeenCalledWith('-22.9');
    expect(console.log).toHaveBeenCalledWith('{"documents":[{"posicao":12}]}');
  });

  it('keeps a refused position as it was and goes on with the next', async () => {
    await ana(5000);
    // 77 is a place the count couldn't give here, so finding it afterwards proves that the column
    // wasn't written.
    await setPlayer({ nr_posicao_nacional: 77 });
    env.proxy.inject(action('aggregate', '"nmPais":"BR"}'), { status: 500 });
    await new MongoDAO().getPosicaoJogador();
    expect(await positions()).toEqual([1, 77, 1, 1, 1]);
  });

  it('writes only the position, keeping points earned while the count was under way', async () => {
    await ana(5000);
    // The score changes while the first count is under way. Writing back the whole player as read
    // before the request would return the points to 5000.
    env.proxy.inject(action('aggregate'), { meanwhile: () => setPlayer({ qt_score: 5100 }) }, 1);
    await new MongoDAO().getPosicaoJogador();
    expect((await player()).qt_score).toBe(5100);
    expect((await player()).nr_posicao).toBe(1);
  });
});

it('a general synchronisation ends with the lists and positions refreshed', async () => {
  await ana(1500);
  await new MongoDAO().sincronizaGeral();
  await eventually(() => expect(MongoDAO.prototype.getPosicaoJogador).toHaveBeenCalledOnce());
  // The synchronisation may end before the count does. The spy's first result holds the promise of
  // that call, and awaiting it makes the positions below final.
  await vi.mocked(MongoDAO.prototype.getPosicaoJogador).mock.results[0]!.value;
  expect(await cached(1)).toEqual([[1, 'Ana Souza', 1500]]);
  expect(await positions()).toEqual([1, 1, 1, 1, 1]);
  // Ana once in each of the five lists; a stale row left behind would raise the number.
  expect((await rows('SELECT COUNT(*) AS n FROM ranking')).at(0)).toEqual({ n: 5 });
});
