/** The club colours, plus the few neutrals the drawings need. */
export const colour = {
  darkBlue: '#2C549C',
  skyBlue: '#19A2D9',
  yellow: '#FEC200',
  orange: '#EEA536',
  darkOrange: '#DE872C',
  red: '#A51418',
  brightRed: '#EB3039',
  green: '#1FAE56',
  darkGreen: '#387241',
  purple: '#82449A',
  magenta: '#AA518B',
  ink: '#1D2B4F',
  white: '#FFFFFF',
  cloud: '#E9EEF6',
  grey: '#9AA3B5',
  silver: '#C9D1DC',
  bronze: '#C7773A',
  skin: '#EDB68F',
  skinShade: '#D99873',
  hair: '#5A3A22',
  khaki: '#EADFC1',
  khakiShade: '#D4C59C',
  navy: '#22407A',
} as const;

/** Class colours, in the order the classes are completed. */
export const classColour = {
  amigo: '#3C4097',
  companheiro: '#EB3039',
  pesquisador: '#1FAE56',
  pioneiro: '#9C98CA',
  excursionista: '#AA518B',
  guia: '#EEA536',
} as const;

export type ClassName = keyof typeof classColour;

export const classOrder: readonly ClassName[] = [
  'amigo',
  'companheiro',
  'pesquisador',
  'pioneiro',
  'excursionista',
  'guia',
];
