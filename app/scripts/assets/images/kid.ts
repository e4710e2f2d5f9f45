/*
 * Composes the kid from SVG fragments, one function for each body region, all in the same 200 ×
 * 360 coordinates. A look selects the clothing colours, pose, mood, scarf and class decorations;
 * the sash is drawn whatever the look. Fragments are joined from back to front, so the order in
 * kid decides what covers what. The body is symmetric about x = 100, which lets one side be drawn
 * and mirrored for the other.
 */
import { classColour, classOrder, colour } from '../palette';
import { outline, starPath } from '../svg';
import { classPin, wornScarf } from './insignia';

/**
 * The one kid of the game, front view, in a 200 × 360 box. The screens place pictures over
 * it at fixed offsets, so the landmarks below are part of its contract: head in y 0..120,
 * neck centre (100, 128), scarf box x 32..168 × y 130..265, class pin near (114..132,
 * 167..176), specialty pin near (58..80, 175..185), sash from the viewer's-left shoulder
 * (45, 150) to the right hip (140, 290).
 */
export interface KidLook {
  /**
   * Picks the colour set and also the shirt details: a star for everyday, or buttons, pocket,
   * collar and belt for the uniform.
   */
  outfit: 'everyday' | 'uniform';
  scarf: boolean;
  /** How many classes are completed (0 to 6): the last one's pin is worn, and ribbons grow. */
  classesDone: number;
  /**
   * Changes the brows and mouth, and adds a drop for 'sad'; the eyes stay the same.
   */
  mood: 'smile' | 'grin' | 'sad';
  /**
   * Affects just the arm on the viewer's right.
   */
  pose: 'stand' | 'thumbsUp';
}

const ink = outline(3);

interface Clothes {
  shirt: string;
  shirtShade: string;
  trousers: string;
  shoe: string;
  sole: string;
}

/**
 * Both sets fill the same fields, so the drawing functions need no colour choices of their own.
 * The uniform's sole equals its shoe colour, which makes the sole line vanish.
 */
const clothes: Record<KidLook['outfit'], Clothes> = {
  everyday: {
    shirt: colour.skyBlue,
    shirtShade: '#1389B9',
    trousers: '#4A78B8',
    shoe: colour.brightRed,
    sole: colour.white,
  },
  uniform: {
    shirt: colour.khaki,
    shirtShade: colour.khakiShade,
    trousers: colour.navy,
    shoe: '#2A2F3A',
    sole: '#2A2F3A',
  },
};

/**
 * Used twice: as the shirt's shape and as the clip for the sash, so the sash follows any change to
 * the body's outline.
 */
const torso = 'M46 136Q100 124 154 136Q166 140 168 152L160 280H40L32 152Q34 140 46 136Z';
const trousers = 'M42 270H158L154 342H104L100 302L96 342H46Z';
/**
 * Sleeve and arm are drawn for the viewer's left; they overlap between y 196 and 206 so that no
 * gap shows at the cuff.
 */
const sleeve = 'M46 136Q30 140 26 160L18 200L46 206L48 168Z';
const arm = 'M20 196L44 202L40 258Q38 274 30 274Q18 274 18 260Z';

/**
 * Maps x to 200 - x, a reflection about the centre line: a shoe edge at 52 moves to 148. The shape
 * must be given in avatar coordinates, not in a box of its own.
 */
function mirrored(shape: string): string {
  return `<g transform="matrix(-1 0 0 1 200 0)">${shape}</g>`;
}

function legs(c: Clothes): string {
  const shoe = `<path d="M52 336H98V350Q98 358 90 358H44Q36 358 38 350Q40 340 52 336Z" fill="${c.shoe}" ${ink}/>
    <path d="M40 352H97" stroke="${c.sole}" stroke-width="4"/>`;
  // Shoes come before the trousers, whose hems at y 342 cover the shoe tops that start at y 336.
  return `${shoe}${mirrored(shoe)}
    <path d="${trousers}" fill="${c.trousers}" ${ink}/>
    <path d="M100 302V290" stroke="${colour.ink}" stroke-width="2.5"/>`;
}

function shirt(look: KidLook, c: Clothes): string {
  const base = `<path d="${torso}" fill="${c.shirt}" ${ink}/>
    <path d="M150 150Q158 210 152 276H160L166 152Z" fill="${c.shirtShade}"/>`;
  // The everyday shirt needs nothing but a neckline and a star, so it returns before the uniform
  // parts are built.
  if (look.outfit === 'everyday') {
    return `${base}
      <path d="M84 132Q100 146 116 132" fill="none" stroke="${c.shirtShade}" stroke-width="6" stroke-linecap="round"/>
      <path d="${starPath(130, 214, 16, 7)}" fill="${colour.yellow}" ${outline(2.5)}/>`;
  }
  const buttons = [158, 188, 218, 248]
    .map((y) => `<circle cx="100" cy="${y}" r="2.6" fill="${colour.khakiShade}" ${outline(1.5)}/>`)
    .join('');
  // The inner corner lies on x = 100, so the collar and its mirror image meet at (100, 144).
  const collar = `<path d="M84 128L100 144L80 152L76 134Z" fill="${colour.khaki}" ${ink}/>`;
  // The belt spans y 266..278 and hides the seam where the trousers begin at y 270. That works
  // because kid paints the legs before the shirt. The pocket flap likewise follows the pocket to
  // lie over it.
  return `${base}
    <path d="M100 142V268" stroke="${c.shirtShade}" stroke-width="3"/>
    ${buttons}
    <path d="M112 186H146V210Q146 214 142 214H116Q112 214 112 210Z" fill="${c.shirtShade}" ${outline(2)}/>
    <path d="M110 182H148L146 194Q129 199 112 194Z" fill="${c.shirt}" ${outline(2)}/>
    <path d="M124 136L152 140" stroke="${colour.ink}" stroke-width="2"/>
    ${collar}${mirrored(collar)}
    <rect x="40" y="266" width="120" height="12" fill="#263A63" ${ink}/>
    <rect x="90" y="264" width="20" height="16" rx="3" fill="${colour.yellow}" ${outline(2.5)}/>`;
}

