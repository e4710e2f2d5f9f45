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

/**
 * What the home's first drawing shows, read together: what the splash hands over. The settings
 * panel, closed at first, reads its own record once the home is drawn.
 */
export interface HomeReads {
  player: HomePlayer;
  avatar: number;
  especialidades: Area[];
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

/** The home's reads issued at once, so they travel to the database together. */
export async function readHome(): Promise<HomeReads> {
  const [player, avatar, especialidades] = await Promise.all([
    readPlayer(),
    readAvatar(),
    readEspecialidades(),
  ]);
  return { player, avatar, especialidades };
}
