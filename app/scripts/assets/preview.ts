/**
 * Lays every generated picture out on one sheet with its name, and overlays the scarf and the
 * pins on a few avatars at the offsets the screens use, so the art can be checked by eye.
 * Usage: tsx scripts/assets/preview.ts [output folder, default: the system temp folder]
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Rasteriser } from './raster';
import { svgDocument, text } from './svg';

const imageFolder = fileURLToPath(new URL('../../public/images/', import.meta.url));
const outputFolder = process.argv[2] ?? tmpdir();

function dataUri(name: string): string {
  return `data:image/png;base64,${readFileSync(join(imageFolder, `${name}.png`)).toString('base64')}`;
}

function contactSheet(names: string[], background: string): { svg: string; height: number } {
  const cell = 170;
  const columns = 8;
  const rows = Math.ceil(names.length / columns);
  const cells = names.map((name, i) => {
    const x = (i % columns) * cell;
    const y = Math.floor(i / columns) * cell;
    return `<rect x="${x + 5}" y="${y + 5}" width="${cell - 10}" height="${cell - 10}" rx="8" fill="${background}"/>
      <image href="${dataUri(name)}" x="${x + 15}" y="${y + 12}" width="${cell - 30}" height="${cell - 45}" preserveAspectRatio="xMidYMid meet"/>
      ${text(x + cell / 2, y + cell - 14, 12, name, 'fill="#222"', 800)}`;
  });
  return {
    svg: svgDocument(
      columns * cell,
      rows * cell,
      `<rect width="100%" height="100%" fill="#fff"/>${cells.join('')}`,
    ),
    height: rows * cell,
  };
}

/** The home screen's badge places along the sash: top offset and left offsets, in h. */
const sashRows: readonly (readonly [number, readonly number[]])[] = [
  [19, [4.3, 5.9, 7.5]],
  [20.5, [4.8, 6.5, 8.1]],
  [22, [5.9, 7.6]],
  [23.5, [6.9, 8.6]],
  [25, [7.9, 9.4]],
  [26.5, [9, 10.6, 12.9]],
  [28, [10.3, 12, 13.7]],
  [29.5, [11.5, 13.2, 15]],
  [31, [12.4, 14, 15.7]],
];
const h = 8.44;

/** One avatar at display size (200 × 360) with the overlays the screens draw on it. */
function avatarCheck(avatar: number, x: number): string {
  const sashBadges = sashRows
    .flatMap(([top, lefts]) =>
      lefts.map(
        (left) =>
          `<image href="${dataUri('esp_aves')}" x="${x + left * h}" y="${top * h}" height="${1.3 * h}" width="${1.3 * h}"/>`,
      ),
    )
    .join('');
  const scarf =
    avatar === 1
      ? `<image href="${dataUri('lenco')}" x="${x + 31.5}" y="129.6" height="135" width="136" preserveAspectRatio="xMinYMin meet"/>`
      : '';
  return `<image href="${dataUri(`avatar_${avatar}`)}" x="${x}" y="0" width="200" height="360"/>
    ${scarf}
    <image href="${dataUri('classeamigo')}" x="${x + 114}" y="167" height="7.5" width="7.5"/>
    <image href="${dataUri('esp_nos_amarras')}" x="${x + 58.5}" y="175" height="7.5" width="7.5"/>
    ${sashBadges}`;
}

const rasteriser = new Rasteriser();
const names = readdirSync(imageFolder)
  .filter((file) => file.endsWith('.png'))
  .map((file) => file.slice(0, -4))
  .sort();
for (const [file, background] of [
  ['brimora-sheet-light.png', '#EEF1F6'],
  ['brimora-sheet-dark.png', '#2C549C'],
]) {
  const sheet = contactSheet(names, background);
  writeFileSync(join(outputFolder, file), await rasteriser.png(sheet.svg, sheet.height));
}
writeFileSync(
  join(outputFolder, 'brimora-avatars.png'),
  await rasteriser.png(
    svgDocument(
      630,
      360,
      `<rect width="100%" height="100%" fill="#EEA536"/>${[1, 3, 9].map((n, i) => avatarCheck(n, i * 215)).join('')}`,
    ),
    1080,
  ),
);
rasteriser.dispose();
console.log(`preview written to ${outputFolder}`);