/** The specialties sash: a dark green band edged in gold, clipped to the body. */
function sash(): string {
  // Centre line of the band from shoulder to hip. These four numbers set its slope, and the
  // outline and gold edges are derived from them.
  const [x0, y0, x1, y1] = [45, 150, 140, 290];
  const length = Math.hypot(x1 - x0, y1 - y0);
  // Unit vector along the band: 95 and 140 over a length of about 169.2 give roughly (0.56, 0.83).
  const [dx, dy] = [(x1 - x0) / length, (y1 - y0) / length];
  const half = 17;
  // The unit vector turned by a right angle and stretched to half the width, about (14.1, -9.6).
  // Adding and subtracting it gives the two long sides, 34 units apart.
  const [nx, ny] = [dy * half, -dx * half];
  // Both ends run on past the body, by 60 and 30 units, so that the clip and not a square end
  // shapes the sash at shoulder and hip.
  const start = [x0 - dx * 60, y0 - dy * 60];
  const end = [x1 + dx * 30, y1 + dy * 30];
  const band = `M${start[0] + nx} ${start[1] + ny}L${end[0] + nx} ${end[1] + ny}L${end[0] - nx} ${end[1] - ny}L${start[0] - nx} ${start[1] - ny}Z`;
  const edge = (side: number) =>
    `M${start[0] + nx * side} ${start[1] + ny * side}L${end[0] + nx * side} ${end[1] + ny * side}`;
  // The shapes in a clip path add up. The second one extends the visible area below the torso's
  // hem at y 280, so the sash reaches over the belt and onto the hip.
  return `<clipPath id="body"><path d="${torso}"/><path d="M40 270H160V286Q100 300 40 286Z"/></clipPath>
    <g clip-path="url(#body)">
      <path d="${band}" fill="${colour.darkGreen}" ${ink}/>
      <path d="${edge(0.8)}${edge(-0.8)}" stroke="${colour.yellow}" stroke-width="2" opacity="0.9"/>
    </g>`;
}

function arms(look: KidLook, c: Clothes): string {
  // The sleeve follows the arm to cover its upper end.
  const left = `<path d="${arm}" fill="${colour.skin}" ${ink}/><path d="${sleeve}" fill="${c.shirt}" ${ink}/>`;
  // The raised arm is made of thick strokes. A wider ink stroke under each coloured one leaves a
  // border of (30 - 24) / 2 = 3 units, the same as the other outlines. The forearm's colour
  // precedes the sleeve's so that the sleeve overlaps the elbow, and the fist and thumb go on top.
  const right =
    look.pose === 'thumbsUp'
      ? `<path d="M160 150L184 196" stroke="${colour.ink}" stroke-width="30" stroke-linecap="round"/>
         <path d="M184 196L186 140" stroke="${colour.ink}" stroke-width="24" stroke-linecap="round"/>
         <path d="M184 196L186 140" stroke="${colour.skin}" stroke-width="18" stroke-linecap="round"/>
         <path d="M160 150L184 196" stroke="${c.shirt}" stroke-width="24" stroke-linecap="round"/>
         <rect x="166" y="116" width="32" height="34" rx="11" fill="${colour.skin}" ${ink}/>
         <path d="M175 120V99Q175 91 182.5 91Q190 91 190 99V120Z" fill="${colour.skin}" ${ink}/>
         <path d="M166 127H182M166 136H182M168 144H182" stroke="${colour.skinShade}" stroke-width="3" stroke-linecap="round"/>`
      : mirrored(left);
  return left + right;
}

