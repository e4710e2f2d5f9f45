/*
 * Draws the game's buttons and small icons as SVG strings and returns them as a list of pictures.
 * Most glyphs are strokes from one helper, and some are wrapped in a disc; the clock, pin, sign-in
 * button and handshake are layered from filled shapes. Shapes are painted in source order, so
 * later markup hides what lies beneath it. Arrow and triangle paths are shared between pictures,
 * so changing one path changes each button that uses it.
 */
import { colour } from '../palette';
import { outline, picture, text, type Picture } from '../svg';

/** A thick round-capped stroke, the line every control glyph is drawn with. */
function line(d: string, stroke: string, width: number): string {
  // The fill is turned off because SVG would otherwise fill an open path in black, turning a
  // chevron into a solid triangle.
  return `<path d="${d}" fill="none" stroke="${stroke}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;
}

const playTriangle = 'M36 26Q36 18 43 22L76 42Q83 47 76 52L43 72Q36 76 36 68Z';
/**
 * Kept symmetric about y = 50, and x 22..74 leaves room for the round caps inside the 100-unit
 * box.
 */
const arrowRight = 'M22 50H74M52 28L76 50L52 72';

/** A white disc with a dark blue glyph, for the round controls on orange. */
function disc(glyph: string): string {
  return `<circle cx="50" cy="50" r="45" fill="${colour.white}" ${outline(5, colour.darkBlue)}/>${glyph}`;
}

function shareGlyph(): string {
  const dots = [
    [72, 22],
    [28, 50],
    [72, 78],
  ]
    .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="13" fill="${colour.white}"/>`)
    .join('');
  // The dots come after the line so that they cover its ends and its corner at (28, 50).
  return line('M72 22L28 50L72 78', colour.white, 8) + dots;
}

/**
 * An alarm clock whose dial is centred on (50, 56), not on the middle of the box, to leave room
 * above for the bells. The ticks, both circles and the hands share that centre and must move
 * together.
 */
function clock(): string {
  const ticks = Array.from({ length: 12 }, (_, i) => {
    // Each third tick is longer and thicker. With 30 degrees per step, i = 3 turns the mark by 90
    // degrees to three o'clock.
    const long = i % 3 === 0;
    return `<line x1="50" y1="${long ? 27 : 28}" x2="50" y2="${long ? 34 : 31}" transform="rotate(${i * 30} 50 56)" stroke="${colour.ink}" stroke-width="${long ? 4 : 2.5}" stroke-linecap="round"/>`;
  }).join('');
  // Bells and feet are painted first, so the red body covers their inner ends. The hands point to
  // twelve and, 12 right and 7 down from the centre, to four o'clock.
  return `<path d="M14 28A16 16 0 0 1 36 10Z" fill="${colour.brightRed}" ${outline(4)}/>
    <path d="M86 28A16 16 0 0 0 64 10Z" fill="${colour.brightRed}" ${outline(4)}/>
    ${line('M26 88L20 95M74 88L80 95', colour.ink, 6)}
    <circle cx="50" cy="56" r="38" fill="${colour.brightRed}" ${outline(4)}/>
    <circle cx="50" cy="56" r="29" fill="${colour.white}"/>
    ${ticks}
    ${line('M50 56V37M50 56L62 63', colour.ink, 5)}
    <circle cx="50" cy="56" r="4" fill="${colour.darkBlue}"/>`;
}

function locationPin(): string {
  // The top is a half circle of radius 34 around (50, 38), the same centre as the white hole, so
  // the ring between them has an even width.
  return `<path d="M50 95C50 95 16 60 16 38A34 34 0 0 1 84 38C84 60 50 95 50 95Z" fill="${colour.brightRed}" ${outline(5)}/>
    <circle cx="50" cy="38" r="13" fill="${colour.white}" ${outline(4)}/>`;
}

