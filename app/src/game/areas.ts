/** The fixed areas the rules and menus name; the classes are 3 to 11, the specialties above 22. */
export const AREA_LENCO = 1;
export const AREA_CLASSES = 2;
export const AREA_ESPECIALIDADES = 12;
export const AREA_MANUAIS = 60;
