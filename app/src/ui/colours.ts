/** Colours the game's screens share (the ARGB values of the design, as CSS). */
export const colours = {
  orangeStar: '#EEA536',
  /** The dark ink of texts and edges on the bright colours, where white would not read. */
  ink: '#1B2A4A',
  greyBox: '#D6CECE',
  darkBlue: '#2C549C',
  lightBlue: '#19A2D9',
  orange: '#DE872C',
  green: '#1FAE56',
  right: '#387241',
  wrong: '#A51418',
} as const;
