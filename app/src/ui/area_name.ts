import type { Idioma } from '../core/globals';
import type { Area } from '../models/area';

/** An area's name in the language of play; its id when the area or its name is missing. */
export function areaName(area: Area | null, idioma: Idioma, id = area?.id): string {
  const name = idioma === 'pt' ? area?.nm_area : (area?.nm_area_es ?? area?.nm_area);
  return name ?? String(id ?? '');
}
