/** Small catalogue files as a leader's spreadsheet writes them. */
export const QUESTION_HEADER =
  'id_pergunta,cd_idioma,pergunta,imagem,alternativa1,alternativa2,alternativa3,alternativa4,nr_alternativa_certa,nr_nivel_dificuldade,fk_area';

export const AREA_HEADER =
  'id_area,nm_area,nm_area_es,cd_imagem,cd_area,fk_area_superior,fl_disponivel_pt,fl_disponivel_es';

/** One question line per id, comma-separated, in area `area`. */
export function questionLines(ids: number[], area = 3, lang = 'pt'): string[] {
  return ids.map((id) => `${id},${lang},Pergunta número ${id}?,,Sim,Não,Talvez,Nunca,1,1,${area}`);
}

export const csv = (lines: string[], eol = '\r\n') => Buffer.from(lines.join(eol) + eol, 'utf8');
