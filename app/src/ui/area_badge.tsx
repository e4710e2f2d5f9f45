import { useState } from 'react';
import './area_badge.css';

// Words too small to stand for a name: "Nós e Amarras" is NA, "Arte de Contar Histórias" ACH.
// prettier-ignore
const LINKING = new Set([
  'a', 'as', 'o', 'os', 'e', 'y', 'de', 'da', 'das', 'do', 'dos', 'del', 'la', 'las', 'el', 'los', 'en',
]);

/** Up to three capital initials of the name's main words. */
export function initialsOf(name: string): string {
  const words = name.split(/\s+/).filter((w) => w !== '');
  const main = words.filter((w) => !LINKING.has(w.toLocaleLowerCase()));
  return (main.length > 0 ? main : words)
    .slice(0, 3)
    .map((w) => [...w][0]!.toLocaleUpperCase())
    .join('');
}

/**
 * An area's round picture: "images/" + cd_imagem + ".png" (the game's own, or a leader's
 * picture served by the data service under images/areas/), or, without one or when it cannot
 * load, a lettered badge with the area's initials and its name for assistive technology.
 */
export function AreaBadge({
  cdImagem,
  name,
  size,
}: {
  cdImagem: string | null;
  name: string;
  size: string;
}) {
  const [failed, setFailed] = useState<string | null>(null);
  if (cdImagem && failed !== cdImagem) {
    return (
      <img
        src={`/images/${cdImagem}.png`}
        alt=""
        style={{ width: size }}
        onError={() => setFailed(cdImagem)}
      />
    );
  }
  const initials = initialsOf(name) || '?';
  // The initials are drawn by the style sheet: they stand for a picture, so a control holding the
  // badge is named by the area's name alone, as speech input users say it.
  return (
    <span
      className="area-badge-letters"
      role="img"
      aria-label={name}
      data-initials={initials}
      style={{
        width: size,
        height: size,
        fontSize: `calc(${size} * ${initials.length > 2 ? 0.3 : 0.38})`,
      }}
    />
  );
}
