import { useState } from 'react';
import { h } from './sizing';
import './widgets.css';

/** The player's photo in a circle; the circle icon without one, or offline when it cannot load. */
export function PlayerPhoto({ url }: { url: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  if (url === '' || failed === url)
    return <img src="/images/icone-circulo.png" alt="" style={{ height: h(9) }} />;
  return <img className="player-photo" src={url} alt="" onError={() => setFailed(url)} />;
}