/** Coloured ribbons on the sleeve, one per completed class, and cords for the senior ones. */
function decorations(look: KidLook): string {
  // With no class completed there is no last pin to look up, so this must return before classPin
  // is called.
  if (look.classesDone === 0) return '';
  const done = classOrder.slice(0, look.classesDone);
  // Two columns, filled left to right and then downwards: the fourth ribbon, i = 3, sits at x 172
  // and y 156 + 8 = 164.
  const ribbons = done
    .map(
      (name, i) =>
        `<rect x="${i % 2 === 0 ? 163 : 172}" y="${156 + Math.floor(i / 2) * 8}" width="8" height="6" rx="1.5" fill="${classColour[name]}" ${outline(1.5)}/>`,
    )
    .join('');
  // The first cord appears with the fourth class and the third with the sixth. Math.max matters
  // because slice counts a negative end from the back: one class would give -2 and wrongly keep a
  // cord.
  const cords = [colour.yellow, colour.white, colour.skyBlue]
    .slice(0, Math.max(0, look.classesDone - 3))
    .map(
      (stroke, i) =>
        `<path d="M152 ${138 + i * 2}C${142 - i * 4} ${172 + i * 6} ${146 - i * 2} ${196 + i * 6} 160 ${202 + i * 4}" fill="none" stroke="${colour.ink}" stroke-width="5" stroke-linecap="round"/>
         <path d="M152 ${138 + i * 2}C${142 - i * 4} ${172 + i * 6} ${146 - i * 2} ${196 + i * 6} 160 ${202 + i * 4}" fill="none" stroke="${stroke}" stroke-width="2.5" stroke-linecap="round"/>`,
    )
    .join('');
  const last = done[done.length - 1];
  // At 0.15 scale the 100-unit pin becomes 15 units wide, starting at (114, 163).
  return `${ribbons}${cords}<g transform="translate(114 163) scale(0.15)">${classPin(last)}</g>`;
}

function face(mood: KidLook['mood']): string {
  const eye = (x: number) =>
    `<ellipse cx="${x}" cy="76" rx="6.5" ry="8.5" fill="${colour.ink}"/><circle cx="${x + 2}" cy="73" r="2.4" fill="${colour.white}"/>`;
  // The sad brows have their inner ends higher (y 60 against 64), while the other moods share
  // raised arcs.
  const brows =
    mood === 'sad' ? 'M72 64L88 60M128 64L112 60' : 'M72 60Q80 55 88 59M112 59Q120 55 128 60';
  // All three mouths are built and the mood selects one. The key set must match the mood type, or
  // a new mood would have no mouth.
  const mouth = {
    smile: `<path d="M86 98Q100 110 114 98" fill="none" stroke="${colour.ink}" stroke-width="3.5" stroke-linecap="round"/>`,
    grin: `<path d="M82 95Q100 98 118 95Q114 118 100 118Q86 118 82 95Z" fill="#8E1B24" ${outline(3)}/>
      <path d="M90 110Q100 104 110 110Q106 116 100 116Q94 116 90 110Z" fill="#F07A86"/>`,
    sad: `<path d="M86 106Q100 96 114 106" fill="none" stroke="${colour.ink}" stroke-width="3.5" stroke-linecap="round"/>`,
  }[mood];
  // This drop sits beside the forehead, at y 46..62, above the eyes' centre at 76.
  const tear =
    mood === 'sad'
      ? `<path d="M140 46Q148 58 144 62Q138 64 136 58Q136 54 140 46Z" fill="${colour.skyBlue}" ${outline(2)}/>`
      : '';
  return `${eye(82)}${eye(118)}
    <path d="${brows}" fill="none" stroke="${colour.hair}" stroke-width="4" stroke-linecap="round"/>
    <circle cx="70" cy="93" r="7" fill="#F28B82" opacity="0.55"/><circle cx="130" cy="93" r="7" fill="#F28B82" opacity="0.55"/>
    <path d="M97 86Q100 89 103 86" fill="none" stroke="${colour.skinShade}" stroke-width="3" stroke-linecap="round"/>
    ${mouth}${tear}`;
}

function head(mood: KidLook['mood']): string {
  // The neck and ears precede the face ellipse, which covers the neck's top and the ears' inner
  // halves. Hair comes next and the features last, so the brows stay visible.
  return `<path d="M90 108H110V136Q100 140 90 136Z" fill="${colour.skinShade}" ${ink}/>
    <circle cx="54" cy="76" r="10" fill="${colour.skin}" ${ink}/>
    <circle cx="146" cy="76" r="10" fill="${colour.skin}" ${ink}/>
    <ellipse cx="100" cy="70" rx="46" ry="48" fill="${colour.skin}" ${ink}/>
    <path d="M50 74C42 30 70 8 102 8C134 8 160 30 150 74C146 58 140 48 132 42C118 52 92 54 74 42C66 50 56 60 50 74Z" fill="${colour.hair}" ${ink}/>
    <path d="M96 13C93 5 102 0 111 3C105 4 102 8 104 13Z" fill="${colour.hair}" ${outline(2.5)}/>
    <path d="M84 20Q100 16 116 22" fill="none" stroke="#7A5334" stroke-width="4" stroke-linecap="round"/>
    ${face(mood)}`;
}

export function kid(look: KidLook): string {
  const c = clothes[look.outfit];
  // Arms cover the edges of the shirt and sash, and the scarf follows the head so that it wraps
  // over the neck. Decorations end the list because ribbons, cords and pin must lie on top of the
  // clothes.
  return `${legs(c)}${shirt(look, c)}${sash()}${arms(look, c)}${head(look.mood)}${
    look.scarf ? wornScarf() : ''
  }${decorations(look)}`;
}
