/*
 * Draws cups, medals, padlocks and player icons as SVG fragments and lists them as pictures. The
 * fragments are made for a 100 × 100 box, apart from the celebration trophy, and are moved with a
 * `translate` when they go into a larger one. Shapes are painted in the order they are written,
 * which is how bodies hide the loose ends of handles, ribbons and shackles.
 */
import { colour } from '../palette';
import { outline, picture, starPath, type Picture } from '../svg';

/**
 * The two tones that tell the cups apart: `face` fills the bowl and handles, `shade` the stem and
 * plinth.
 */
interface Metal {
  face: string;
  shade: string;
}

const gold: Metal = { face: colour.yellow, shade: colour.darkOrange };
const silver: Metal = { face: colour.silver, shade: '#8E99AB' };
const bronze: Metal = { face: '#E3955A', shade: '#A85A26' };

/** A two-handled cup on a plinth, in a 100 × 100 box. */
function cup(metal: Metal): string {
  // The handles are stroked twice, 11 wide in ink and then 4 wide in the metal, which leaves an
  // ink edge of 3.5 on either side. The bowl follows and covers their inner ends.
  return `<path d="M28 24C6 24 8 54 34 54M72 24C94 24 92 54 66 54" fill="none" stroke="${colour.ink}" stroke-width="11" stroke-linecap="round"/>
    <path d="M28 24C6 24 8 54 34 54M72 24C94 24 92 54 66 54" fill="none" stroke="${metal.face}" stroke-width="4" stroke-linecap="round"/>
    <path d="M26 12H74V30C74 48 64 60 50 60C36 60 26 48 26 30Z" fill="${metal.face}" ${outline(4)}/>
    <path d="M36 18V30C36 38 38 44 42 48" fill="none" stroke="${colour.white}" stroke-width="4" stroke-linecap="round" opacity="0.7"/>
    <path d="M44 60H56L58 74H42Z" fill="${metal.shade}" ${outline(4)}/>
    <rect x="30" y="74" width="40" height="16" rx="4" fill="${metal.shade}" ${outline(4)}/>
    <path d="${starPath(50, 33, 10, 4.5)}" fill="${colour.white}" opacity="0.9"/>`;
}

/** The big trophy of the level-completed screen, with ribbons and sparkles around it. */
function celebrationTrophy(): string {
  const sparkles = [
    [16, 20, 8],
    [104, 14, 7],
    [110, 62, 5],
    [10, 70, 5],
  ]
    .map(
      ([x, y, r]) =>
        `<path d="${starPath(x, y, r, r * 0.4, 4)}" fill="${colour.white}" stroke="${colour.white}" stroke-width="1.5" stroke-linejoin="round"/>`,
    )
    .join('');
  // Sets five leaves along a circle of radius 46 around (60, 62), at 250, 225, 200, 175 and 150
  // degrees. Side 1 is the left branch, since these cosines are negative: the first leaf lands
  // near (44, 105), the last near (20, 39), the ends of the stem drawn below. Side -1 mirrors them
  // about x = 60.
  const leaves = (side: 1 | -1) =>
    Array.from({ length: 5 }, (_, i) => {
      const angle = 250 - i * 25;
      const radians = (angle * Math.PI) / 180;
      const x = 60 + side * 46 * Math.cos(radians);
      // Subtracted because y grows downwards in SVG.
      const y = 62 - 46 * Math.sin(radians);
      // The rotation lays the leaf along the circle rather than across it, and `side` flips it
      // together with the position.
      return `<ellipse cx="${x}" cy="${y}" rx="9" ry="4.5" transform="rotate(${side * (90 - angle)} ${x} ${y})"/>`;
    }).join('');
  // The leaves cover the stem. The cup's plinth ends at 90, so moving it down by 8 sets it exactly
  // on the base that starts at 98.
  return `${sparkles}
    <path d="M20 39A46 46 0 0 0 44 105M100 39A46 46 0 0 1 76 105" fill="none" stroke="${colour.darkGreen}" stroke-width="4" stroke-linecap="round"/>
    <g fill="${colour.green}" ${outline(2.5)}>${leaves(1)}${leaves(-1)}</g>
    <g transform="translate(10 8)">${cup(gold)}</g>
    <rect x="30" y="98" width="60" height="20" rx="5" fill="${colour.darkBlue}" ${outline(3)}/>
    <path d="${starPath(60, 108, 7, 3)}" fill="${colour.yellow}"/>`;
}

