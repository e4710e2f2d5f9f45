/** Colours the game's screens share (the ARGB values of the design, as CSS). */
export const colours = {
  orangeStar: '#EEA536',
  greyBox: '#D6CECE',
  darkBlue: '#2C549C',
  lightBlue: '#19A2D9',
  orange: '#DE872C',
  green: '#1FAE56',
  right: '#387241',
  wrong: '#A51418',
} as const;
