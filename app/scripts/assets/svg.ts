import { colour } from './palette';

/** A picture to render: its SVG source and the pixel height it is rendered at. */
export interface Picture {
  name: string;
  svg: string;
  pixelHeight: number;
}

export function svgDocument(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${width}" height="${height}">${body}</svg>`;
}

export function picture(
  name: string,
  [width, height]: readonly [number, number],
  pixelHeight: number,
  body: string,
): Picture {
  return { name, svg: svgDocument(width, height, body), pixelHeight };
}

/** Presentation attributes of the bold outline shared by every illustration. */
export function outline(width: number, stroke: string = colour.ink): string {
  return `stroke="${stroke}" stroke-width="${width}" stroke-linejoin="round" stroke-linecap="round"`;
}

export function points(list: readonly (readonly [number, number])[]): string {
  return list.map(([x, y]) => `${round(x)},${round(y)}`).join(' ');
}

/** A star with `tips` points centred on (cx, cy). */
export function starPath(cx: number, cy: number, outer: number, inner: number, tips = 5): string {
  const corners: [number, number][] = [];
  for (let i = 0; i < tips * 2; i++) {
    const radius = i % 2 === 0 ? outer : inner;
    const angle = -Math.PI / 2 + (i * Math.PI) / tips;
    corners.push([cx + radius * Math.cos(angle), cy + radius * Math.sin(angle)]);
  }
  return `M${points(corners).replaceAll(' ', ' L')}Z`;
}

/** Points of a regular polygon, the first corner straight above the centre. */
export function polygonPoints(cx: number, cy: number, radius: number, corners: number): string {
  const list: [number, number][] = [];
  for (let i = 0; i < corners; i++) {
    const angle = -Math.PI / 2 + (i * 2 * Math.PI) / corners;
    list.push([cx + radius * Math.cos(angle), cy + radius * Math.sin(angle)]);
  }
  return points(list);
}

export function round(value: number): number {
  return Math.round(value * 100) / 100;
}

/** Text in the game's font; `size` in viewBox units. */
export function text(
  x: number,
  y: number,
  size: number,
  content: string,
  attributes = '',
  weight = 900,
): string {
  return `<text x="${x}" y="${y}" font-family="Montserrat" font-weight="${weight}" font-size="${size}" text-anchor="middle" ${attributes}>${content}</text>`;
}
