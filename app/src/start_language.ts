import { JogadorDAO } from './dao/jogador_dao';
import { S } from './generated/l10n';
import { globals, type Idioma } from './core/globals';
import type { DeviceLanguages } from './platform/device_languages';

function choose(idioma: Idioma): void {
  globals.idiomaAtual = idioma;
  void S.load({ languageCode: idioma });
}

/**
 * The start-up language and music choice: the stored language, else the device's list, where
 * only the exact tag "pt-BR" means Portuguese and the last entry decides.
 */
export async function _idioma(device: DeviceLanguages): Promise<void> {
  const jogador = await new JogadorDAO().getJogador();
  if (jogador.cd_idioma === null) {
    const languages = await device.preferredLanguages();
    if (!languages || languages.length === 0) return;
    for (const tag of languages) choose(tag === 'pt-BR' ? 'pt' : 'es');
  } else {
    console.log('***************** jogador.cd_idioma');
    console.log(jogador.cd_idioma);
    choose(jogador.cd_idioma === 'pt' ? 'pt' : 'es');
  }
  globals.musicaAtiva = jogador.fl_musica === 1;
}
