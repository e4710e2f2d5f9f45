// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { Area } from '../models/area';
import { Jogador } from '../models/jogador';
import { LocalDateTime } from '../models/local_date_time';
import { Pergunta } from '../models/pergunta';
import { coordinatesOf, locationText, pointOf } from './data_service/location_text';
import * as requests from './data_service/requests';
import {
  forOwnDocuments,
  ours,
  player,
  registeredPlayer,
  THREE,
  withTestService,
} from '../test/data_service_fixtures';
import { MongoDAO } from './mongo_dao';
import { GAME_REQUESTS, GOLDEN_LOG_ENTRY_ID, GOLDEN_PLAYER_ID } from '@brimora/server/testing';

/**
 * Checks the requests the game sends at three levels. Bodies built from a fixed player are
 * compared with the golden requests exported by the server package, the location text is converted
 * to points and back, and a real synchronisation is watched through the recording proxy for URL,
 * headers, token and body. The builders are called directly in the first group and through
 * MongoDAO in the last, so a difference between builder and wire shows up.
 */
const ID = GOLDEN_PLAYER_ID;

function ana(): Jogador {
  // A new object on every call, so the variants below can overwrite fields without affecting other
  // tests.
  return Object.assign(new Jogador(LocalDateTime.parse('2022-01-01 00:00:00')), {
    id: 1,
    fl_musica: 1,
    cd_idioma: 'pt',
    nm_name: 'Ana Souza',
    nm_first_name: 'Ana',
    nm_last_name: 'Souza',
    cd_email: 'ana@clube.org',
    fl_homem: 0,
    user_location: 'Latitude: -23.5, Longitude: -46.6',
    qt_score: 4200,
    nr_level: 5,
    cd_id_mongo: ID,
    nm_pais: 'BR',
    nm_estado: 'SP',
    nm_cidade: 'São Paulo',
    tp_login: 'google',
  });
}

/** Ana once she has joined her club (the names the service answered). */
const inOrion = () =>
  Object.assign(ana(), {
    nm_divisao: 'Divisão Sul-Americana',
    nm_associacao: 'Associação Paulista Leste',
    nm_igreja: 'Central',
    nm_clube: 'Orion',
  });
/**
 * Without an id from the service the upsert has to find the player by e-mail, the first case in
 * `built`.
 */
const unregistered = () => Object.assign(ana(), { cd_id_mongo: null });
const area = Object.assign(new Area(), {
  id: 3,
  fl_liberado: 1,
  fl_em_investido: 0,
  qt_score: 300,
  nr_level: 2,
});
const pergunta = Object.assign(new Pergunta(), {
  id: 40,
  id_pergunta: 17,
  fl_em_respondida: 1,
  qt_score: 100,
});

// The keys of `built` must equal the golden names letter for letter, since they pair each request
// with its model.
describe('request bodies', () => {
  // What the game builds for the golden player, by the name of the request it must equal.
  const built: Record<string, requests.DataServiceRequest> = {
    'R1 by e-mail, without score': requests.playerUpsert(unregistered(), false),
    R2: requests.playerIdLookup(unregistered()),
    'R1 by id, with score': requests.playerUpsert(ana(), true),
    R3: requests.synchronisationLog(ana(), 1714979289010, GOLDEN_LOG_ENTRY_ID),
    R4: requests.areaProgressUpsert(ana(), area),
    R5: requests.questionProgressUpsert(ana(), pergunta),
    R6: requests.playerRestore(ana()),
    R7: requests.areaProgressDownload(ana()),
    R8: requests.questionProgressDownload(ana()),
    R9: requests.newAreas(1640995200000),
    'R10, page 3': requests.newQuestionsPage(1640995200000, 3),
    'R11, world': requests.topList(ana(), 1),
    'R11, country': requests.topList(ana(), 2),
    'R11, city': requests.topList(ana(), 4),
    'R12, world': requests.positionCount(ana(), 1),
    'R12, state': requests.positionCount(ana(), 3),
    R13: requests.nearbyTopList(ana()),
    'club list': requests.clubTopList(inOrion()),
    'club position count': requests.clubPositionCount(inOrion()),
    'nearby position count (in place of R14)': requests.nearbyPositionCount(ana()),
  };

  it('builds a request for every golden one, and nothing else', () => {
    // Fails in both directions: for a golden request nobody builds and for a built one without a
    // golden counterpart. Sorting makes the order of the two lists irrelevant.
    expect(Object.keys(built).sort()).toEqual(GAME_REQUESTS.map((r) => r.name).sort());
  });

  it.each(GAME_REQUESTS)('$name', (golden) => {
    const request = built[golden.name]!;
    expect(request.action).toBe(golden.action);
    // Compared as text, not as parsed JSON, so the order of keys and the spacing count as well.
    expect(request.body).toBe(golden.body);
    // A request has an account exactly when it concerns the player's own documents; on the wire
    // those carry the Authorization header.
    expect(request.account !== null).toBe(golden.ownDocuments);
  });

  it('sends absent place fields as null, matching players without a place', () => {
    // JSON leaves out undefined fields, which would drop the condition and count players of any
    // place. An explicit null keeps it, and in MongoDB null also matches documents that lack the
    // field.
    const nowhere = Object.assign(ana(), { nm_pais: null, nm_estado: null });
    expect(JSON.parse(requests.positionCount(nowhere, 3).body).pipeline[0]).toEqual({
      $match: { qtScore: { $gt: 4200 }, nmPais: null, nmEstado: null },
    });
  });
});

