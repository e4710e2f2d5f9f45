import { AREA_MANUAIS } from './areas';

/** How the insignia is animated: the scarf grows on, a class or specialty pin shrinks onto it. */
export type InsigniaMotion = 'growth' | 'pin';

export interface Insignia {
  image: string;
  /** Offsets from the avatar's top-left corner, in percent of the screen height. */
  left: number;
  top: number;
  motion: InsigniaMotion;
}

export interface InvestiturePicture {
  avatar: number;
  insignia: Insignia | null;
}

const pin = (image: string, left: number, top: number): Insignia => ({
  image: `/images/${image}.png`,
  left,
  top,
  motion: 'pin',
});

const BY_AREA: Readonly<Record<number, InvestiturePicture>> = {
  1: {
    avatar: 1,
    insignia: { image: '/images/lenco.png', left: 3.5, top: 14.4, motion: 'growth' },
  },
  2: { avatar: 2, insignia: null },
  3: { avatar: 3, insignia: pin('classeamigo', 12.7, 18.55) },
  4: { avatar: 4, insignia: pin('classecompanheiro', 13.5, 18.55) },
  5: { avatar: 5, insignia: pin('classepesquisador', 14.6, 18.55) },
  6: { avatar: 6, insignia: pin('classepioneiro', 12.7, 19.46) },
  7: { avatar: 7, insignia: pin('classeexcursionista', 13.7, 19.46) },
  8: { avatar: 8, insignia: pin('classeguia', 14.7, 19.46) },
};

/** The avatar number before anything has been read, or when nothing is invested. */
export const DEFAULT_NEXT_CLASS = 3;

/**
 * The avatar that follows the highest invested of the scarf and the classes (1 to 11): the
 * scarf gives 3, a regular class the one after it, the classes group and the leadership
 * classes 1.
 */
export function nextClassNumber(highestInvested: number | null): number {
  if (highestInvested === null || highestInvested === 1) return DEFAULT_NEXT_CLASS;
  if (highestInvested >= 3 && highestInvested <= 8) return highestInvested + 1;
  return 1;
}

/**
 * The scarf and the classes show their own avatar and insignia; other areas show the next-class
 * avatar, and a specialty (above 22, not the manuals) pins its own picture once its name is known.
 */
export function investiturePicture(
  areaId: number,
  nextClass: number,
  cdImagem: string | null,
): InvestiturePicture {
  const own = BY_AREA[areaId];
  if (own) return own;
  const specialty = areaId >= 23 && areaId !== AREA_MANUAIS;
  return {
    avatar: nextClass,
    insignia: specialty && cdImagem ? pin(cdImagem, 6.5, 19.46) : null,
  };
}
