import { getDatabase } from '../database/app_database';
import { NEW_INSTALLATION_PLAYER } from '../database/brand_new_installation';
import { LocalDateTime } from '../models/local_date_time';
import { SocketError } from '../platform/http';
import { reachability } from '../platform/reachability';
import { AreaDAO } from './area_dao';
import {
  AnswerError,
  answerObject,
  decodeJson,
  documentOf,
  documentsOf,
  integer,
  isAccepted,
  optionalInteger,
  optionalText,
  text,
  type AnswerDocument,
} from './data_service/answers';
import { requestHeaders, serviceHost } from './data_service/endpoint';
import { pointOf } from './data_service/location_text';
import { newObjectId } from './data_service/object_id';
import { refreshPlayerLocation } from './player_location';
import * as requests from './data_service/requests';
import { send } from './data_service/transport';
import {
  downloadDateWrite,
  JogadorDAO,
  setPlayerRegistration,
  type PositionColumn,
} from './jogador_dao';
import { PendingLogDao } from './pending_log_dao';
import { PerguntaDao, perguntaWritesFromServidor } from './pergunta_dao';
import { CLUB_POSITION, CLUB_RANKING, RankingDAO } from './ranking_dao';
import type { Jogador } from '../models/jogador';
import type { Statement } from '../database/engine';
import type { CheckedWrites } from './server_document';

/** How often a refused page of new questions is asked for, and the first pause between tries. */
export interface RetryPolicy {
  attempts: number;
  firstDelayMs: number;
}

export interface MongoDaoOptions {
  questionPageRetry?: RetryPolicy;
}

// About 7 s of pauses in all: long enough for a restarting service, short enough for the splash.
const QUESTION_PAGE_RETRY: RetryPolicy = { attempts: 4, firstDelayMs: 1000 };

/**
 * How far a download of new content is: called at each answer of the service and after each page
 * of questions is written, with the number of questions written so far.
 */
export type DownloadProgress = (questionsWritten: number) => void;

/** The download of new questions gave up on a page the service kept refusing. */
export class DownloadFailedError extends Error {
  constructor(page: number, status: number) {
    super(`page ${page} of new questions was refused (last status ${status})`);
    this.name = 'DownloadFailedError';
  }
}

const POSITIONS: readonly [requests.PlaceScope, PositionColumn][] = [
  [1, 'nr_posicao'],
  [2, 'nr_posicao_nacional'],
  [3, 'nr_posicao_estadual'],
  [4, 'nr_posicao_municipal'],
];

const NEARBY_RANKING = 5;
const POSITIONS_FROM_SCORE = 1000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Runs the writes of one downloaded list with one commit instead of one per statement. */
async function grouped(work: () => Promise<void>): Promise<void> {
  await (await getDatabase()).group(work);
}

/** 1 + the number of players ahead, as counted by a `$count: "posicao"` stage. */
function countedPosition(answer: unknown): number {
  const [first] = documentsOf(answer);
  return (first ? (optionalInteger(first, 'posicao') ?? 0) : 0) + 1;
}

/**
 * The game's client of the data service: upload, download, sign-in registration, restore and
 * rankings. It holds no state; make one wherever it is needed.
 */
export class MongoDAO {
  private readonly jogadores = new JogadorDAO();
  private readonly areas = new AreaDAO();
  private readonly perguntas = new PerguntaDao();
  private readonly rankings = new RankingDAO();
  private readonly pendingLog = new PendingLogDao();

  constructor(private readonly options: MongoDaoOptions = {}) {}

  /** Resolves the service's host again on every call (a browser only knows whether it is offline). */
  async isConnected(): Promise<boolean> {
    return reachability().isReachable(serviceHost());
  }

  getHeaders(): Record<string, string> {
    return requestHeaders();
  }

  /**
   * Refreshes the player's location, registers or updates the player on the service (storing the
   * id it returns), then optionally restores (`baixar`) and synchronises (`sincronizar`). A
   * network failure ends it silently; any other error rejects.
   */
  async insertJogadorServer(
    sincronizar: boolean,
    enviaPontuacao: boolean,
    baixar: boolean,
  ): Promise<void> {
    await refreshPlayerLocation();
    try {
      await this.uploadPlayer(enviaPontuacao);
      if (baixar) await this.baixarServidor();
      if (sincronizar) await this.sincronizaGeral();
    } catch (error) {
      if (!(error instanceof SocketError)) throw error;
    }
  }