/** A rosette: scalloped disc, star in the middle, two tails. */
function rosette(): string {
  // Twelve circles, 30 degrees apart, with their centres 30 from (50, 40): the first at (80, 40),
  // the fourth at (50, 70).
  const scallops = Array.from({ length: 12 }, (_, i) => {
    const a = (i * Math.PI) / 6;
    return `<circle cx="${50 + 30 * Math.cos(a)}" cy="${40 + 30 * Math.sin(a)}" r="10"/>`;
  }).join('');
  // The scallops are painted twice: the plain second pass hides the outlines where neighbours
  // overlap, so only the outer edge keeps its ink. The tails come first, to hang behind the disc.
  return `<path d="M34 58L22 94L34 88L40 98L48 64Z" fill="${colour.skyBlue}" ${outline(4)}/>
    <path d="M66 58L78 94L66 88L60 98L52 64Z" fill="${colour.skyBlue}" ${outline(4)}/>
    <g fill="${colour.orange}" ${outline(4)}>${scallops}</g>
    <g fill="${colour.orange}">${scallops}</g>
    <circle cx="50" cy="40" r="26" fill="${colour.yellow}" ${outline(4)}/>
    <path d="${starPath(50, 41, 15, 6.5)}" fill="${colour.white}" ${outline(3, colour.darkOrange)}/>`;
}

function medal(): string {
  // The ribbons reach down to 46 and the disc starts at 38, so the disc, painted later, covers
  // their ends.
  return `<path d="M24 4H46L58 46H40Z" fill="${colour.darkBlue}" ${outline(4)}/>
    <path d="M76 4H54L42 46H60Z" fill="${colour.brightRed}" ${outline(4)}/>
    <circle cx="50" cy="66" r="28" fill="${colour.yellow}" ${outline(4)}/>
    <circle cx="50" cy="66" r="19" fill="none" stroke="${colour.darkOrange}" stroke-width="3"/>
    <path d="${starPath(50, 67, 12, 5)}" fill="${colour.darkOrange}"/>`;
}

/** A padlock: gold body, steel shackle, open (swung up and right) or closed. */
export function padlock(open: boolean): string {
  // Closed, both ends stop at 46, hidden behind the body that starts at 44. Open, one end stays in
  // the body and the other hangs free at 34. The open body spans 14 to 74 after its shift, the
  // closed one 16 to 84, which is why the keyhole moves from 50 to 44.
  const shackle = open ? 'M62 46V28A16 16 0 0 1 94 28V34' : 'M30 46V30A20 20 0 0 1 70 30V46';
  return `<path d="${shackle}" fill="none" stroke="${colour.ink}" stroke-width="16" stroke-linecap="round"/>
    <path d="${shackle}" fill="none" stroke="${colour.silver}" stroke-width="8" stroke-linecap="round"/>
    <rect x="16" y="44" width="${open ? 60 : 68}" height="50" rx="10" fill="${colour.yellow}" ${outline(4)} transform="${open ? 'translate(-2 0)' : ''}"/>
    <circle cx="${open ? 44 : 50}" cy="64" r="7" fill="${colour.ink}"/>
    <path d="M${open ? 41 : 47} 66H${open ? 47 : 53}L${open ? 46 : 52} 80H${open ? 42 : 48}Z" fill="${colour.ink}"/>`;
}

/** A person's head and shoulders cut out of a disc. */
function person(disc: string, figure: string, ring: string): string {
  // The clip trims the shoulders, which reach 96, to the disc, which ends at 94; the ring is
  // painted last, over that cut edge. The clip's id is fixed, so a second figure in the same SVG
  // would repeat it.
  return `<clipPath id="disc"><circle cx="50" cy="50" r="44"/></clipPath>
    <circle cx="50" cy="50" r="44" fill="${disc}"/>
    <g clip-path="url(#disc)" fill="${figure}">
      <circle cx="50" cy="40" r="17"/>
      <path d="M16 96C16 70 30 62 50 62C70 62 84 70 84 96Z"/>
    </g>
    <circle cx="50" cy="50" r="44" fill="none" stroke="${ring}" stroke-width="6"/>`;
}

/**
 * The box widths and heights must leave room for what is added: `user1` is 112 high because the
 * figure moves down by 12 to make space for the crown above it.
 */
export function awardPictures(): Picture[] {
  const box: readonly [number, number] = [100, 100];
  return [
    picture('trofeu', box, 128, cup(gold)),
    picture('trofeu_', [120, 130], 480, celebrationTrophy()),
    picture('taca-prata', box, 96, cup(silver)),
    picture('taca-bronze', box, 96, cup(bronze)),
    picture('excelencia', box, 112, rosette()),
    picture('medalha', box, 96, medal()),
    picture('cadeado-desbloqueado', box, 112, padlock(true)),
    picture('cadeado-bloqueado', box, 112, padlock(false)),
    picture(
      'cadeado_',
      [120, 120],
      320,
      `<circle cx="60" cy="60" r="56" fill="${colour.skyBlue}" opacity="0.35"/><g transform="translate(10 8)">${padlock(false)}</g>`,
    ),
    picture('user', box, 96, person(colour.cloud, colour.darkBlue, colour.white)),
    picture(
      'user1',
      [100, 112],
      176,
      `<g transform="translate(0 12)">${person(colour.skyBlue, colour.white, colour.yellow)}</g>
      <path d="M30 22L34 4L44 14L50 0L56 14L66 4L70 22Z" fill="${colour.yellow}" ${outline(3)}/>`,
    ),
    picture('icone-circulo', box, 240, person(colour.skyBlue, colour.white, colour.white)),
  ];
}
