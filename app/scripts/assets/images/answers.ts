/*
 * Draws the pictures that accompany an answer and the investiture banner. Small functions return
 * SVG fragments, built by joining strings, and `answerPictures` gives them a name, a box and a
 * height. Within a fragment later shapes cover earlier ones, so the order of the strings is part
 * of the drawing.
 */
import { colour } from '../palette';
import { outline, picture, starPath, text, type Picture } from '../svg';
import { kid } from './kid';

/**
 * Shared by the right-answer and wrong-answer figures, so that they differ in mood and pose alone.
 */
const invested = { outfit: 'uniform', scarf: true, classesDone: 0 } as const;

function sadFace(): string {
  return `<circle cx="50" cy="50" r="44" fill="${colour.yellow}" ${outline(4)}/>
    <path d="M80 28A44 44 0 0 1 60 93A44 44 0 0 0 80 28Z" fill="${colour.orange}" opacity="0.6"/>
    <ellipse cx="35" cy="44" rx="6" ry="8" fill="${colour.ink}"/><ellipse cx="65" cy="44" rx="6" ry="8" fill="${colour.ink}"/>
    <path d="M24 30L40 26M76 30L60 26" stroke="${colour.ink}" stroke-width="4" stroke-linecap="round"/>
    <path d="M32 74Q50 58 68 74" fill="none" stroke="${colour.ink}" stroke-width="5" stroke-linecap="round"/>
    <path d="M32 54Q38 66 34 70Q28 72 27 66Q27 60 32 54Z" fill="${colour.skyBlue}" ${outline(2.5)}/>`;
}

/**
 * The banner of the investiture screen. It shows in both languages, so it says both:
 * "PARABÉNS!" and "¡FELICIDADES!", on a ribbon with stars and streamers around it.
 */
function congratulations(): string {
  // Each row is x, y, fill and angle. The piece turns about its own (x, y) corner, so that corner
  // stays put whatever the angle.
  const confetti = [
    [30, 30, colour.brightRed, 20],
    [70, 14, colour.green, -30],
    [290, 16, colour.purple, 25],
    [330, 34, colour.skyBlue, -15],
    [20, 150, colour.skyBlue, 40],
    [340, 150, colour.brightRed, -35],
  ]
    .map(
      ([x, y, fill, angle]) =>
        `<rect x="${x}" y="${y}" width="16" height="8" rx="2" fill="${fill}" transform="rotate(${angle} ${x} ${y})" ${outline(2)}/>`,
    )
    .join('');
  // Each row is x, y and outer radius; the inner radius follows at 0.45 of it, so 12 gives 5.4.
  const stars = [
    [110, 22, 12],
    [250, 20, 10],
    [180, 12, 9],
    [60, 172, 8],
    [300, 172, 9],
  ]
    .map(
      ([x, y, r]) =>
        `<path d="${starPath(x, y, r, r * 0.45)}" fill="${colour.yellow}" ${outline(2.5)}/>`,
    )
    .join('');
  // Confetti and stars come first and the ribbon's tails before its front, so the front lies on
  // top. `paint-order="stroke"` puts the thick outline behind the letters instead of over them,
  // and `textLength` holds the words to the ribbon's width whatever the font measures.
  return `${confetti}${stars}
    <path d="M22 70L60 62V132L22 140L36 104Z" fill="${colour.red}" ${outline(4)}/>
    <path d="M338 70L300 62V132L338 140L324 104Z" fill="${colour.red}" ${outline(4)}/>
    <path d="M44 48Q180 28 316 48V124Q180 104 44 124Z" fill="${colour.brightRed}" ${outline(4)}/>
    <path d="M44 48Q180 28 316 48" fill="none" stroke="${colour.yellow}" stroke-width="4" transform="translate(0 8)"/>
    ${text(180, 94, 46, 'PARABÉNS!', `fill="${colour.white}" ${outline(8)} paint-order="stroke" textLength="236" lengthAdjust="spacingAndGlyphs"`)}
    <rect x="78" y="128" width="204" height="36" rx="18" fill="${colour.darkBlue}" ${outline(3)}/>
    ${text(180, 155, 26, '¡FELICIDADES!', `fill="${colour.yellow}" textLength="176" lengthAdjust="spacingAndGlyphs"`)}`;
}

/**
 * The figure is moved 10 to the right in a box 220 wide, which centres a drawing made for 200, the
 * width the avatars use.
 */
export function answerPictures(): Picture[] {
  return [
    picture(
      'bonecorespostacerta',
      [220, 360],
      540,
      `<g transform="translate(10 0)">${kid({ ...invested, mood: 'grin', pose: 'thumbsUp' })}</g>`,
    ),
    picture(
      'bonecorespostaerrada',
      [220, 360],
      540,
      `<g transform="translate(10 0)">${kid({ ...invested, mood: 'sad', pose: 'stand' })}</g>`,
    ),
    picture('smile-triste', [100, 100], 512, sadFace()),
    picture('congratulations', [360, 184], 368, congratulations()),
  ];
}
