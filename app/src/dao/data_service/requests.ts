import type { Area } from '../../models/area';
import { clubNamesOf } from '../../models/club_names';
import type { Jogador } from '../../models/jogador';
import type { Pergunta } from '../../models/pergunta';
import type { TokenAccount } from '../../platform/google_id_tokens';
import type { Action } from './endpoint';
import { pointOf } from './location_text';
import { dateValue, objectId, type GeoJsonPoint, type Json } from './wire';

/** One request: the action and the exact JSON text of its body. */
export interface DataServiceRequest {
  action: Action;
  body: string;
  /** For the player's own documents (R1 to R8): the player, whose ID token goes with it. */
  account: TokenAccount | null;
}

export const QUESTION_PAGE_SIZE = 1000;
const TOP_LIST_SIZE = 10;
const NEARBY_METRES = 5000;

type Members = { readonly [member: string]: Json };

function request(action: Action, collection: string, members: Members): DataServiceRequest {
  const body = { collection, database: 'brimora', dataSource: 'BRIMORA', ...members };
  return { action, body: JSON.stringify(body), account: null };
}

function ownRequest(
  jogador: Jogador,
  action: Action,
  collection: string,
  members: Members,
): DataServiceRequest {
  return { ...request(action, collection, members), account: accountOf(jogador) };
}

const accountOf = (jogador: Jogador): TokenAccount => ({
  name: jogador.nm_name,
  email: jogador.cd_email,
});

function playerId(jogador: Jogador) {
  if (jogador.cd_id_mongo === null) throw new Error('the player is not registered');
  return objectId(jogador.cd_id_mongo);
}

function byLogin(jogador: Jogador): Members {
  return { cdEmail: jogador.cd_email, tpLogin: jogador.tp_login };
}

function near(point: GeoJsonPoint): Members {
  return { $near: { $geometry: point, $maxDistance: NEARBY_METRES, $minDistance: 0 } };
}

/** The club's seven names as the player stored them on joining: the club scope's filter. */
const clubFields = (jogador: Jogador): Members => clubNamesOf(jogador);

/** R1: by id once registered, else by e-mail and login type; score and level only on request. */
export function playerUpsert(jogador: Jogador, withScore: boolean): DataServiceRequest {
  const filter = jogador.cd_id_mongo !== null ? { _id: playerId(jogador) } : byLogin(jogador);
  const fields: Members = {
    flMusica: jogador.fl_musica,
    cdIdioma: jogador.cd_idioma,
    cdUsername: jogador.cd_username,
    nmName: jogador.nm_name,
    nmFirstName: jogador.nm_first_name,
    nmLastName: jogador.nm_last_name,
    cdEmail: jogador.cd_email,
    qtIdade: jogador.idade,
    flHomem: jogador.fl_homem,
    dtNascimento: jogador.dt_nascimento,
    location: pointOf(jogador.user_location),
    ...(withScore ? { qtScore: jogador.qt_score, nrLevel: jogador.nr_level } : {}),
    nmPais: jogador.nm_pais,
    nmEstado: jogador.nm_estado,
    nmCidade: jogador.nm_cidade,
    tpLogin: jogador.tp_login,
    ...clubFields(jogador),
  };
  return ownRequest(jogador, 'updateOne', 'Jogador', {
    filter,
    update: { $set: fields },
    upsert: true,
  });
}

/** R2 */
export function playerIdLookup(jogador: Jogador): DataServiceRequest {
  return ownRequest(jogador, 'findOne', 'Jogador', {
    filter: byLogin(jogador),
    projection: { _id: 1 },
  });
}

/** R3, with the entry's own id (`newObjectId`) so that sending it again stores it once. */
export function synchronisationLog(
  jogador: Jogador,
  epochMillis: number,
  entryId: string,
): DataServiceRequest {
  return ownRequest(jogador, 'insertOne', 'JogadorLog', {
    document: {
      _id: objectId(entryId),
      idJogador: playerId(jogador),
      location: pointOf(jogador.user_location),
      pontuacao: jogador.qt_score,
      level: jogador.nr_level,
      dh_sincronizacao: dateValue(epochMillis),
    },
  });
}

/** R3 sent again exactly as it was first built (`body`), with the player's token. */
export function synchronisationLogAgain(jogador: Jogador, body: string): DataServiceRequest {
  return { action: 'insertOne', body, account: accountOf(jogador) };
}

/** R4 */
export function areaProgressUpsert(jogador: Jogador, area: Area): DataServiceRequest {
  const key = { idUsuario: playerId(jogador), idArea: area.id };
  return ownRequest(jogador, 'updateOne', 'JogadorArea', {
    filter: key,
    update: {
      $set: {
        ...key,
        fl_liberado: area.fl_liberado,
        fl_em_investido: area.fl_em_investido,
        qt_score: area.qt_score,
        nr_level: area.nr_level,
      },
    },
    upsert: true,
  });
}

