/**
 * The game's requests R1 to R14, byte for byte as it sends them for one fixed player: Ana Souza
 * (ana@clube.org, id 65a1b2c3d4e5f60718293a4b, 4200 points, level 5, in São Paulo at -23.5,
 * -46.6), her class area 3 and question 17, and new content since 2022-01-01. The game's suite
 * checks that it builds exactly these bodies; the service's suite replays them. Neither side may
 * change one without the other seeing it.
 */
export interface GameRequest {
  name: string;
  action: 'find' | 'findOne' | 'insertOne' | 'updateOne' | 'aggregate';
  /** R1 to R8 read or write the player's own documents (they go with the player's token). */
  ownDocuments: boolean;
  body: string;
}

export const GOLDEN_PLAYER_ID = '65a1b2c3d4e5f60718293a4b';
/** The log entry's own id, made by the game: its first 4 bytes are the entry's second. */
export const GOLDEN_LOG_ENTRY_ID = '663881d9a1b2c3d4e5f60718';

const ENVELOPE = '"database":"brimora","dataSource":"BRIMORA"';
const OID = `{"$oid":"${GOLDEN_PLAYER_ID}"}`;
const POINT = '{"type":"Point","coordinates":[-46.6,-23.5]}';
const PERSON =
  '"flMusica":1,"cdIdioma":"pt","cdUsername":null,"nmName":"Ana Souza","nmFirstName":"Ana","nmLastName":"Souza","cdEmail":"ana@clube.org","qtIdade":null,"flHomem":0,"dtNascimento":null,' +
  `"location":${POINT}`;
const PLACE_AND_CLUB =
  '"nmPais":"BR","nmEstado":"SP","nmCidade":"São Paulo","tpLogin":"google","nmDivisao":null,"nmUniao":null,"nmAssociacao":null,"nmDistrito":null,"nmIgreja":null,"nmRegiao":null,"nmClube":null';
const TOP = '"sort":{"qtScore":-1},"limit":10,"projection":{"_id":1,"nmName":1,"qtScore":1}';
const SINCE = '{"dh_ultima_modificacao":{"$gte":{"$date":{"$numberLong":"1640995200000"}}}}';
/** Ana's club, once she has joined it: the seven names in the order the game sends them. */
const CLUB =
  '"nmDivisao":"Divisão Sul-Americana","nmUniao":null,"nmAssociacao":"Associação Paulista Leste","nmDistrito":null,"nmIgreja":"Central","nmRegiao":null,"nmClube":"Orion"';
const NEAR = `{"$near":{"$geometry":${POINT},"$maxDistance":5000,"$minDistance":0}}`;

const own = (name: string, action: GameRequest['action'], body: string): GameRequest => ({
  name,
  action,
  ownDocuments: true,
  body,
});
const shared = (name: string, action: GameRequest['action'], body: string): GameRequest => ({
  name,
  action,
  ownDocuments: false,
  body,
});

/** In the order a new device sends them: registration, upload, restore, content, rankings. */
export const GAME_REQUESTS: readonly GameRequest[] = [
  own(
    'R1 by e-mail, without score',
    'updateOne',
    `{"collection":"Jogador",${ENVELOPE},"filter":{"cdEmail":"ana@clube.org","tpLogin":"google"},"update":{"$set":{${PERSON},${PLACE_AND_CLUB}}},"upsert":true}`,
  ),
  own(
    'R2',
    'findOne',
    `{"collection":"Jogador",${ENVELOPE},"filter":{"cdEmail":"ana@clube.org","tpLogin":"google"},"projection":{"_id":1}}`,
  ),
  own(
    'R1 by id, with score',
    'updateOne',
    `{"collection":"Jogador",${ENVELOPE},"filter":{"_id":${OID}},"update":{"$set":{${PERSON},"qtScore":4200,"nrLevel":5,${PLACE_AND_CLUB}}},"upsert":true}`,
  ),
  own(
    'R3',
    'insertOne',
    `{"collection":"JogadorLog",${ENVELOPE},"document":{"_id":{"$oid":"${GOLDEN_LOG_ENTRY_ID}"},"idJogador":${OID},"location":${POINT},"pontuacao":4200,"level":5,"dh_sincronizacao":{"$date":{"$numberLong":"1714979289010"}}}}`,
  ),
  own(
    'R4',
    'updateOne',
    `{"collection":"JogadorArea",${ENVELOPE},"filter":{"idUsuario":${OID},"idArea":3},"update":{"$set":{"idUsuario":${OID},"idArea":3,"fl_liberado":1,"fl_em_investido":0,"qt_score":300,"nr_level":2}},"upsert":true}`,
  ),
  own(
    'R5',
    'updateOne',
    `{"collection":"JogadorPergunta",${ENVELOPE},"filter":{"idUsuario":${OID},"idPergunta":17},"update":{"$set":{"idUsuario":${OID},"idPergunta":17,"fl_em_respondida":1,"qt_score":100}},"upsert":true}`,
  ),
  own('R6', 'findOne', `{"collection":"Jogador",${ENVELOPE},"filter":{"_id":${OID}}}`),
  own('R7', 'find', `{"collection":"JogadorArea",${ENVELOPE},"filter":{"idUsuario":${OID}}}`),
  own('R8', 'find', `{"collection":"JogadorPergunta",${ENVELOPE},"filter":{"idUsuario":${OID}}}`),
  shared('R9', 'find', `{"collection":"Area",${ENVELOPE},"filter":${SINCE}}`),
  shared(
    'R10, page 3',
    'find',
    `{"collection":"Pergunta",${ENVELOPE},"filter":${SINCE},"skip":2000,"limit":1000}`,
  ),
  shared('R11, world', 'find', `{"collection":"Jogador",${ENVELOPE},${TOP}}`),
  shared(
    'R11, country',
    'find',
    `{"collection":"Jogador",${ENVELOPE},${TOP},"filter":{"nmPais":"BR"}}`,
  ),
  shared(
    'R11, city',
    'find',
    `{"collection":"Jogador",${ENVELOPE},${TOP},"filter":{"nmPais":"BR","nmEstado":"SP","nmCidade":"São Paulo"}}`,
  ),
  shared(
    'R12, world',
    'aggregate',
    `{"collection":"Jogador",${ENVELOPE},"pipeline":[{"$match":{"qtScore":{"$gt":4200}}},{"$count":"posicao"}]}`,
  ),
  shared(
    'R12, state',
    'aggregate',
    `{"collection":"Jogador",${ENVELOPE},"pipeline":[{"$match":{"qtScore":{"$gt":4200},"nmPais":"BR","nmEstado":"SP"}},{"$count":"posicao"}]}`,
  ),
  shared(
    'R13',
    'find',
    `{"collection":"Jogador",${ENVELOPE},${TOP},"filter":{"location":${NEAR}}}`,
  ),
  shared('club list', 'find', `{"collection":"Jogador",${ENVELOPE},${TOP},"filter":{${CLUB}}}`),
  shared(
    'club position count',
    'aggregate',
    `{"collection":"Jogador",${ENVELOPE},"pipeline":[{"$match":{"qtScore":{"$gt":4200},${CLUB}}},{"$count":"posicao"}]}`,
  ),
  shared(
    'nearby position count (in place of R14)',
    'aggregate',
    `{"collection":"Jogador",${ENVELOPE},"pipeline":[{"$geoNear":{"near":${POINT},"distanceField":"distancia","maxDistance":5000,"minDistance":0,"query":{"qtScore":{"$gt":4200}},"spherical":true}},{"$count":"posicao"}]}`,
  ),
];