  private async uploadPlayer(enviaPontuacao: boolean): Promise<void> {
    const jogador = await this.jogadores.getJogador();
    const byId = jogador.cd_id_mongo !== null;
    const upsert = await send(requests.playerUpsert(jogador, enviaPontuacao));
    const upserted = decodeJson(upsert.body);
    if (!isAccepted(upsert.status)) return;
    const answer = answerObject(upserted);
    const upsertedId = optionalText(answer, 'upsertedId');
    // Only the id column: the whole record read before the round trip would undo newer points.
    if (upsertedId !== null) return void this.jogadores.setIdMongo(upsertedId);
    if (byId || integer(answer, 'matchedCount') < 1) return;
    // Already registered from another device or installation: fetch the id.
    const lookup = await send(requests.playerIdLookup(jogador));
    const found = decodeJson(lookup.body);
    if (!isAccepted(lookup.status)) return;
    const document = documentOf(found);
    if (document === null) throw new AnswerError('the player matched but was not found');
    void this.jogadores.setIdMongo(text(document, '_id'));
  }

  /** For a registered player: uploads player, log entry and pending rows, then the rankings. */
  async sincronizaGeral(): Promise<void> {
    const jogador = await this.jogadores.getJogador();
    const registered = jogador.cd_id_mongo !== null;
    if ((await this.isConnected()) && registered) {
      await this.insertJogadorServer(false, true, false);
      await this.sendLogEntries(jogador);
      await this.jogadores.setflSincronizado();
      for (const area of await this.areas.getListaAreasNaoSincronizadas()) {
        const answer = await send(requests.areaProgressUpsert(jogador, area));
        if (isAccepted(answer.status)) await this.areas.setAreaSincronizada(area.id);
      }
      for (const pergunta of await this.perguntas.getListaPerguntasNaoSincronizadas()) {
        const answer = await send(requests.questionProgressUpsert(jogador, pergunta));
        if (isAccepted(answer.status)) await this.perguntas.setPerguntaSincronizada(pergunta.id);
      }
    }
    if ((await this.isConnected()) && registered) await this.getRanking();
  }

  /**
   * This synchronisation's log entry, kept until the service answers it, after the entries of
   * earlier ones whose answer never came (a lost connection, a failing service), each sent again
   * as it was: its own `_id` lets the service store it once however often it arrives. A refusal
   * (4xx) is an answer too; a network failure ends the synchronisation as before.
   */
  private async sendLogEntries(jogador: Jogador): Promise<void> {
    const moment = Date.now();
    const id = newObjectId(moment);
    await this.pendingLog.add({ id, body: requests.synchronisationLog(jogador, moment, id).body });
    for (const entry of await this.pendingLog.list()) {
      const answer = await send(requests.synchronisationLogAgain(jogador, entry.body));
      if (answer.status < 500) await this.pendingLog.remove(entry.id);
    }
  }

  /**
   * Downloads the areas and questions changed since the last download. The last-download date
   * advances only when the areas came and every question page was read.
   *
   * Rejects when the download fails: a network failure, an unreadable answer, or a page of
   * questions still refused after the retries (DownloadFailedError). Pages applied before stay.
   * The splash screen goes on when this settles, resolved or rejected.
   */
  async getNovosDados(progress: DownloadProgress = () => undefined): Promise<void> {
    if (!(await this.isConnected())) return;
    const jogador = await this.jogadores.getJogador();
    await this.download(
      { id: jogador.id, lastDownload: jogador.dh_ultima_sincronizacao },
      progress,
      writeBatch,
    );
  }

  /**
   * The first download of a new installation, which needs nothing from its database (see
   * NEW_INSTALLATION_PLAYER): it asks at once, and once every answer is in it issues all its
   * writes, the date with them, as one batch (all kept or none: the date never advances
   * without the questions), without waiting for the database, which may still be loading.
   * Everything read after this settles is issued after the batch, so it sees what was written.
   *
   * Settles once the writes are issued, rejecting as getNovosDados does (what came before a
   * failure is issued all the same); a failure of the batch itself goes to `writeFailed`.
   */
  async getNovosDadosIntoNewInstallation(
    progress: DownloadProgress,
    writeFailed: (error: unknown) => void,
  ): Promise<void> {
    if (!(await this.isConnected())) return;
    const collected: Statement[] = [];
    try {
      await this.download(NEW_INSTALLATION_PLAYER, progress, async (statements) => {
        collected.push(...statements);
      });
    } finally {
      writeBatch(collected).catch(writeFailed);
    }
  }

