/*
 * Draws the game's shield icon, its word mark and the team's mark, and lists them as pictures. The
 * shield and the question mark are kept as path strings so that the coloured and the white icon
 * share the same shapes. `iconBody` is exported because other icons place it on backgrounds of
 * their own.
 */
import { colour } from '../palette';
import { outline, picture, starPath, text, type Picture } from '../svg';

/** The club-badge shield that carries the game's mark, in a 100 × 100 box. */
const shield =
  'M50 4C63 10 77 12 90 12V46C90 71 73 87 50 97C27 87 10 71 10 46V12C23 12 37 10 50 4Z';
/**
 * Holds the hook alone and ends at 61; the star centred at 77 with radius 10 is the dot, starting
 * at 67.
 */
const questionMark = 'M37 38C37 25 63 23 63 38C63 48 50 49 50 61';

/** The app icon: a shield with a question mark whose dot is a star. */
export function iconBody(variant: 'colour' | 'white'): string {
  // Strokes the shield without filling it, so what lies behind the icon shows through.
  if (variant === 'white') {
    return `<path d="${shield}" fill="none" stroke="${colour.white}" stroke-width="7" stroke-linejoin="round"/>
      <path d="${questionMark}" fill="none" stroke="${colour.white}" stroke-width="11" stroke-linecap="round"/>
      <path d="${starPath(50, 77, 10, 4.5)}" fill="${colour.white}" stroke="${colour.white}" stroke-width="2" stroke-linejoin="round"/>`;
  }
  // The second shield is the first shrunk to 0.8 about (50, 51), leaving a yellow rim: the top at
  // 4 moves to 51 - 0.8 × 47 = 13.4.
  return `<path d="${shield}" fill="${colour.yellow}" ${outline(4)}/>
    <path d="${shield}" fill="${colour.darkBlue}" transform="translate(50 51) scale(0.8) translate(-50 -51)"/>
    <path d="M50 14C60 19 71 21 80 21V46C80 52 79 57 76 62" fill="none" stroke="${colour.skyBlue}" stroke-width="4" stroke-linecap="round"/>
    <path d="${questionMark}" fill="none" stroke="${colour.white}" stroke-width="11" stroke-linecap="round"/>
    <path d="${starPath(50, 77, 10, 4.5)}" fill="${colour.yellow}" stroke="${colour.yellow}" stroke-width="2" stroke-linejoin="round"/>`;
}

/** The word "Brimora" with its yellow swoosh and spark; `ink` colours the letters. */
function wordMark(ink: string, accent: string): string {
  // The star reaches 468, plus half its stroke, which just fits the 472 wide box used for the
  // logos.
  return `${text(215, 100, 100, 'Brimora', `fill="${ink}"`)}
    <path d="M20 116C140 104 290 104 410 112" fill="none" stroke="${accent}" stroke-width="10" stroke-linecap="round"/>
    <path d="${starPath(448, 34, 20, 8)}" fill="${accent}" stroke="${accent}" stroke-width="3" stroke-linejoin="round"/>`;
}

/**
 * The Spanish logo keeps the word mark where it is and grows its box from 128 to 180 to fit the
 * slogan below.
 */
export function brandPictures(): Picture[] {
  return [
    picture('icone-novo', [100, 100], 384, iconBody('colour')),
    picture('icone-branco-novo', [100, 100], 512, iconBody('white')),
    picture('logo', [472, 128], 120, wordMark(colour.white, colour.yellow)),
    picture(
      'logo_es',
      [472, 180],
      240,
      `${wordMark(colour.white, colour.yellow)}
      ${text(215, 166, 38, '¡JUEGA Y APRENDE!', `fill="${colour.yellow}" textLength="400" lengthAdjust="spacingAndGlyphs"`, 800)}`,
    ),
    picture('logo_preta', [472, 128], 180, wordMark('#111111', colour.darkOrange)),
    picture('aw', [330, 100], 150, studioMark()),
  ];
}

/** The team's own mark for the bottom of the splash. */
function studioMark(): string {
  // `textLength` fixes the width of both lines: the name stretches its letters, while the smaller
  // line only widens its gaps.
  return `<circle cx="50" cy="50" r="40" fill="${colour.darkBlue}"/>
    <circle cx="50" cy="50" r="31" fill="none" stroke="${colour.skyBlue}" stroke-width="4"/>
    <path d="${starPath(50, 52, 22, 9)}" fill="${colour.yellow}" stroke="${colour.yellow}" stroke-width="3" stroke-linejoin="round"/>
    ${text(208, 50, 40, 'BRIMORA', `fill="${colour.ink}" textLength="204" lengthAdjust="spacingAndGlyphs"`, 800)}
    ${text(208, 88, 26, 'T E A M', `fill="${colour.grey}" textLength="130" lengthAdjust="spacing"`, 800)}`;
}
