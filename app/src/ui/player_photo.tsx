import { useState } from 'react';
import { h } from './sizing';
import './widgets.css';

export const NO_PHOTO_PICTURE = '/images/icone-circulo.png';

/** The picture a player's photo address stands for: the circle icon without one. */
export const photoPicture = (url: string): string => url || NO_PHOTO_PICTURE;

/** The player's photo in a circle; the circle icon without one, or offline when it cannot load. */
export function PlayerPhoto({ url }: { url: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  if (url === '' || failed === url)
    return <img src={NO_PHOTO_PICTURE} alt="" style={{ height: h(9) }} />;
  return <img className="player-photo" src={url} alt="" onError={() => setFailed(url)} />;
}
