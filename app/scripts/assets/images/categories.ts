/*
 * Builds the SVG for four category tiles as a list of pictures. Three tiles borrow drawings made
 * elsewhere (the worn scarf, class pins, badge patches) and one is drawn here. Each pictogram is
 * fitted to a 100 × 100 box, then passed through medallion, which puts the disc underneath it. The
 * functions return plain SVG strings and keep no state, so what lies on top depends purely on the
 * order of the markup.
 */
import { colour } from '../palette';
import { outline, picture, type Picture } from '../svg';
import { patchPicture } from './badges';
import { classPin, wornScarf } from './insignia';

/** Category tiles carry their pictogram on a white disc, so it reads on any tile colour. */
function medallion(pictogram: string): string {
  return `<circle cx="50" cy="50" r="46" fill="${colour.white}" ${outline(4)}/>${pictogram}`;
}

/**
 * The band runs along the x = y diagonal, so each badge gets equal x and y offsets: 19, 36 and 53.
 * The clip radius of 44 stays inside the disc's 46, which stops the band's ends before the rim.
 * The badges follow the clipped group and so are not cut.
 */
function sashWithBadges(): string {
  const badges = (['esp_primeiros_socorros', 'esp_arvores', 'esp_acampamento'] as const)
    .map(
      (name, i) =>
        `<g transform="translate(${19 + i * 17} ${19 + i * 17}) scale(0.26)">${patchPicture(name)}</g>`,
    )
    .join('');
  return `<clipPath id="sash"><circle cx="50" cy="50" r="44"/></clipPath>
    <g clip-path="url(#sash)">
      <path d="M2 24L24 2L98 76L76 98Z" fill="${colour.darkGreen}" ${outline(3)}/>
      <path d="M8 24L76 92M24 8L92 76" stroke="${colour.yellow}" stroke-width="2"/>
    </g>${badges}`;
}

function manual(): string {
  return `<path d="M28 22H70Q76 22 76 28V80H34Q28 80 28 74Z" fill="${colour.darkBlue}" ${outline(3.5)}/>
    <path d="M28 74Q28 68 34 68H76V80H34Q28 80 28 74Z" fill="${colour.white}" ${outline(3)}/>
    <path d="M36 22V68" stroke="${colour.ink}" stroke-width="3"/>
    <path d="M52 32V56M40 44H64" stroke="${colour.yellow}" stroke-width="7" stroke-linecap="round"/>`;
}

export function categoryPictures(): Picture[] {
  const box: readonly [number, number] = [100, 100];
  // The scarf's middle, (100, 197), is moved to the origin, scaled and set down at (50, 48). Among
  // the pins amigo comes last, so it overlaps the other two.
  return [
    picture(
      'iconlenco',
      box,
      256,
      medallion(
        `<g transform="translate(50 48) scale(0.56) translate(-100 -197)">${wornScarf()}</g>`,
      ),
    ),
    picture(
      'iconclasses',
      box,
      256,
      medallion(`<g transform="translate(8 26) scale(0.42)">${classPin('companheiro')}</g>
        <g transform="translate(50 26) scale(0.42)">${classPin('pesquisador')}</g>
        <g transform="translate(27 16) scale(0.48)">${classPin('amigo')}</g>`),
    ),
    picture('iconfaixa', box, 256, medallion(sashWithBadges())),
    picture('iconmanual', box, 256, medallion(manual())),
  ];
}
