import { JogadorDAO } from '../../dao/jogador_dao';
import { globals } from '../../core/globals';
import type { AudioPlayer } from '../../platform/audio';

export const BACKGROUND_TRACK = '../sounds/sound_background.mp3';

/** Starts the background track on the home screen's player when music is on. */
export async function _loadFile(player: AudioPlayer): Promise<void> {
  if (globals.musicaAtiva && !globals.musicaTocando) {
    globals.musicaTocando = true;
    player.play(BACKGROUND_TRACK);
    return;
  }
  const jogador = await new JogadorDAO().getJogador();
  if (jogador.fl_musica === 1) {
    player.play(BACKGROUND_TRACK);
    globals.musicaTocando = true;
    globals.musicaAtiva = true;
  }
}
