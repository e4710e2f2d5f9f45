/*
 * Builds the round specialty patches from a table of colours and pictograms. `patch` supplies the
 * common frame, and the table says what goes into it. `badgePictures` turns the whole table into
 * pictures, while `patchPicture` hands out a single patch by name for use inside another drawing.
 * Both go through `patch`, so a change to the frame shows in either place.
 */
import { colour } from '../palette';
import { outline, picture, starPath, type Picture } from '../svg';

/**
 * One row of the table below; the frame's measurements are not part of it, because they are the
 * same for all patches.
 */
interface Patch {
  /**
   * Serves as the picture's name and as the key for `patchPicture`, which takes the first match,
   * so a name must not occur twice.
   */
  name: string;
  /**
   * Fills the outer disc, of which a border remains visible around the field.
   */
  ring: string;
  /**
   * Fills the inner disc behind the pictogram, so it needs to contrast with the pictogram's
   * colours.
   */
  field: string;
  /** The pictogram, drawn around (50, 50) within a radius of about 30. */
  pictogram: string;
}

/**
 * Has to stand above the table: the table's template strings call it while the module loads, and a
 * `const` cannot be used before its own line has run.
 */
const ink = (width: number) => outline(width);

/** A round embroidered patch: coloured border with stitching, a field, a pictogram. */
function patch(ring: string, field: string, pictogram: string): string {
  // The layers go from the outside in. The ring's radius of 47 leaves room for its outline within
  // the 100 box. The stitching at 41.5 runs midway between the ring's edge at 47 and the field's
  // at 36. The clip at 34.8 ends the pictogram where the field's outline begins: 36 less half of
  // 2.5 is 34.75. The clip's id is the same in each patch, which works when several share one SVG
  // because the circles are equal; a clip that varied would need an id of its own.
  return `<circle cx="50" cy="50" r="47" fill="${ring}" ${ink(3)}/>
    <circle cx="50" cy="50" r="41.5" fill="none" stroke="${colour.white}" stroke-width="2" stroke-dasharray="4 3" opacity="0.85"/>
    <circle cx="50" cy="50" r="36" fill="${field}" ${ink(2.5)}/>
    <clipPath id="field"><circle cx="50" cy="50" r="34.8"/></clipPath>
    <g clip-path="url(#field)">${pictogram}</g>`;
}

/** A rope drawn as an ink-edged tan cord. */
function rope(d: string): string {
  // The same path is stroked twice, 11 wide in ink and 6 wide in tan, leaving an ink edge of 2.5
  // on either side. Where the cord crosses itself the tan runs together, since the ink lies wholly
  // beneath it.
  return `<path d="${d}" fill="none" stroke="${colour.ink}" stroke-width="11" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="${d}" fill="none" stroke="#D8B47A" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`;
}

/**
 * The order here is the order of the pictures. A pictogram is a plain SVG fragment in the patch's
 * own coordinates, painted from first shape to last, so backgrounds come before what stands on
 * them. Shapes may run past the field: the ground of the camping patch is a simple rectangle from
 * 10 to 90, and the clip in `patch` gives it its round edge. Tools such as the hammer's handle use
 * the double stroke of `rope`, a wide ink line under a narrower coloured one.
 */
