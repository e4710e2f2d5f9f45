import { AREA_CLASSES, AREA_ESPECIALIDADES, AREA_LENCO, AREA_MANUAIS } from './areas';

/** Specialty groups, children of the specialties area 12; their children are the specialties. */
const SPECIALTY_GROUPS = [13, 14, 15, 16, 17, 18, 19, 20, 21, 22];

/** What an investiture opens: areas by id, then every child of the listed parents, in order. */
export interface Unlocks {
  areas: number[];
  childrenOf: number[];
}

/**
 * The scarf opens the classes, specialties and manuals with everything under them; any other
 * area opens its children (for a class, the next class).
 */
export function unlocksAfterInvestiture(areaId: number): Unlocks {
  if (areaId === AREA_LENCO) {
    return {
      areas: [AREA_CLASSES, AREA_ESPECIALIDADES, AREA_MANUAIS],
      childrenOf: [AREA_CLASSES, AREA_ESPECIALIDADES, ...SPECIALTY_GROUPS],
    };
  }
  return { areas: [], childrenOf: [areaId] };
}

/** Whether an area may be played: only the stored flag 1 counts. */
export function isUnlocked(flLiberado: number | null): boolean {
  return flLiberado === 1;
}

/** The padlock drawn on a tile: open for any flag but 0, or always for tiles that say so. */
export function showsOpenPadlock(flLiberado: number | null, alwaysOpen = false): boolean {
  return alwaysOpen || flLiberado !== 0;
}
