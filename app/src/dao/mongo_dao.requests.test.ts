// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { Area } from '../models/area';
import { Jogador } from '../models/jogador';
import { LocalDateTime } from '../models/local_date_time';
import { Pergunta } from '../models/pergunta';
import { coordinatesOf, locationText, pointOf } from './data_service/location_text';
import * as requests from './data_service/requests';
import { TEST_API_KEY } from './data_service/testing/data_service';
import { player, registeredPlayer, withTestService } from './data_service/testing/fixtures';
import { MongoDAO } from './mongo_dao';
import { setIdTokenSource } from '../platform/google_id_tokens';

const ID = '65a1b2c3d4e5f60718293a4b';

function ana(): Jogador {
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

const ENVELOPE = '"database":"brimora","dataSource":"BRIMORA"';
const OID = `{"$oid":"${ID}"}`;
const POINT = '{"type":"Point","coordinates":[-46.6,-23.5]}';
const PERSON =
  '"flMusica":1,"cdIdioma":"pt","cdUsername":null,"nmName":"Ana Souza","nmFirstName":"Ana","nmLastName":"Souza","cdEmail":"ana@clube.org","qtIdade":null,"flHomem":0,"dtNascimento":null,' +
  `"location":${POINT}`;
const PLACE_AND_CLUB =
  '"nmPais":"BR","nmEstado":"SP","nmCidade":"São Paulo","tpLogin":"google","nmDivisao":null,"nmUniao":null,"nmAssociacao":null,"nmDistrito":null,"nmIgreja":null,"nmRegiao":null,"nmClube":null';
const TOP = '"sort":{"qtScore":-1},"limit":10,"projection":{"_id":1,"nmName":1,"qtScore":1}';
const SINCE = '{"dh_ultima_modificacao":{"$gte":{"$date":{"$numberLong":"1640995200000"}}}}';
const NEAR = `{"$near":{"$geometry":${POINT},"$maxDistance":5000,"$minDistance":0}}`;

describe('request bodies', () => {
  it.each<[string, requests.DataServiceRequest, requests.DataServiceRequest['action'], string]>([
    [
      'R1 by e-mail, without score',
      requests.playerUpsert(unregistered(), false),
      'updateOne',
      `{"collection":"Jogador",${ENVELOPE},"filter":{"cdEmail":"ana@clube.org","tpLogin":"google"},"update":{"$set":{${PERSON},${PLACE_AND_CLUB}}},"upsert":true}`,
    ],
    [
      'R1 by id, with score',
      requests.playerUpsert(ana(), true),
      'updateOne',
      `{"collection":"Jogador",${ENVELOPE},"filter":{"_id":${OID}},"update":{"$set":{${PERSON},"qtScore":4200,"nrLevel":5,${PLACE_AND_CLUB}}},"upsert":true}`,
    ],
    [
      'R2',
      requests.playerIdLookup(unregistered()),
      'findOne',
      `{"collection":"Jogador",${ENVELOPE},"filter":{"cdEmail":"ana@clube.org","tpLogin":"google"},"projection":{"_id":1}}`,
    ],
    [
      'R3',
      requests.synchronisationLog(ana(), 1714979289010),
      'insertOne',
      `{"collection":"JogadorLog",${ENVELOPE},"document":{"idJogador":${OID},"location":${POINT},"pontuacao":4200,"level":5,"dh_sincronizacao":{"$date":{"$numberLong":"1714979289010"}}}}`,
    ],
    [
      'R4',
      requests.areaProgressUpsert(ana(), area),
      'updateOne',
      `{"collection":"JogadorArea",${ENVELOPE},"filter":{"idUsuario":${OID},"idArea":3},"update":{"$set":{"idUsuario":${OID},"idArea":3,"fl_liberado":1,"fl_em_investido":0,"qt_score":300,"nr_level":2}},"upsert":true}`,
    ],
    [
      'R5',
      requests.questionProgressUpsert(ana(), pergunta),
      'updateOne',
      `{"collection":"JogadorPergunta",${ENVELOPE},"filter":{"idUsuario":${OID},"idPergunta":17},"update":{"$set":{"idUsuario":${OID},"idPergunta":17,"fl_em_respondida":1,"qt_score":100}},"upsert":true}`,
    ],
    [
      'R6',
      requests.playerRestore(ana()),
      'findOne',
      `{"collection":"Jogador",${ENVELOPE},"filter":{"_id":${OID}}}`,
    ],
    [
      'R7',
      requests.areaProgressDownload(ana()),
      'find',
      `{"collection":"JogadorArea",${ENVELOPE},"filter":{"idUsuario":${OID}}}`,
    ],
    [
      'R8',
      requests.questionProgressDownload(ana()),
      'find',
      `{"collection":"JogadorPergunta",${ENVELOPE},"filter":{"idUsuario":${OID}}}`,
    ],
    [
      'R9',
      requests.newAreas(1640995200000),
      'find',
      `{"collection":"Area",${ENVELOPE},"filter":${SINCE}}`,
    ],
    [
      'R10, page 3',
      requests.newQuestionsPage(1640995200000, 3),
      'find',
      `{"collection":"Pergunta",${ENVELOPE},"filter":${SINCE},"skip":2000,"limit":1000}`,
    ],
    [
      'R11, world',
      requests.topList(ana(), 1),
      'find',
      `{"collection":"Jogador",${ENVELOPE},${TOP}}`,
    ],
    [
      'R11, country',
      requests.topList(ana(), 2),
      'find',
      `{"collection":"Jogador",${ENVELOPE},${TOP},"filter":{"nmPais":"BR"}}`,
    ],
    [
      'R11, city',
      requests.topList(ana(), 4),
      'find',
      `{"collection":"Jogador",${ENVELOPE},${TOP},"filter":{"nmPais":"BR","nmEstado":"SP","nmCidade":"São Paulo"}}`,
    ],
    [
      'R12, world',
      requests.positionCount(ana(), 1),
      'aggregate',
      `{"collection":"Jogador",${ENVELOPE},"pipeline":[{"$match":{"qtScore":{"$gt":4200}}},{"$count":"posicao"}]}`,
    ],
    [
      'R12, state',
      requests.positionCount(ana(), 3),
      'aggregate',
      `{"collection":"Jogador",${ENVELOPE},"pipeline":[{"$match":{"qtScore":{"$gt":4200},"nmPais":"BR","nmEstado":"SP"}},{"$count":"posicao"}]}`,
    ],
    [
      'R13',
      requests.nearbyTopList(ana()),
      'find',
      `{"collection":"Jogador",${ENVELOPE},${TOP},"filter":{"location":${NEAR}}}`,
    ],
    [
      'nearby position count (in place of R14)',
      requests.nearbyPositionCount(ana()),
      'aggregate',
      `{"collection":"Jogador",${ENVELOPE},"pipeline":[{"$geoNear":{"near":${POINT},"distanceField":"distancia","maxDistance":5000,"minDistance":0,"query":{"qtScore":{"$gt":4200}},"spherical":true}},{"$count":"posicao"}]}`,
    ],
  ])('%s', (name, request, expectedAction, expectedBody) => {
    expect(request.action).toBe(expectedAction);
    expect(request.body).toBe(expectedBody);
    // R1 to R8 read or write the player's own documents: they go with the ID token.
    expect(request.ownDocuments).toBe(/^R[1-8]\b/.test(name));
  });

  it('sends absent place fields as null, matching players without a place', () => {
    const nowhere = Object.assign(ana(), { nm_pais: null, nm_estado: null });
    expect(JSON.parse(requests.positionCount(nowhere, 3).body).pipeline[0]).toEqual({
      $match: { qtScore: { $gt: 4200 }, nmPais: null, nmEstado: null },
    });
  });
});

describe('location text', () => {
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
    expect(coordinatesOf('Latitude: -22.9')).toBeNull();
  });
});