const patches: Patch[] = [
  {
    name: 'esp_primeiros_socorros',
    ring: colour.brightRed,
    field: colour.white,
    pictogram: `<path d="M42 24H58V42H76V58H58V76H42V58H24V42H42Z" fill="${colour.brightRed}" ${ink(3)}/>`,
  },
  {
    name: 'esp_nos_amarras',
    ring: colour.darkBlue,
    field: '#BFE6F5',
    pictogram: rope(
      'M22 62C34 62 40 30 54 30C68 30 70 52 56 56C42 60 38 40 50 38C64 36 70 66 80 66',
    ),
  },
  {
    name: 'esp_acampamento',
    ring: colour.darkGreen,
    field: '#BFE6F5',
    pictogram: `<rect x="10" y="66" width="80" height="30" fill="${colour.green}"/>
      <path d="M50 26L80 68H20Z" fill="${colour.orange}" ${ink(3)}/>
      <path d="M50 26L60 68H40Z" fill="${colour.darkOrange}" ${ink(3)}/>
      <path d="M50 44L56 68H44Z" fill="${colour.ink}"/>
      <path d="${starPath(72, 30, 5, 2)}" fill="${colour.yellow}"/>`,
  },
  {
    name: 'esp_aves',
    ring: colour.skyBlue,
    field: '#FFF3C9',
    pictogram: `<path d="M20 72H82" stroke="#7A4A26" stroke-width="5" stroke-linecap="round"/>
      <path d="M30 56C30 40 44 32 56 36L66 30L64 40C70 48 66 64 50 68C40 70 32 66 30 56Z" fill="${colour.skyBlue}" ${ink(3)}/>
      <path d="M38 54C44 48 54 50 56 58C48 62 42 60 38 54Z" fill="${colour.darkBlue}"/>
      <path d="M66 38L76 42L66 46Z" fill="${colour.yellow}" ${ink(2.5)}/>
      <circle cx="58" cy="40" r="2.8" fill="${colour.ink}"/>
      <path d="M46 68L44 74M54 67L54 74" stroke="${colour.ink}" stroke-width="2.5"/>`,
  },
  {
    name: 'esp_arvores',
    ring: colour.green,
    field: '#BFE6F5',
    pictogram: `<rect x="10" y="74" width="80" height="20" fill="${colour.darkGreen}"/>
      <path d="M45 56H55L57 78H43Z" fill="#8A5A34" ${ink(3)}/>
      <path d="M50 18C64 18 72 28 70 38C78 44 74 60 62 60H38C26 60 22 44 30 38C28 28 36 18 50 18Z" fill="${colour.green}" ${ink(3)}/>
      <circle cx="42" cy="36" r="4" fill="${colour.darkGreen}"/><circle cx="58" cy="46" r="4" fill="${colour.darkGreen}"/>`,
  },
  {
    name: 'esp_culinaria',
    ring: colour.orange,
    field: colour.white,
    pictogram: `<path d="M40 24C36 30 44 32 40 38M50 22C46 28 54 30 50 36M60 24C56 30 64 32 60 38" fill="none" stroke="${colour.grey}" stroke-width="3" stroke-linecap="round"/>
      <path d="M18 46H82" stroke="${colour.ink}" stroke-width="4" stroke-linecap="round"/>
      <path d="M24 46H76V62C76 72 68 76 60 76H40C32 76 24 72 24 62Z" fill="${colour.brightRed}" ${ink(3)}/>
      <path d="M44 40H56" stroke="${colour.ink}" stroke-width="5" stroke-linecap="round"/>`,
  },
  {
    name: 'esp_contar_historias',
    ring: colour.purple,
    field: '#FFF3C9',
    pictogram: `<path d="M50 40C40 32 28 32 18 36V72C28 68 40 68 50 76C60 68 72 68 82 72V36C72 32 60 32 50 40Z" fill="${colour.white}" ${ink(3)}/>
      <path d="M50 40V76" stroke="${colour.ink}" stroke-width="3"/>
      <path d="M26 46C32 44 38 44 44 47M26 54C32 52 38 52 44 55M56 47C62 44 68 44 74 46M56 55C62 52 68 52 74 54" stroke="${colour.grey}" stroke-width="2.5" stroke-linecap="round" fill="none"/>
      <path d="${starPath(50, 24, 7, 3)}" fill="${colour.yellow}" ${ink(2)}/>`,
  },
  {
    name: 'esp_desenho',
    ring: colour.magenta,
    field: colour.white,
    pictogram: `<path d="M48 22C68 20 82 34 80 50C78 60 68 58 64 64C60 72 66 80 54 80C34 80 20 66 20 50C20 34 32 24 48 22Z" fill="#F3D9A4" ${ink(3)}/>
      <circle cx="36" cy="44" r="6" fill="${colour.brightRed}"/><circle cx="50" cy="34" r="6" fill="${colour.yellow}"/>
      <circle cx="66" cy="40" r="6" fill="${colour.skyBlue}"/><circle cx="36" cy="62" r="6" fill="${colour.green}"/>
      <path d="M56 72L80 28" stroke="${colour.ink}" stroke-width="9" stroke-linecap="round"/>
      <path d="M56 72L80 28" stroke="${colour.darkOrange}" stroke-width="4" stroke-linecap="round"/>
      <path d="M52 80L56 70L62 74Z" fill="${colour.purple}" ${ink(2)}/>`,
  },
  {
    name: 'esp_jardinagem',
    ring: colour.darkGreen,
    field: '#FFF3C9',
    pictogram: `<path d="M50 62V36" stroke="${colour.darkGreen}" stroke-width="5" stroke-linecap="round"/>
      <path d="M50 44C38 46 28 38 28 28C40 26 50 32 50 44Z" fill="${colour.green}" ${ink(3)}/>
      <path d="M50 40C60 42 72 34 72 22C60 20 50 28 50 40Z" fill="${colour.green}" ${ink(3)}/>
      <path d="M30 60H70L64 84H36Z" fill="${colour.darkOrange}" ${ink(3)}/>
      <rect x="26" y="56" width="48" height="9" rx="3" fill="${colour.orange}" ${ink(3)}/>`,
  },
  {
    name: 'esp_astronomia',
    ring: colour.darkBlue,
    field: colour.navy,
    pictogram: `<path d="M54 22A28 28 0 1 0 78 62A22 22 0 1 1 54 22Z" fill="${colour.yellow}" ${ink(3)}/>
      <path d="${starPath(70, 32, 7, 3)}" fill="${colour.white}"/>
      <path d="${starPath(32, 30, 4, 1.7)}" fill="${colour.white}"/>
      <path d="${starPath(74, 74, 4, 1.7)}" fill="${colour.white}"/>`,
  },
  {
    name: 'esp_carpintaria',
    ring: colour.darkOrange,
    field: '#BFE6F5',
    pictogram: `<path d="M18 32L30 20L40 30L28 42Z" fill="${colour.darkOrange}" ${ink(3)}/>
      <path d="M34 28L78 70L70 78L28 36Z" fill="${colour.silver}" ${ink(3)}/>
      <path d="M36 78L64 40" stroke="${colour.ink}" stroke-width="11" stroke-linecap="round"/>
      <path d="M36 78L64 40" stroke="#B9783F" stroke-width="6" stroke-linecap="round"/>
      <path d="M52 30L70 22L80 36L64 46Z" fill="${colour.grey}" ${ink(3)}/>`,
  },
  {
    name: 'esp_alivio_fome',
    ring: colour.red,
    field: colour.white,
    pictogram: `<path d="M40 22C36 28 44 30 40 36M52 20C48 26 56 28 52 34" fill="none" stroke="${colour.grey}" stroke-width="3" stroke-linecap="round"/>
      <path d="M26 40H74C74 54 64 62 50 62C36 62 26 54 26 40Z" fill="${colour.orange}" ${ink(3)}/>
      <path d="M34 40C36 34 44 32 50 36C56 32 64 34 66 40Z" fill="#E8C07A" ${ink(2.5)}/>
      <path d="M14 60C24 62 34 70 50 70C66 70 76 62 86 60V74C72 80 62 84 50 84C38 84 28 80 14 74Z" fill="${colour.skin}" ${ink(3)}/>
      <path d="M50 70V84" stroke="${colour.skinShade}" stroke-width="2.5"/>`,
  },
  {
    name: 'area_manuais_',
    ring: colour.darkBlue,
    field: colour.yellow,
    pictogram: `<rect x="28" y="24" width="40" height="54" rx="4" fill="${colour.darkBlue}" ${ink(3)}/>
      <rect x="34" y="28" width="40" height="54" rx="4" fill="${colour.brightRed}" ${ink(3)}/>
      <path d="M40 32V78" stroke="${colour.white}" stroke-width="3"/>
      <path d="${starPath(57, 52, 10, 4.2)}" fill="${colour.yellow}" ${ink(2)}/>`,
  },
];

/** The SVG body of one patch, for pictures that show a few of them. */
export function patchPicture(name: string): string {
  // The name must match exactly, including a closing underscore as in `area_manuais_`.
  const found = patches.find((p) => p.name === name);
  // A misspelt name stops the run here, instead of leaving a gap in a finished picture.
  if (!found) throw new Error(`no patch named ${name}`);
  // This is a fragment without an `<svg>` root, in a 100 × 100 box; the caller places and scales
  // it.
  return patch(found.ring, found.field, found.pictogram);
}

/**
 * Each patch becomes a picture of its own, in a 100 × 100 box at a height of 192.
 */
export function badgePictures(): Picture[] {
  return patches.map(({ name, ring, field, pictogram }) =>
    picture(name, [100, 100], 192, patch(ring, field, pictogram)),
  );
}