/** R5 */
export function questionProgressUpsert(jogador: Jogador, pergunta: Pergunta): DataServiceRequest {
  const key = { idUsuario: playerId(jogador), idPergunta: pergunta.id_pergunta };
  return ownRequest(jogador, 'updateOne', 'JogadorPergunta', {
    filter: key,
    update: {
      $set: { ...key, fl_em_respondida: pergunta.fl_em_respondida, qt_score: pergunta.qt_score },
    },
    upsert: true,
  });
}

/** R6 */
export function playerRestore(jogador: Jogador): DataServiceRequest {
  return ownRequest(jogador, 'findOne', 'Jogador', { filter: { _id: playerId(jogador) } });
}

/** R7 */
export function areaProgressDownload(jogador: Jogador): DataServiceRequest {
  return ownRequest(jogador, 'find', 'JogadorArea', { filter: { idUsuario: playerId(jogador) } });
}

/** R8 */
export function questionProgressDownload(jogador: Jogador): DataServiceRequest {
  return ownRequest(jogador, 'find', 'JogadorPergunta', {
    filter: { idUsuario: playerId(jogador) },
  });
}

const modifiedSince = (epochMillis: number) => ({
  dh_ultima_modificacao: { $gte: dateValue(epochMillis) },
});

/** R9 */
export function newAreas(sinceEpochMillis: number): DataServiceRequest {
  return request('find', 'Area', { filter: modifiedSince(sinceEpochMillis) });
}

/** R10; pages count from 1. */
export function newQuestionsPage(sinceEpochMillis: number, page: number): DataServiceRequest {
  return request('find', 'Pergunta', {
    filter: modifiedSince(sinceEpochMillis),
    skip: (page - 1) * QUESTION_PAGE_SIZE,
    limit: QUESTION_PAGE_SIZE,
  });
}

/** A ranking scope by its `tp_ranking`: 1 world, 2 country, 3 state, 4 city. */
export type PlaceScope = 1 | 2 | 3 | 4;

/** The player's own place fields that define a scope: none, country, then state, then city. */
function placeFields(jogador: Jogador, scope: PlaceScope): Members {
  const fields: [string, string | null][] = [
    ['nmPais', jogador.nm_pais],
    ['nmEstado', jogador.nm_estado],
    ['nmCidade', jogador.nm_cidade],
  ];
  return Object.fromEntries(fields.slice(0, scope - 1));
}

const TOP_LIST: Members = {
  sort: { qtScore: -1 },
  limit: TOP_LIST_SIZE,
  projection: { _id: 1, nmName: 1, qtScore: 1 },
};

/** R11; the world list has no filter at all. */
export function topList(jogador: Jogador, scope: PlaceScope): DataServiceRequest {
  const members = scope === 1 ? TOP_LIST : { ...TOP_LIST, filter: placeFields(jogador, scope) };
  return request('find', 'Jogador', members);
}

/** R12 */
export function positionCount(jogador: Jogador, scope: PlaceScope): DataServiceRequest {
  return request('aggregate', 'Jogador', {
    pipeline: [
      { $match: { qtScore: { $gt: jogador.qt_score }, ...placeFields(jogador, scope) } },
      { $count: 'posicao' },
    ],
  });
}

/** The club's top 10, the city list's request with the club's names for the place. */
export function clubTopList(jogador: Jogador): DataServiceRequest {
  return request('find', 'Jogador', { ...TOP_LIST, filter: clubFields(jogador) });
}

/** The club's members with more points, counted from the service's club histogram. */
export function clubPositionCount(jogador: Jogador): DataServiceRequest {
  return request('aggregate', 'Jogador', {
    pipeline: [
      { $match: { qtScore: { $gt: jogador.qt_score }, ...clubFields(jogador) } },
      { $count: 'posicao' },
    ],
  });
}

/** R13 */
export function nearbyTopList(jogador: Jogador): DataServiceRequest {
  return request('find', 'Jogador', {
    ...TOP_LIST,
    filter: { location: near(pointOf(jogador.user_location)) },
  });
}

/** The players within 5 km with more points, counted by the service (not capped at a list's 10). */
export function nearbyPositionCount(jogador: Jogador): DataServiceRequest {
  return request('aggregate', 'Jogador', {
    pipeline: [
      {
        $geoNear: {
          near: pointOf(jogador.user_location),
          distanceField: 'distancia',
          maxDistance: NEARBY_METRES,
          minDistance: 0,
          query: { qtScore: { $gt: jogador.qt_score } },
          spherical: true,
        },
      },
      { $count: 'posicao' },
    ],
  });
}