describe('location text', () => {
  // The text puts latitude first, the point longitude first, as GeoJSON requires. A part that is
  // missing or unreadable becomes 0, so "norte" gives latitude 0. Exponents are understood but
  // hexadecimal isn't: 0x10 gives 0, not 16. Of a repeated longitude the first counts.
  it.each([
    ['Latitude: -23.5, Longitude: -46.6', [-46.6, -23.5]],
    [null, [0, 0]],
    ['null', [0, 0]],
    ['Latitude: 12.25', [0, 12.25]],
    ['Latitude: norte, Longitude: 5', [5, 0]],
    ['Latitude: 1e-7, Longitude: 0x10', [0, 1e-7]],
    ['Latitude: 3, Longitude: 4, Longitude: 5', [4, 3]],
  ])('%j is sent as the point %j', (text, coordinates) => {
    expect(pointOf(text)).toEqual({ type: 'Point', coordinates });
  });

  it('reads back exactly what it writes, and nothing when a part is missing', () => {
    const coordinates = { latitude: -22.909938, longitude: -47.062633 };
    expect(locationText(coordinates)).toBe('Latitude: -22.909938, Longitude: -47.062633');
    expect(coordinatesOf(locationText(coordinates))).toEqual(coordinates);
    // Unlike `pointOf`, which fills a missing part with 0, `coordinatesOf` returns null, so a
    // caller can tell an incomplete text from a real place.
    expect(coordinatesOf('Latitude: -22.9')).toBeNull();
  });
});

describe('on the wire', () => {
  const env = withTestService();
  const tz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = tz;
  });

  it('every request carries the query parameter and the three headers, in order, and the exact body', async () => {
    await registeredPlayer(env.service, { qt_score: 10 });
    await new MongoDAO().sincronizaGeral();
    // Makes sure the loop below has requests to check; with none it would pass without testing
    // anything.
    expect(env.proxy.seen.length).toBeGreaterThan(3);

    // Flattened to name, value, name, value, the form in which Node gives raw headers, so order is
    // compared too.
    expect(Object.entries(new MongoDAO().getHeaders()).flat()).toEqual(THREE);
    for (const request of env.proxy.seen) {
      expect(request.url).toBe(
        `/app/data-ryljz/endpoint/data/beta/action/${request.action}?q=%7Bhttps%7D`,
      );
      // R1 to R8 carry the local sign-in's token from the service, after the three headers.
      const expected = forOwnDocuments(request)
        ? [...THREE, 'Authorization', expect.stringMatching(/^Bearer eyJ/)]
        : THREE;
      // The body is passed as the message, to show which request had the wrong headers.
      expect(ours(request.rawHeaders), request.body).toEqual(expected);
    }
    // One token for the whole synchronisation, asked for with the game's key.
    expect(env.proxy.signIns).toHaveLength(1);
    // The sign-in itself carries no Authorization header, as there is no token yet.
    expect(ours(env.proxy.signIns[0]!.rawHeaders)).toEqual(THREE);
    const log = env.proxy.seen.find((r) => r.action === 'insertOne')!;
    const { document } = JSON.parse(log.body);
    // The log's time and id are made up during the synchronisation, so they are taken from the
    // sent body and given to the builder; the rest must then match character for character.
    const moment = Number(document.dh_sincronizacao.$date.$numberLong);
    expect(log.body).toBe(
      requests.synchronisationLog(await player(), moment, document._id.$oid).body,
    );
  });

  it('counts the last download from the local wall-clock time, converted to UTC', async () => {
    // Fixes the zone so that the expected hour doesn't depend on the machine. Node applies a
    // changed TZ to local times from here on.
    process.env.TZ = 'America/Sao_Paulo';
    await new MongoDAO().getNovosDados();
    // The areas are asked for first, so the first recorded request is the one with their date
    // filter.
    const [areas] = env.proxy.seen;
    // 2022-01-01 00:00 in São Paulo (UTC-3) is 03:00 UTC.
    expect(JSON.parse(areas!.body).filter.dh_ultima_modificacao.$gte).toEqual({
      $date: { $numberLong: String(Date.UTC(2022, 0, 1, 3)) },
    });
  });
});