/** A generic sign-in button face: our own four-colour G and the word "Google". */
function googleButton(): string {
  // Strokes part of a circle of radius 24 around (50, 50). Angles are in degrees, and because
  // SVG's y axis points down, positive angles go clockwise from three o'clock. The large-arc flag
  // is fixed at 0, so a span has to stay below 180 degrees.
  const arc = (from: number, to: number, stroke: string) => {
    const point = (degrees: number) => {
      const radians = (degrees * Math.PI) / 180;
      return `${50 + 24 * Math.cos(radians)} ${50 + 24 * Math.sin(radians)}`;
    };
    // The sweep flag follows the sign of the span: -40 to -140 gives 0, which runs anticlockwise
    // over the top.
    return `<path d="M${point(from)}A24 24 0 0 ${to - from > 0 ? 1 : 0} ${point(to)}" fill="none" stroke="${stroke}" stroke-width="11"/>`;
  };
  // The arcs join end to end, since -220 and 140 degrees are the same point. The span from 0 to
  // -40 is left open as the mouth of the G, and the bar is 11 high to match the stroke.
  return `<rect x="3" y="3" width="344" height="94" rx="47" fill="${colour.white}" stroke="#D5DAE3" stroke-width="4"/>
    ${arc(-40, -140, '#EA4335')}
    ${arc(-140, -220, '#FBBC05')}
    ${arc(140, 40, '#34A853')}
    ${arc(40, 0, '#4285F4')}
    <path d="M51 44.5H77V55.5H51Z" fill="#4285F4"/>
    ${text(212, 66, 44, 'Google', 'fill="#3C4043"', 800)}`;
}

function handshake(): string {
  return `<path d="M4 40L22 30L34 58L18 68Z" fill="${colour.darkBlue}" ${outline(4)}/>
    <path d="M96 40L78 30L66 58L82 68Z" fill="${colour.darkBlue}" ${outline(4)}/>
    <path d="M26 36L44 28Q52 26 58 30L76 38L70 58L56 72Q50 78 44 72L28 60Z" fill="${colour.yellow}" ${outline(4)}/>
    ${line('M58 30L44 44Q40 50 46 52L58 44', colour.ink, 4)}
    ${line('M40 64L47 57M47 70L55 62M56 72L62 66', colour.ink, 4)}`;
}

export function controlPictures(): Picture[] {
  const box: readonly [number, number] = [100, 100];
  // The left arrow reuses the right one through a matrix that maps x to 100 - x, so the two stay
  // mirror images. The plain play triangle is enlarged by 1.08, while the one on the disc keeps
  // its size and is nudged slightly.
  return [
    picture('btn-return-branco', box, 96, line('M76 50H26M48 26L24 50L48 74', colour.white, 12)),
    picture('btn-compartilhar', box, 96, shareGlyph()),
    picture(
      'btn-play',
      box,
      96,
      `<path d="${playTriangle}" fill="${colour.white}" transform="translate(-6 1) scale(1.08)"/>`,
    ),
    picture(
      'btn-play-azul',
      box,
      192,
      disc(`<path d="${playTriangle}" fill="${colour.darkBlue}" transform="translate(1 -0.5)"/>`),
    ),
    picture('btn-seta-direita', box, 128, line(arrowRight, colour.darkBlue, 13)),
    picture(
      'btn-seta-esquerda',
      box,
      128,
      `<g transform="matrix(-1 0 0 1 100 0)">${line(arrowRight, colour.darkBlue, 13)}</g>`,
    ),
    picture('seta-direita', box, 192, disc(line(arrowRight, colour.darkBlue, 12))),
    picture('btn-next', [60, 100], 96, line('M18 22L44 50L18 78', colour.white, 12)),
    picture('fechar', box, 96, line('M24 24L76 76M76 24L24 76', colour.ink, 14)),
    picture('relogio', box, 128, clock()),
    picture('localizacao', box, 128, locationPin()),
    picture('google', [350, 100], 120, googleButton()),
    picture('parceiros', box, 96, handshake()),
  ];
}
