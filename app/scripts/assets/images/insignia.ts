/*
 * Draws the class pins and the scarf, both as stand-alone pictures and as SVG fragments that other
 * drawings place on the kid or on category tiles. A pin is put together from three tables keyed by
 * class: shape, symbol position and symbol. Pins live in a 100 × 100 box while the scarf uses the
 * avatar's coordinates, so callers translate and scale each to fit. Moving a coordinate here
 * therefore shifts the art in each place that embeds it.
 */
import { classColour, classOrder, colour, type ClassName } from '../palette';
import { outline, picture, polygonPoints, starPath, type Picture } from '../svg';

/** The outline of each class pin, in a 100 × 100 box: every class has its own shape. */
const pinShapes: Record<ClassName, string> = {
  amigo: 'M50 6C64 12 78 14 90 14V48C90 72 72 88 50 96C28 88 10 72 10 48V14C22 14 36 12 50 6Z',
  companheiro: 'M14 12H86Q96 12 91 21L59 86Q50 100 41 86L9 21Q4 12 14 12Z',
  pesquisador: `M${polygonPoints(50, 51, 46, 6).replaceAll(' ', ' L')}Z`,
  pioneiro: 'M50 6Q56 6 60 13L94 78Q98 90 86 90H14Q2 90 6 78L40 13Q44 6 50 6Z',
  excursionista: 'M10 40A40 40 0 0 1 90 40V52C90 74 70 90 50 96C30 90 10 74 10 52Z',
  guia: 'M10 10L30 20L50 6L70 20L90 10V50C90 74 72 88 50 96C28 88 10 74 10 50Z',
};

/** Where each pin's symbol sits, so that it is centred in the shape rather than the box. */
const symbolCentre: Record<ClassName, readonly [number, number]> = {
  amigo: [50, 48],
  companheiro: [50, 40],
  pesquisador: [50, 51],
  pioneiro: [50, 60],
  excursionista: [50, 52],
  guia: [50, 50],
};

/** White symbols with an ink outline, drawn around (0, 0) within about 22 units. */
const pinSymbols: Record<ClassName, string> = {
  amigo: `<path d="M0 18C-26 2 -22 -18 -10 -18C-4 -18 0 -13 0 -9C0 -13 4 -18 10 -18C22 -18 26 2 0 18Z" fill="${colour.white}" ${outline(3)}/>`,
  companheiro: `<g fill="none" stroke-width="7"><circle cx="-8" cy="0" r="11" stroke="${colour.ink}" stroke-width="10"/><circle cx="-8" cy="0" r="11" stroke="${colour.white}"/><circle cx="8" cy="0" r="11" stroke="${colour.ink}" stroke-width="10"/><circle cx="8" cy="0" r="11" stroke="${colour.white}"/><path d="M-4 -10A11 11 0 0 1 3 10" stroke="${colour.white}"/></g>`,
  pesquisador: `<path d="M8 8L20 20" stroke="${colour.ink}" stroke-width="11" stroke-linecap="round"/><path d="M8 8L20 20" stroke="${colour.white}" stroke-width="5" stroke-linecap="round"/><circle cx="-4" cy="-4" r="14" fill="${colour.skyBlue}" stroke="${colour.ink}" stroke-width="9"/><circle cx="-4" cy="-4" r="14" fill="none" stroke="${colour.white}" stroke-width="4"/>`,
  pioneiro: `<path d="M-24 16L-6 -10L2 2L8 -4L24 16Z" fill="${colour.white}" ${outline(3)}/><path d="M-6 -10V-26" stroke="${colour.ink}" stroke-width="3"/><path d="M-6 -26L8 -21L-6 -16Z" fill="${colour.brightRed}" ${outline(2.5)}/>`,
  excursionista: `<circle r="19" fill="${colour.white}" ${outline(3)}/><path d="M0 -15L6 0L0 15L-6 0Z" fill="${colour.ink}"/><path d="M0 -15L6 0H-6Z" fill="${colour.brightRed}"/>`,
  guia: `<path d="${starPath(0, 0, 24, 9, 8)}" fill="${colour.white}" ${outline(3)}/><circle r="5" fill="${colour.yellow}" ${outline(2)}/>`,
};

