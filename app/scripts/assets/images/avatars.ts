/*
 * Turns a list of looks into numbered avatar pictures; the position in the list alone decides the
 * number.
 */
import { picture, type Picture } from '../svg';
import { kid, type KidLook } from './kid';

const standing: Pick<KidLook, 'mood' | 'pose'> = { mood: 'smile', pose: 'stand' };

/** avatar_1 … avatar_9: everyday clothes, uniform, scarf, then one per completed class. */
export function avatarPictures(): Picture[] {
  const looks: KidLook[] = [
    { ...standing, outfit: 'everyday', scarf: false, classesDone: 0 },
    { ...standing, outfit: 'uniform', scarf: false, classesDone: 0 },
    ...Array.from({ length: 7 }, (_, classesDone) => ({
      ...standing,
      outfit: 'uniform' as const,
      scarf: true,
      classesDone,
    })),
  ];
  // With the scarf, the number is `classesDone` + 3: no class gives avatar_3, six give avatar_9.
  return looks.map((look, i) => picture(`avatar_${i + 1}`, [200, 360], 720, kid(look)));
}
