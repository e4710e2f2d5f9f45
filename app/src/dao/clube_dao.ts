import { SocketError } from '../platform/http';
import { answerObject, decodeJson, isAccepted, optionalText } from './data_service/answers';
import { sendClub } from './data_service/transport';
import { CLUB_FIELDS, type ClubNames } from '../models/club_names';
import { JogadorDAO } from './jogador_dao';
import { MongoDAO } from './mongo_dao';
import { CLUB_POSITION, CLUB_RANKING, RankingDAO } from './ranking_dao';

/** How joining or leaving ended, for the settings to say. */
export type ClubeProblem = 'wrongCode' | 'tooMany' | 'offline' | 'notRegistered' | 'failed';
export type ClubeResult =
  { kind: 'joined'; clube: ClubNames } | { kind: 'left' } | { kind: ClubeProblem };

function answeredNames(body: Uint8Array): ClubNames | null {
  const club = answerObject(decodeJson(body)).club;
  if (club === null || typeof club !== 'object') return null;
  const names = Object.fromEntries(
    CLUB_FIELDS.map((f) => [f, optionalText(club as Record<string, unknown>, f)]),
  ) as unknown as ClubNames;
  return names.nmClube === null ? null : names;
}

const REFUSALS: Readonly<Record<number, ClubeProblem>> = {
  404: 'wrongCode',
  409: 'notRegistered',
  429: 'tooMany',
};

/**
 * The player's club: joining with the code a leader gave (the service answers the club's
 * names, stored in the player's `nm_*` columns and uploaded with the player) and leaving it.
 * Both need the service: a club is the service's to keep. Joining is the player's choice only.
 */
export class ClubeDAO {
  private readonly jogadores = new JogadorDAO();
  private readonly mongo = new MongoDAO();

  async entrar(codigo: string): Promise<ClubeResult> {
    return this.ask('join', { code: codigo });
  }

  async sair(): Promise<ClubeResult> {
    return this.ask('leave', {});
  }

  private async ask(route: 'join' | 'leave', body: object): Promise<ClubeResult> {
    const jogador = await this.jogadores.getJogador();
    if (jogador.cd_id_mongo === null) return { kind: 'notRegistered' };
    if (!(await this.mongo.isConnected())) return { kind: 'offline' };
    let answer;
    try {
      answer = await sendClub(route, JSON.stringify(body), {
        name: jogador.nm_name,
        email: jogador.cd_email,
      });
    } catch (error) {
      if (error instanceof SocketError) return { kind: 'offline' };
      throw error;
    }
    if (!isAccepted(answer.status)) return { kind: REFUSALS[answer.status] ?? 'failed' };
    const rankings = new RankingDAO();
    await rankings.remove(CLUB_RANKING);
    await rankings.remove(CLUB_POSITION);
    if (route === 'leave') {
      await this.jogadores.setClube(null);
      return { kind: 'left' };
    }
    const clube = answeredNames(answer.body);
    if (clube === null) return { kind: 'failed' };
    await this.jogadores.setClube(clube);
    // The names go up with the player and the club's list comes down, in the background.
    void this.mongo.sincronizaGeral().catch((error: unknown) => console.log(String(error)));
    return { kind: 'joined', clube };
  }
}