/** A class pin: gold rim, the class colour inside, its own symbol. */
export function classPin(name: ClassName): string {
  // The pesquisador outline is computed from a six-sided polygon: putting an L after each space
  // turns its point list into line commands.
  const shape = pinShapes[name];
  const [x, y] = symbolCentre[name];
  // The same outline is painted twice. The second copy shrinks to 0.78 about (50, 50), so a point
  // at x = 90 lands at 81.2 and the yellow beneath shows as the rim. The symbol is moved from its
  // own origin to the class's centre and is not scaled.
  return `<path d="${shape}" fill="${colour.yellow}" ${outline(4)}/>
    <path d="${shape}" fill="${classColour[name]}" ${outline(2.5)} transform="translate(50 50) scale(0.78) translate(-50 -50)"/>
    <g transform="translate(${x} ${y})">${pinSymbols[name]}</g>`;
}

/**
 * The scarf as worn, drawn in the avatar's own units (200 × 360): it covers x 32..168 and
 * y 130..265, the box the investiture screen grows it into.
 */
export function wornScarf(): string {
  const shade = '#D9A300';
  // The viewer's-left half of the collar. The matrix used below maps x to 200 - x, so this edge at
  // x = 32 becomes the right edge at 168.
  const wing = 'M78 130C62 131 44 134 32 142C42 154 60 160 92 170L100 160C92 154 84 144 78 130Z';
  // One hanging end, tilted a little past the centre line so that the two tails cross just under
  // the knot.
  const tail = 'M95 172L103 174L92 262L78 248Z';
  // Tails go first, then the wings, then the knot, which hides the place where the four pieces
  // meet. The group's outline attributes are inherited by its paths. The two fold lines are
  // mirrored by hand rather than by the matrix (40 becomes 160, 90 becomes 110), so edit them as a
  // pair. The star sits on the knot's centre, 158 + 17 / 2 = 166.5.
  return `<g ${outline(3)}>
      <path d="${tail}" fill="${shade}"/>
      <path d="${tail}" fill="${colour.yellow}" transform="matrix(-1 0 0 1 200 0)"/>
      <path d="${wing}" fill="${colour.yellow}"/>
      <path d="${wing}" fill="${colour.yellow}" transform="matrix(-1 0 0 1 200 0)"/>
    </g>
    <path d="M40 144C56 150 72 156 90 162" fill="none" stroke="${shade}" stroke-width="3" stroke-linecap="round"/>
    <path d="M160 144C144 150 128 156 110 162" fill="none" stroke="${shade}" stroke-width="3" stroke-linecap="round"/>
    <rect x="89" y="158" width="22" height="17" rx="6" fill="${colour.darkBlue}" ${outline(3)}/>
    <path d="${starPath(100, 166.5, 5, 2.2)}" fill="${colour.yellow}"/>`;
}

/**
 * The Record type makes the compiler demand a name for each class. The preview script asks for
 * 'classeamigo' as a literal string, so a rename must be made there too.
 */
export const pinFiles: Record<ClassName, string> = {
  amigo: 'classeamigo',
  companheiro: 'classecompanheiro',
  pesquisador: 'classepesquisador',
  pioneiro: 'classepioneiro',
  excursionista: 'classeexcursionista',
  guia: 'classeguia',
};

export function insigniaPictures(): Picture[] {
  // The translation brings the scarf box's corner (32, 130) to the origin, and 136 × 135 is that
  // box's exact size. If wornScarf changes its extent, both the offset and the size must follow.
  return [
    picture('lenco', [136, 135], 405, `<g transform="translate(-32 -130)">${wornScarf()}</g>`),
    ...classOrder.map((name) => picture(pinFiles[name], [100, 100], 192, classPin(name))),
  ];
}