  private async download(
    player: DownloadStart,
    progress: DownloadProgress,
    write: BatchWriter,
  ): Promise<void> {
    const since = player.lastDownload.toEpochMillis();
    const now = LocalDateTime.now();
    // The first page of questions travels beside the areas; both are written in one batch.
    const firstPage = this.questionPage(since, 1);
    firstPage.catch(() => undefined); // abandoned if the areas fail
    // A new installation takes the whole catalogue: its second page, most often the empty one
    // that ends the paging, is asked for at once too instead of one round trip later.
    const newInstallation = player.areas !== undefined;
    const secondPage = newInstallation ? this.questionPage(since, 2) : null;
    secondPage?.catch(() => undefined);
    const areas = await this.downloadAreas(since, player.areas);
    const areaWrites = areas?.statements ?? [];
    if (areas?.refusal) {
      await write(areaWrites);
      throw areas.refusal.error;
    }
    const documents = await firstPage.catch(async (error: unknown) => {
      await write(areaWrites);
      throw error;
    });
    progress(0);
    const date = areas ? downloadDateWrite(now.toString(), player.id) : null;
    await this.downloadQuestions(since, progress, documents, areaWrites, date, write, secondPage);
  }

  /** The areas' writes, or null when the service did not answer them with 200. */
  private async downloadAreas(
    since: number,
    known?: ReadonlySet<number>,
  ): Promise<CheckedWrites | null> {
    const answer = await send(requests.newAreas(since));
    if (answer.status !== 200) return null;
    const documents = documentsOf(decodeJson(answer.body));
    return this.areas.areaWritesFromServidor(
      documents,
      (document) => integer(document, 'id_area'),
      known,
    );
  }

  /**
   * Writes the question pages, each in one transaction and one trip to the database worker (a
   * tap's write issued meanwhile simply runs after it). `carried` (the areas) goes with the first
   * write, `date` with the last: a short page waits for the next page's answer, already on its
   * way, so that the usual single page, the areas and the date are one commit.
   */
  private async downloadQuestions(
    since: number,
    progress: DownloadProgress,
    first: AnswerDocument[],
    carried: Statement[],
    date: Statement | null,
    write: BatchWriter,
    secondPage: Promise<AnswerDocument[]> | null,
  ): Promise<void> {
    let page = 1;
    let written = 0;
    let documents = first;
    let pending = carried;
    let dateLeft = date;
    while (documents.length > 0) {
      progress(written);
      // The next page travels while this one is written.
      page += 1;
      const next = page === 2 && secondPage ? secondPage : this.questionPage(since, page);
      next.catch(() => undefined); // abandoned if writing this page fails
      const { statements, refusal } = perguntaWritesFromServidor(documents, (document) => {
        integer(document, 'id_pergunta');
        text(document, 'cd_idioma');
      });
      const lastPage =
        refusal === null &&
        documents.length < requests.QUESTION_PAGE_SIZE &&
        (await next.then(
          (following) => following.length === 0,
          () => false,
        ));
      const withDate = lastPage && dateLeft ? [dateLeft] : [];
      await write([...pending, ...statements, ...withDate]);
      pending = [];
      if (lastPage) dateLeft = null;
      if (refusal) throw refusal.error;
      written += documents.length;
      progress(written);
      documents = await next;
    }
    await write([...pending, ...(dateLeft ? [dateLeft] : [])]);
  }

  private async questionPage(since: number, page: number): Promise<AnswerDocument[]> {
    const policy = this.options.questionPageRetry ?? QUESTION_PAGE_RETRY;
    for (let attempt = 1; ; attempt++) {
      const answer = await send(requests.newQuestionsPage(since, page));
      if (answer.status === 200) return documentsOf(decodeJson(answer.body));
      if (attempt >= policy.attempts) throw new DownloadFailedError(page, answer.status);
      await sleep(policy.firstDelayMs * 2 ** (attempt - 1));
    }
  }

  /** Restores a registered player's score, level, area progress and answered questions. */
  async baixarServidor(): Promise<void> {
    const jogador = await this.jogadores.getJogador();
    if (!(await this.isConnected()) || jogador.cd_id_mongo === null) return;

    const restore = await send(requests.playerRestore(jogador));
    if (isAccepted(restore.status)) {
      const document = documentOf(decodeJson(restore.body));
      const score = document && optionalInteger(document, 'qtScore');
      const level = document && optionalInteger(document, 'nrLevel');
      if (score !== null && level !== null) await this.jogadores.setPontuacaoServer(score, level);
    }

    const areaProgress = await send(requests.areaProgressDownload(jogador));
    if (isAccepted(areaProgress.status)) {
      const documents = documentsOf(decodeJson(areaProgress.body));
      await grouped(async () => {
        for (const d of documents) {
          await this.areas.setAreaServer(
            integer(d, 'fl_liberado'),
            integer(d, 'fl_em_investido'),
            integer(d, 'qt_score'),
            integer(d, 'nr_level'),
            integer(d, 'idArea'),
          );
        }
      });
    }

    const questionProgress = await send(requests.questionProgressDownload(jogador));
    if (isAccepted(questionProgress.status)) {
      const documents = documentsOf(decodeJson(questionProgress.body));
      await grouped(async () => {
        for (const d of documents) {
          await this.perguntas.setPontuacaoPerguntaServer(
            integer(d, 'qt_score'),
            integer(d, 'fl_em_respondida'),
            integer(d, 'idPergunta'),
          );
        }
      });
    }
  }

