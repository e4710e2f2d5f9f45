import { AreaDAO } from '../../dao/area_dao';
import { JogadorDAO } from '../../dao/jogador_dao';
import type { Area } from '../../models/area';
import type { Jogador } from '../../models/jogador';
import { keepStorageOnceThereIsProgress } from '../../platform/persistent_storage';
import { avatarNumber } from './inicio_avatar';

export interface HomePlayer {
  jogador: Jogador;
  posicao: string;
}

/** Everything the home shows, read together: what the splash hands over for its first drawing. */
export interface HomeReads {
  player: HomePlayer;
  avatar: number;
  especialidades: Area[];
  /** A copy of its own for the settings panel, whose switches change it. */
  settingsRecord: Jogador;
}

export async function readPlayer(): Promise<HomePlayer> {
  const dao = new JogadorDAO();
  const jogador = await dao.getJogador();
  keepStorageOnceThereIsProgress(jogador);
  let posicao = '';
  try {
    posicao = dao.getPosicaoJogadorString(1, jogador);
  } catch {
    // No world position stored: the badge stays empty.
  }
  return { jogador, posicao };
}

export const readAvatar = (): Promise<number> =>
  new AreaDAO().getListaAreasInvestido().then(
    (area) => avatarNumber(area.id),
    () => avatarNumber(null),
  );

export const readEspecialidades = (): Promise<Area[]> =>
  new AreaDAO().getEspecialidadesInvestidasJog();

export const readSettingsRecord = (): Promise<Jogador> => new JogadorDAO().getJogador();

/** The home's reads issued at once, so they travel to the database together. */
export async function readHome(): Promise<HomeReads> {
  const [player, avatar, especialidades, settingsRecord] = await Promise.all([
    readPlayer(),
    readAvatar(),
    readEspecialidades(),
    readSettingsRecord(),
  ]);
  return { player, avatar, especialidades, settingsRecord };
}
