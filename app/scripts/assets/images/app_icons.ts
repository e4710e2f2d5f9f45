import { colour } from '../palette';
import { svgDocument } from '../svg';
import { iconBody } from './brand';

export interface AppIcon {
  file: string;
  svg: string;
  pixelHeight: number;
  /** Written as the SVG source itself rather than rendered. */
  svgOnly?: boolean;
}

/** The icons of the web app manifest and the page's favicon. */
export function appIcons(): AppIcon[] {
  // Launchers draw "any" icons as they are: a rounded tile keeps the shield off a white page.
  const tile = svgDocument(
    100,
    100,
    `<rect width="100" height="100" rx="22" fill="${colour.darkBlue}"/>
    <g transform="translate(10 9) scale(0.8)">${iconBody('colour')}</g>`,
  );
  // Maskable icons are cropped to a circle of 80 % of the side: the shield stays inside it.
  const maskable = svgDocument(
    100,
    100,
    `<rect width="100" height="100" fill="${colour.darkBlue}"/>
    <g transform="translate(22 21) scale(0.56)">${iconBody('colour')}</g>`,
  );
  return [
    { file: 'icon-192.png', svg: tile, pixelHeight: 192 },
    { file: 'icon-512.png', svg: tile, pixelHeight: 512 },
    { file: 'maskable-512.png', svg: maskable, pixelHeight: 512 },
    {
      file: 'favicon.svg',
      svg: svgDocument(100, 100, iconBody('colour')),
      pixelHeight: 0,
      svgOnly: true,
    },
  ];
}