  /** Refreshes the five cached top-10 lists, then starts the position count without waiting. */
  async getRanking(): Promise<void> {
    const jogador = await this.jogadores.getJogador();
    if ((await this.isConnected()) && jogador.cd_id_mongo !== null) {
      await this.refreshList(requests.topList(jogador, 1), 1);
      const again = await this.jogadores.getJogador();
      for (const scope of [2, 3, 4] as const)
        await this.refreshList(requests.topList(again, scope), scope);
      await this.refreshList(requests.nearbyTopList(again), NEARBY_RANKING);
      if (again.nm_clube !== null) await this.refreshClub(again);
    }
    void this.getPosicaoJogador();
  }

  /**
   * The club's list and the player's place in it, at any score: a club is small, and a player
   * far from 1000 points still wants to see being 12th in it.
   */
  private async refreshClub(jogador: Jogador): Promise<void> {
    await this.refreshList(requests.clubTopList(jogador), CLUB_RANKING);
    const answer = await send(requests.clubPositionCount(jogador));
    if (!isAccepted(answer.status) || jogador.cd_id_mongo === null) return;
    const position = countedPosition(decodeJson(answer.body));
    await grouped(async () => {
      await this.rankings.remove(CLUB_POSITION);
      await this.rankings.setRanking(
        position,
        jogador.cd_id_mongo!,
        jogador.nm_name ?? '',
        jogador.qt_score ?? 0,
        CLUB_POSITION,
      );
    });
  }

  /** The old rows go only when a first valid new row has arrived; one commit per list. */
  private async refreshList(
    request: requests.DataServiceRequest,
    tpRanking: number,
  ): Promise<void> {
    const answer = await send(request);
    if (!isAccepted(answer.status)) return;
    const documents = documentsOf(decodeJson(answer.body));
    if (documents.length === 0) return;
    const fetchedAt = Date.now();
    await grouped(async () => {
      for (const [index, document] of documents.entries()) {
        const id = text(document, '_id');
        const name = text(document, 'nmName');
        const score = integer(document, 'qtScore');
        if (index === 0) {
          await this.rankings.remove(tpRanking);
          await this.rankings.setFetchedAt(tpRanking, fetchedAt);
        }
        await this.rankings.setRanking(index + 1, id, name, score, tpRanking);
      }
    });
  }

  /** From 1000 points on: the player's position in the world, country, state, city and 5 km. */
  async getPosicaoJogador(): Promise<void> {
    const jogador = await this.jogadores.getJogador();
    if ((jogador.qt_score ?? 0) < POSITIONS_FROM_SCORE) return;
    if (!(await this.isConnected())) return;
    for (const [scope, column] of POSITIONS) {
      const current = await this.jogadores.getJogador();
      const answer = await send(requests.positionCount(current, scope));
      // Only the position column: the record read before the round trip may be out of date.
      if (isAccepted(answer.status))
        await this.jogadores.setPosicao(column, countedPosition(decodeJson(answer.body)));
    }
    const current = await this.jogadores.getJogador();
    console.log(String(pointOf(current.user_location).coordinates[1]));
    const answer = await send(requests.nearbyPositionCount(current));
    console.log(new TextDecoder().decode(answer.body));
    if (isAccepted(answer.status))
      await this.jogadores.setPosicao('nr_posicao_raio', countedPosition(decodeJson(answer.body)));
  }
}

/** The registration that follows a sign-in: the player uploaded, restored and synchronised. */
export function wirePlayerRegistration(): void {
  setPlayerRegistration(() => new MongoDAO().insertJogadorServer(true, false, true));
}

/** Sends a list of writes as one transaction in one trip to the database worker. */
type BatchWriter = (statements: readonly Statement[]) => Promise<void>;

/**
 * What a download starts from: the player's row and its last download, and, only on a new
 * installation, the areas it holds (known without its database; see NEW_INSTALLATION_PLAYER).
 */
interface DownloadStart {
  id: number | null;
  lastDownload: LocalDateTime;
  areas?: ReadonlySet<number>;
}

async function writeBatch(statements: readonly Statement[]): Promise<void> {
  if (statements.length > 0) await (await getDatabase()).batch(statements);
}
