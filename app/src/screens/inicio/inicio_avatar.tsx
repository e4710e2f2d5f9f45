import type { ReactNode } from 'react';
import type { Area } from '../../models/area';
import { h } from '../../ui/sizing';

/**
 * The avatar for the highest invested area among the scarf and the classes (null: none). The
 * classes group (2) wears the scarf like area 1; the leadership classes (9 to 11) come after
 * Guia and wear its uniform.
 */
export function avatarNumber(areaId: number | null): number {
  if (areaId === null) return 1;
  if (areaId === 1 || areaId === 2) return 3;
  if (areaId >= 3 && areaId <= 8) return areaId + 1;
  return 9;
}

/** Where each specialty badge sits on the avatar, from its top-left corner, in h. */
export const BADGE_OFFSETS: readonly (readonly [left: number, top: number])[] = [
  [4.3, 19],
  [5.9, 19],
  [7.5, 19],
  [4.8, 20.5],
  [6.5, 20.5],
  [8.1, 20.5],
  [5.9, 22],
  [7.6, 22],
  [6.9, 23.5],
  [8.6, 23.5],
  [7.9, 25],
  [9.4, 25],
  [9, 26.5],
  [10.6, 26.5],
  [12.9, 26.5],
  [10.3, 28],
  [12, 28],
  [13.7, 28],
  [11.5, 29.5],
  [13.2, 29.5],
  [15, 29.5],
  [12.4, 31],
  [14, 31],
  [15.7, 31],
];

export const avatarPicture = (number: number): string => `/images/avatar_${number}.png`;

/** The badges pinned on the avatar: as many of the specialties as there are places, in order. */
export const pinnedBadges = (especialidades: readonly Area[] | undefined): readonly Area[] =>
  especialidades?.slice(0, BADGE_OFFSETS.length) ?? [];

export const badgePicture = (area: Area): string => `/images/${area.cd_imagem}.png`;

// The avatar pictures are drawn 200 x 360 on an 844-high phone, where the badge offsets were set;
// sizing them by the screen's height keeps the badges on the sash at any height.
const AVATAR_HEIGHT = (360 / 844) * 100;
const AVATAR_WIDTH = (200 / 844) * 100;

/** The player's avatar, dressed for the invested class, with the specialty badges pinned on. */
export function Avatar({
  number,
  especialidades,
}: {
  number: number;
  especialidades: readonly Area[] | undefined;
}): ReactNode {
  return (
    <div className="inicio-avatar" style={{ width: h(AVATAR_WIDTH), height: h(AVATAR_HEIGHT) }}>
      <img src={avatarPicture(number)} alt="Avatar" style={{ height: h(AVATAR_HEIGHT) }} />
      {pinnedBadges(especialidades).map((area, index) => {
        const [left, top] = BADGE_OFFSETS[index]!;
        return (
          <img
            key={area.id ?? index}
            className="inicio-badge"
            src={badgePicture(area)}
            alt={area.nm_area ?? ''}
            style={{ left: h(left), top: h(top), height: h(1.3) }}
          />
        );
      })}
    </div>
  );
}
