/**
 * The columns of the catalogue's two kinds of rows, as the game downloads them, with what each
 * accepts. One list serves the CSV header, the JSON members, the checks and the export; what each
 * expects, as the refusals say it, is beside their sentences.
 */

export type Kind = 'int' | 'text' | 'bool';

export interface Field {
  name: string;
  kind: Kind;
  required: boolean;
  /** Longest text, in characters, that still fits the phone's screen. */
  maxLength?: number;
  /** For texts that are codes rather than words. */
  pattern?: RegExp;
}

/**
 * The longest texts the smallest phone the game is made for (320 × 568, upright) shows whole,
 * with the game's font at its 12 px floor and all four alternatives that long. Measured in
 * Chromium; larger phones shrink the text to the same fit, and a window smaller still (a phone
 * on its side) scrolls the question rather than hide words. A question beside a picture has
 * half the card.
 */
export const TEXT_LIMITS = {
  question: 250,
  questionWithPicture: 120,
  alternative: 75,
  areaName: 40,
} as const;
export type TextLimits = typeof TEXT_LIMITS;

const PICTURE_CODE = /^(areas\/)?[A-Za-z0-9_-]{1,64}$/;

export const AREA_FIELDS: readonly Field[] = [
  {
    name: 'id_area',
    kind: 'int',
    required: true,
  },
  {
    name: 'nm_area',
    kind: 'text',
    required: true,
    maxLength: TEXT_LIMITS.areaName,
  },
  {
    name: 'nm_area_es',
    kind: 'text',
    required: false,
    maxLength: TEXT_LIMITS.areaName,
  },
  {
    name: 'cd_imagem',
    kind: 'text',
    required: false,
    pattern: PICTURE_CODE,
  },
  { name: 'cd_area', kind: 'text', required: false, maxLength: 32 },
  {
    name: 'fk_area_superior',
    kind: 'int',
    required: false,
  },
  { name: 'fl_disponivel_pt', kind: 'bool', required: true },
  { name: 'fl_disponivel_es', kind: 'bool', required: true },
];

const alternative = (n: number, required: boolean): Field => ({
  name: `alternativa${n}`,
  kind: 'text',
  required,
  maxLength: TEXT_LIMITS.alternative,
});

export const QUESTION_FIELDS: readonly Field[] = [
  { name: 'id_pergunta', kind: 'int', required: true },
  { name: 'cd_idioma', kind: 'text', required: true },
  {
    name: 'pergunta',
    kind: 'text',
    required: true,
    maxLength: TEXT_LIMITS.question,
  },
  {
    name: 'imagem',
    kind: 'text',
    required: false,
    pattern: PICTURE_CODE,
  },
  alternative(1, true),
  alternative(2, true),
  alternative(3, false),
  alternative(4, false),
  {
    name: 'nr_alternativa_certa',
    kind: 'int',
    required: true,
  },
  {
    name: 'nr_nivel_dificuldade',
    kind: 'int',
    required: true,
  },
  { name: 'fk_area', kind: 'int', required: true },
];

export type RowKind = 'area' | 'pergunta';

export const FIELDS: Readonly<Record<RowKind, readonly Field[]>> = {
  area: AREA_FIELDS,
  pergunta: QUESTION_FIELDS,
};

export const fieldNames = (kind: RowKind): string[] => FIELDS[kind].map((f) => f.name);
