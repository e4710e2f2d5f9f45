import { AREA_MANUAIS } from './areas';

/** The group area an answer also scores in: the classes (2), the specialties (12), or none. */
export type GroupArea = 'classes' | 'especialidades' | null;

/**
 * Classes 3 to 11 score in the classes group; specialties above 23 in the specialties group.
 * Area 23 is listed among the specialties but, like every other area, scores in no group.
 */
export function groupOfArea(areaId: number): GroupArea {
  if (areaId >= 3 && areaId <= 11) return 'classes';
  if (areaId > 23 && areaId !== AREA_MANUAIS) return 'especialidades';
  return null;
}

const CLASSES_GROUP_LEVELS: Readonly<Record<number, number>> = { 2: 1, 4: 2, 6: 3 };

/** The classes group's level for a count of invested classes; null leaves it as it is. */
export function classesGroupLevel(investedClasses: number): number | null {
  return CLASSES_GROUP_LEVELS[investedClasses] ?? null;
}

/** The specialties group's level from the invested share: 20 / 50 / 80 %; it may go down. */
export function specialtiesGroupLevel(invested: number, specialties: number): number {
  if (invested >= (80 * specialties) / 100) return 3;
  if (invested >= (50 * specialties) / 100) return 2;
  if (invested >= (20 * specialties) / 100) return 1;
  return 0;
}
