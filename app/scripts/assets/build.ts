/** Renders every picture and synthesises every sound into app/public. Run: npm run assets -w app */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { allPictures } from './images/index';
import { appIcons } from './images/app_icons';
import { Rasteriser } from './raster';
import { allSounds } from './sounds/index';

/**
 * Resolved from this module's own place, so the output does not depend on the folder the script is
 * started in.
 */
const publicFolder = fileURLToPath(new URL('../../public/', import.meta.url));

function write(relativePath: string, bytes: Buffer | string): void {
  const path = join(publicFolder, relativePath);
  // Missing parent folders are made; existing ones are no error, so another run overwrites the
  // files in place.
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
  console.log(`${relativePath.padEnd(40)} ${(Buffer.byteLength(bytes) / 1024).toFixed(1)} KB`);
}

const rasteriser = new Rasteriser();
for (const { name, svg, pixelHeight } of allPictures()) {
  write(`images/${name}.png`, await rasteriser.png(svg, pixelHeight));
}
for (const icon of appIcons()) {
  write(
    `icons/${icon.file}`,
    icon.svgOnly ? icon.svg : await rasteriser.png(icon.svg, icon.pixelHeight),
  );
}
// The last use of the rasteriser is behind us: sounds arrive as finished bytes.
rasteriser.dispose();
for (const { file, bytes } of allSounds()) write(`sounds/${file}`, bytes);