describe('on the wire', () => {
  const env = withTestService();
  const tz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = tz;
  });

  const THREE = [
    'Content-type',
    'application/json; charset=utf-8',
    'Access-Control-Request-Headers',
    '*',
    'api-key',
    TEST_API_KEY,
  ];
  /** The headers of ours a request carried, in order. */
  const ours = (raw: string[]) =>
    raw.flatMap((value, i) =>
      i % 2 === 0 && [...THREE, 'Authorization'].includes(value) ? [value, raw[i + 1]!] : [],
    );
  const forOwnDocuments = (r: { action: string; body: string }) => {
    const collection = (JSON.parse(r.body) as { collection: string }).collection;
    if (collection === 'Area' || collection === 'Pergunta') return false;
    return collection !== 'Jogador' || r.action === 'updateOne' || r.action === 'findOne';
  };

  it('every request carries the query parameter and the three headers, in order, and the exact body', async () => {
    await registeredPlayer(env.service, { qt_score: 10 });
    await new MongoDAO().sincronizaGeral();
    expect(env.proxy.seen.length).toBeGreaterThan(3);

    expect(Object.entries(new MongoDAO().getHeaders()).flat()).toEqual(THREE);
    for (const request of env.proxy.seen) {
      expect(request.url).toBe(
        `/app/data-ryljz/endpoint/data/beta/action/${request.action}?q=%7Bhttps%7D`,
      );
      // The local sign-in has no ID token: no Authorization header at all.
      expect(ours(request.rawHeaders)).toEqual(THREE);
    }
    const log = env.proxy.seen.find((r) => r.action === 'insertOne')!;
    const moment = Number(JSON.parse(log.body).document.dh_sincronizacao.$date.$numberLong);
    expect(log.body).toBe(requests.synchronisationLog(await player(), moment).body);
  });

  it('signed in with Google, R1 to R8 carry the ID token after the three headers, and only they', async () => {
    const token = 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiJhbmEifQ.c2lnbmF0dXJl';
    setIdTokenSource({ idToken: async () => token, signedIn: () => undefined });
    try {
      await registeredPlayer(env.service, { qt_score: 1200 });
      await new MongoDAO().getNovosDados();
      await new MongoDAO().baixarServidor();
      await new MongoDAO().sincronizaGeral();
    } finally {
      setIdTokenSource(null);
    }
    const own = env.proxy.seen.filter(forOwnDocuments);
    expect(own.length).toBeGreaterThanOrEqual(5);
    expect(env.proxy.seen.length).toBeGreaterThan(own.length);
    for (const request of env.proxy.seen) {
      const expected = forOwnDocuments(request)
        ? [...THREE, 'Authorization', `Bearer ${token}`]
        : THREE;
      expect(ours(request.rawHeaders), request.body).toEqual(expected);
    }
  });

  it('counts the last download from the local wall-clock time, converted to UTC', async () => {
    process.env.TZ = 'America/Sao_Paulo';
    await new MongoDAO().getNovosDados();
    const [areas] = env.proxy.seen;
    // 2022-01-01 00:00 in São Paulo (UTC-3) is 03:00 UTC.
    expect(JSON.parse(areas!.body).filter.dh_ultima_modificacao.$gte).toEqual({
      $date: { $numberLong: String(Date.UTC(2022, 0, 1, 3)) },
    });
  });
});
