/*
 * Lists the image addresses of the home screen's first drawing, using the avatar and photo helpers
 * so the choice of picture is made in one place.
 */
import type { Idioma } from '../../core/globals';
import { photoPicture } from '../../ui/player_photo';
import { avatarPicture, badgePicture, pinnedBadges } from './inicio_avatar';
import type { HomeReads } from './inicio_reads';

/**
 * Languages other than 'pt' get the Spanish logo.
 */
export const logoPicture = (idioma: Idioma): string =>
  idioma === 'pt' ? '/images/logo.png' : '/images/logo_es.png';

export const SHARE_PICTURE = '/images/btn-compartilhar.png';

export const PLAY_PICTURE = '/images/btn-play.png';

/** Every picture of the home's first drawing, for the player just read. */
export function homePictures(
  { player, avatar, especialidades }: HomeReads,
  idioma: Idioma,
): string[] {
  // A missing photo is passed on as an empty string, and badges beyond the avatar's places are
  // left out.
  return [
    logoPicture(idioma),
    SHARE_PICTURE,
    photoPicture(player.jogador.cd_url_photo ?? ''),
    avatarPicture(avatar),
    PLAY_PICTURE,
    ...pinnedBadges(especialidades).map(badgePicture),
  ];
}
